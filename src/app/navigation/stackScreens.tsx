import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { LoginScreen } from '../../account/LoginScreen';
import { CarAlarmSettingsScreen } from '../../alarm/CarAlarmSettingsScreen';
import { DashcamPreview } from '../../dashcam/DashcamPreview';
import { DashcamSettingsWifi } from '../../dashcam/DashcamSettingsWifi';
import { LivePreviewWifi } from '../../dashcam/LivePreviewWifi';
import { MainScreen } from '../MainScreen';
import { PendingScreen } from '../PendingScreen';
import type { RootStackParamList, RouteName } from './routes';

function pending(name: RouteName): ComponentType {
  return function Pending() {
    return <PendingScreen title={name} />;
  };
}

// Until the wizard is built, its route shows the step it was opened at (the first when none is given).
function PendingRegister() {
  const route = useRoute<RouteProp<RootStackParamList, 'Register'>>();
  const step = route.params?.stepNumber ?? 1;
  return (
    <View testID={`register-step-${step}`} style={{ flex: 1 }}>
      <PendingScreen title="Register" />
    </View>
  );
}

// The screen of each stack route; a route whose screen is not built yet shows its name.
export const STACK_SCREENS: Record<RouteName, ComponentType> = {
  Login: LoginScreen,
  Main: MainScreen,
  GPSSettings: pending('GPSSettings'),
  CarsList: pending('CarsList'),
  CarAlarmSettings: CarAlarmSettingsScreen,
  Register: PendingRegister,
  ForgotPassword: pending('ForgotPassword'),
  ChangePassword: pending('ChangePassword'),
  DashcamGalleryScreen: pending('DashcamGalleryScreen'),
  DashcamGalleryDetailsScreen: pending('DashcamGalleryDetailsScreen'),
  DashcamAlarmScreen: pending('DashcamAlarmScreen'),
  LivePreviewWifi: LivePreviewWifi,
  DashcamPreviewWifi: DashcamPreview,
  DashcamSettingsWifi: DashcamSettingsWifi,
};
