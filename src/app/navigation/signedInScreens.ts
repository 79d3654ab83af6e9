// The screens of a signed-in user, fetched as one chunk (see stackScreens.tsx): they share most of
// their code (the car strip, the header, the controllers), which separate chunks would each pull
// into the first script's shared part. A new screen after sign-in is exported here.
export { CarAlarmSettingsScreen } from '../../alarm/CarAlarmSettingsScreen';
export { DashcamAlarmScreen } from '../../dashcam/DashcamAlarmScreen';
export { DashcamGalleryScreen } from '../../dashcam/DashcamGalleryScreen';
export { Gallery } from '../../dashcam/Gallery';
export { CarsListScreen } from '../../garage/CarsListScreen';
export { GPSSettingsScreen } from '../../tracker/GPSSettingsScreen';
export { AppHeader } from '../AppHeader';
export { MainScreen } from '../MainScreen';
