import type { ComponentType } from 'react';

import { ChangePasswordScreen } from '../../account/ChangePasswordScreen';
import { ForgotPasswordScreen } from '../../account/ForgotPasswordScreen';
import { LoginScreen } from '../../account/LoginScreen';
import { RegisterScreen } from '../../account/RegisterScreen';
import { CarAlarmSettingsScreen } from '../../alarm/CarAlarmSettingsScreen';
import { DashcamAlarmScreen } from '../../dashcam/DashcamAlarmScreen';
import { DashcamGalleryScreen } from '../../dashcam/DashcamGalleryScreen';
import { DashcamPreview } from '../../dashcam/DashcamPreview';
import { DashcamSettingsWifi } from '../../dashcam/DashcamSettingsWifi';
import { Gallery } from '../../dashcam/Gallery';
import { LivePreviewWifi } from '../../dashcam/LivePreviewWifi';
import { CarsListScreen } from '../../garage/CarsListScreen';
import { GPSSettingsScreen } from '../../tracker/GPSSettingsScreen';
import { MainScreen } from '../MainScreen';
import type { RouteName } from './routes';

// The screen of each stack route.
export const STACK_SCREENS: Record<RouteName, ComponentType> = {
  Login: LoginScreen,
  Main: MainScreen,
  GPSSettings: GPSSettingsScreen,
  CarsList: CarsListScreen,
  CarAlarmSettings: CarAlarmSettingsScreen,
  Register: RegisterScreen,
  ForgotPassword: ForgotPasswordScreen,
  ChangePassword: ChangePasswordScreen,
  DashcamGalleryScreen: Gallery,
  DashcamGalleryDetailsScreen: DashcamGalleryScreen,
  DashcamAlarmScreen: DashcamAlarmScreen,
  LivePreviewWifi: LivePreviewWifi,
  DashcamPreviewWifi: DashcamPreview,
  DashcamSettingsWifi: DashcamSettingsWifi,
};
