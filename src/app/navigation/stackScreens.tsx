import type { ComponentType } from 'react';

import { LoginScreen } from '../../account/LoginScreen';
import { MainScreen } from '../MainScreen';
import { PendingScreen } from '../PendingScreen';
import type { RouteName } from './routes';

function pending(name: RouteName): ComponentType {
  return function Pending() {
    return <PendingScreen title={name} />;
  };
}

// The screen of each stack route; a route whose screen is not built yet shows its name.
export const STACK_SCREENS: Record<RouteName, ComponentType> = {
  Login: LoginScreen,
  Main: MainScreen,
  GPSSettings: pending('GPSSettings'),
  CarsList: pending('CarsList'),
  CarAlarmSettings: pending('CarAlarmSettings'),
  Register: pending('Register'),
  ForgotPassword: pending('ForgotPassword'),
  ChangePassword: pending('ChangePassword'),
  DashcamGalleryScreen: pending('DashcamGalleryScreen'),
  DashcamGalleryDetailsScreen: pending('DashcamGalleryDetailsScreen'),
  DashcamAlarmScreen: pending('DashcamAlarmScreen'),
  LivePreviewWifi: pending('LivePreviewWifi'),
  DashcamPreviewWifi: pending('DashcamPreviewWifi'),
  DashcamSettingsWifi: pending('DashcamSettingsWifi'),
};
