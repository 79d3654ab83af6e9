import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Image, Platform } from 'react-native';

import { LoginScreen } from '../../account/LoginScreen';
import { whenIdle } from '../afterPaint';
import { lazyScreen, preloadScreens } from './lazyScreen';
import { TABS, type RouteName } from './routes';
import { tabIconUri } from './tabIcons';

// Only the sign-in screen is in the first script. The other screens come in three chunks, fetched
// while the sign-in form shows (`preloadLaterScreens`): everything after sign-in, the account
// screens, the dashcam's Wi-Fi screens. A new screen is exported from its group's module and
// listed below as `lazyScreen(() => group().then((m) => m.TheScreen))`. Each further chunk
// would move the code it shares with the others into the first script's shared part.
const signedIn = () => import('./signedInScreens');
const account = () => import('./accountScreens');
const dashcamWifi = () => import('./dashcamWifiScreens');

// The top bar of the signed-in routes; nothing stands in for it while it loads.
export const AppHeader = lazyScreen<NativeStackHeaderProps>(
  () => signedIn().then((m) => m.AppHeader),
  () => null,
);

const later = {
  Main: lazyScreen(() => signedIn().then((m) => m.MainScreen)),
  GPSSettings: lazyScreen(() => signedIn().then((m) => m.GPSSettingsScreen)),
  CarsList: lazyScreen(() => signedIn().then((m) => m.CarsListScreen)),
  CarAlarmSettings: lazyScreen(() => signedIn().then((m) => m.CarAlarmSettingsScreen)),
  DashcamGalleryScreen: lazyScreen(() => signedIn().then((m) => m.Gallery)),
  DashcamGalleryDetailsScreen: lazyScreen(() => signedIn().then((m) => m.DashcamGalleryScreen)),
  DashcamAlarmScreen: lazyScreen(() => signedIn().then((m) => m.DashcamAlarmScreen)),
  Register: lazyScreen(() => account().then((m) => m.RegisterScreen)),
  ForgotPassword: lazyScreen(() => account().then((m) => m.ForgotPasswordScreen)),
  ChangePassword: lazyScreen(() => account().then((m) => m.ChangePasswordScreen)),
  LivePreviewWifi: lazyScreen(() => dashcamWifi().then((m) => m.LivePreviewWifi)),
  DashcamPreviewWifi: lazyScreen(() => dashcamWifi().then((m) => m.DashcamPreview)),
  DashcamSettingsWifi: lazyScreen(() => dashcamWifi().then((m) => m.DashcamSettingsWifi)),
};

// The screen of each stack route.
export const STACK_SCREENS: Record<RouteName, ComponentType> = {
  Login: LoginScreen,
  ...later,
};

// The main screen and its top bar: a stored session goes there straight from sign-in. On the web
// the tab bar's icons too: asked for by the main screen's first render, their answers each took a
// task ahead of its first paint.
export async function preloadSignedIn(): Promise<void> {
  await preloadScreens([AppHeader, later.Main]);
  if (Platform.OS !== 'web') return;
  const icons = new Set(TABS.flatMap((tab) => [tabIconUri(tab, true), tabIconUri(tab, false)]));
  for (const uri of icons) Image.prefetch(uri).catch(() => undefined);
}

// Everything, the main screen first; the screens the sign-in form links to a little later, once
// the page has a moment to itself, so that they do not hold up a stored session on its way to the
// main screen.
export async function preloadLaterScreens({ laterMs = 1500 } = {}): Promise<void> {
  await preloadSignedIn();
  await new Promise((resolve) => setTimeout(resolve, laterMs));
  await whenIdle();
  await preloadScreens([later.Register, later.DashcamPreviewWifi]);
}
