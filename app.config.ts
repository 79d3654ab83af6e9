import type { ConfigContext, ExpoConfig } from 'expo/config';

import { insecureAddresses, readSettings } from './src/app/settings';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings(process.env);
  const bad = insecureAddresses(settings);
  if (bad.length > 0 && process.env.TAVRIN_ALLOW_HTTP !== '1') {
    throw new Error(`Plain http/ws addresses are allowed only on loopback: ${bad.join(', ')}`);
  }
  return {
    ...config,
    name: 'Tavrin Mobile',
    slug: 'tavrin-mobile',
    version: settings.appVersion,
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    scheme: 'tavrin',
    android: {
      package: 'com.tavrin.mobile',
      permissions: [
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'POST_NOTIFICATIONS',
        'NEARBY_WIFI_DEVICES',
        'ACCESS_WIFI_STATE',
        'CHANGE_WIFI_STATE',
      ],
    },
    ios: { bundleIdentifier: 'com.tavrin.mobile', supportsTablet: false },
    web: { bundler: 'metro', output: 'single', name: 'Tavrin Mobile' },
    plugins: ['expo-secure-store', 'expo-font'],
    extra: { settings },
  };
};
