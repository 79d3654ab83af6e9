import Constants from 'expo-constants';

import { readSettings, type BuildSettings } from './settings';

// The settings were fixed by app.config.ts when the app was built. Jest has no built manifest,
// so there the loopback defaults apply.
const built = (Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined)?.settings;
const settings: BuildSettings = built ?? readSettings({});

export const config = {
  name: 'TavrinMobile',
  displayName: 'Tavrin Mobile',
  version: settings.appVersion,
  api: { base_url: settings.apiBaseUrl },
  cdn: { base_url: settings.cdnBaseUrl },
  ws: { url: settings.pushChannelUrl },
  map: {
    style_base_url: settings.mapStyleBaseUrl,
    web_map_host: settings.webMapHost,
  },
  dashcam: { host: settings.dashcamHost },
  urls: {
    help_url: settings.helpUrl,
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
