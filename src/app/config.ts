import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { LOCAL_SERVER, readSettings, resolveAddresses, type BuildSettings } from './settings';

// The settings were fixed by app.config.ts when the app was built. Jest has no built manifest,
// so there the loopback defaults apply.
const built = (Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined)?.settings;
const settings: BuildSettings = built ?? readSettings({});
const origin =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin
    ? window.location.origin
    : LOCAL_SERVER;
const addresses = resolveAddresses(settings, origin);

export const config = {
  name: 'TavrinMobile',
  displayName: 'Tavrin Mobile',
  version: settings.appVersion,
  api: { base_url: addresses.api },
  cdn: { base_url: addresses.cdn },
  ws: { url: addresses.ws },
  map: {
    style_base_url: addresses.mapStyle,
    web_map_host: settings.webMapHost,
  },
  dashcam: {
    // The web build's stand-in for the camera: the dashcam simulator (phones talk to the camera itself).
    host: settings.dashcamHost,
    origin: `http://${settings.dashcamHost}`,
    // The dashcam video server's port in live-stream addresses (the server names only its host).
    stream_port: settings.dashcamStreamPort,
  },
  urls: {
    help_url: addresses.help,
    call_support_uri: `tel:${settings.supportPhone}`,
    support_phone: settings.supportPhone,
    support_email: settings.supportEmail,
  },
  config: {
    request_status_interval_car_alarm_in_sec: 120,
    get_last_position_interval_car_alarm_in_sec: 60,
    gps_off_diff_in_sec: 300,
    gsm_off_diff_in_sec: 600,
    map_access_token: settings.mapAccessToken,
    dashcam_default_wifi_password: settings.dashcamDefaultWifiPassword,
  },
} as const;

export type AppConfig = typeof config;

export function cdnImage(path: string): string {
  return config.cdn.base_url + path;
}
