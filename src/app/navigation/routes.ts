import type { NavigatorScreenParams } from '@react-navigation/native';

import type { UserCar } from '../../api/records';
import type { AlarmEvent } from '../../alarm/alarmEvents';
import type { DashcamImage } from '../../dashcam/gallery';
import type { DashcamConnection } from '../../dashcam/DashcamWifiHelper';

export type TabParamList = {
  map: undefined;
  alarm: undefined;
  dashcam: undefined;
  maintenance: undefined;
  message: undefined;
  plan: undefined;
};

export type RootStackParamList = {
  Login: undefined;
  Main: NavigatorScreenParams<TabParamList> | undefined;
  // The point panel opens it on the tracker's alarm settings.
  GPSSettings: { alarm_settings?: boolean; deviceId?: number } | undefined;
  // With a car, the screen opens that car's editor at once and goes back when it closes.
  CarsList: { car?: UserCar } | undefined;
  // `alarmState`: the alarm's state as the alarm tab holds it, shown until the alarm reports.
  CarAlarmSettings: { car: UserCar | null | undefined; alarmState?: AlarmEvent };
  Register: { stepNumber?: number } | undefined;
  ForgotPassword: undefined;
  ChangePassword: undefined;
  // The dashcam tab opens the gallery without a car; the gallery hands its own on.
  DashcamGalleryScreen: { car?: UserCar | null } | undefined;
  DashcamGalleryDetailsScreen: { car?: UserCar | null; itemImage?: DashcamImage } | undefined;
  DashcamAlarmScreen: undefined;
  LivePreviewWifi: { dashcam: DashcamConnection };
  DashcamPreviewWifi: undefined;
  DashcamSettingsWifi: { dashcam: DashcamConnection };
};

export type RouteName = keyof RootStackParamList;

// none: the screen draws its own top; app: the app header with back arrow and menu; standard: the navigator's.
export type HeaderKind = 'none' | 'app' | 'standard';

export const STACK_ROUTES: readonly { name: RouteName; header: HeaderKind; freeze: boolean }[] = [
  { name: 'Login', header: 'none', freeze: true },
  { name: 'Main', header: 'app', freeze: false },
  { name: 'GPSSettings', header: 'app', freeze: true },
  { name: 'CarsList', header: 'app', freeze: true },
  { name: 'CarAlarmSettings', header: 'app', freeze: true },
  { name: 'Register', header: 'none', freeze: true },
  { name: 'ForgotPassword', header: 'none', freeze: true },
  { name: 'ChangePassword', header: 'app', freeze: true },
  { name: 'DashcamGalleryScreen', header: 'app', freeze: true },
  { name: 'DashcamGalleryDetailsScreen', header: 'app', freeze: true },
  { name: 'DashcamAlarmScreen', header: 'app', freeze: true },
  { name: 'LivePreviewWifi', header: 'standard', freeze: true },
  { name: 'DashcamPreviewWifi', header: 'standard', freeze: true },
  { name: 'DashcamSettingsWifi', header: 'standard', freeze: true },
];

export type TabKey = keyof TabParamList;

export const TABS: readonly {
  key: TabKey;
  title:
    | 'navbar.map'
    | 'navbar.alarm'
    | 'navbar.dashcam'
    | 'navbar.car_maintenance'
    | 'navbar.message'
    | 'navbar.plan';
  focused: string;
  unfocused: string;
}[] = [
  { key: 'map', title: 'navbar.map', focused: 'map_focused.png', unfocused: 'map_focused.png' },
  {
    key: 'alarm',
    title: 'navbar.alarm',
    focused: 'car_alarm_focused.png',
    unfocused: 'car_alarm_unfocused.png',
  },
  {
    key: 'dashcam',
    title: 'navbar.dashcam',
    focused: 'dash_cam_focused.png',
    unfocused: 'dash_cam_unfocused.png',
  },
  {
    key: 'maintenance',
    title: 'navbar.car_maintenance',
    focused: 'obd_focused.png',
    unfocused: 'obd_unfocused.png',
  },
  {
    key: 'message',
    title: 'navbar.message',
    focused: 'alarms_focused.png',
    unfocused: 'alarms_unfocused.png',
  },
  { key: 'plan', title: 'navbar.plan', focused: 'wallet_focused.png', unfocused: 'wallet_unfocused.png' },
];

export const NAVBAR_IMAGE_PATH = '/app/asset/image/navbar/';
