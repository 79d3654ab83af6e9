// The screens on the dashcam's own Wi-Fi, reachable before sign-in, fetched as one chunk (see
// stackScreens.tsx).
export { DashcamPreview } from '../../dashcam/DashcamPreview';
export { DashcamSettingsWifi } from '../../dashcam/DashcamSettingsWifi';
export { LivePreviewWifi } from '../../dashcam/LivePreviewWifi';
