import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { ConfigPlugin, ExportedConfig, ModPlatform } from 'expo/config-plugins';

import { insecureAddresses, readSettings } from './src/app/settings';

// The app's page colour: behind the icon, the splash mark and the root view.
const GROUND = '#1a1a1a';
const ACCENT = '#0086ff';

type PushFiles = { android?: string; ios?: string };

// The push service's configuration files come from the build settings; without one, that
// platform is built without push (the app finds no default push app and works on without it).
function readPushFiles(env: NodeJS.ProcessEnv): PushFiles {
  const files: PushFiles = {
    android: env.TAVRIN_GOOGLE_SERVICES_JSON || undefined,
    ios: env.TAVRIN_GOOGLE_SERVICE_INFO_PLIST || undefined,
  };
  for (const [setting, file] of [
    ['TAVRIN_GOOGLE_SERVICES_JSON', files.android],
    ['TAVRIN_GOOGLE_SERVICE_INFO_PLIST', files.ios],
  ] as const) {
    if (file && !fs.existsSync(path.resolve(file))) {
      throw new Error(`${setting} names a file that does not exist: ${file}`);
    }
  }
  return files;
}

// Applies a library's plugin to some platforms only: the mods it adds for the others are dropped.
// The push library's plugin fails without a configuration file, and on iOS it would start the push
// SDK at launch, which aborts without one.
function onlyOn(platforms: ModPlatform[], plugin: ConfigPlugin): ConfigPlugin {
  return (config: ExportedConfig) => {
    const before = Object.fromEntries(
      Object.entries(config.mods ?? {}).map(([platform, mods]) => [platform, { ...mods }]),
    );
    const after: ExportedConfig = plugin(config);
    for (const platform of ['android', 'ios'] as const) {
      if (platforms.includes(platform) || !after.mods) continue;
      after.mods[platform] = before[platform] ?? {};
    }
    return after;
  };
}

// The push library's app plugin, for the platforms whose configuration file is given.
function withPushApp(config: ExpoConfig, files: PushFiles): ExpoConfig {
  const platforms = (['android', 'ios'] as const).filter((p) => files[p]);
  if (platforms.length === 0) return config;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is a CommonJS module
  const firebaseApp = require('@react-native-firebase/app/app.plugin') as ConfigPlugin;
  return onlyOn([...platforms], firebaseApp)(config);
}

const NOTIFICATION_ICON = './assets/images/notification-icon.png';
const LOCAL_NETWORK_USE = 'Tavrin Mobile talks to your dashcam over the Wi-Fi network the dashcam makes.';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings(process.env);
  const bad = insecureAddresses(settings);
  if (bad.length > 0 && process.env.TAVRIN_ALLOW_HTTP !== '1') {
    throw new Error(`Plain http/ws addresses are allowed only on loopback: ${bad.join(', ')}`);
  }
  const pushFiles = readPushFiles(process.env);
  return withPushApp(
    {
      ...config,
      name: 'Tavrin Mobile',
      slug: 'tavrin-mobile',
      version: settings.appVersion,
      orientation: 'portrait',
      userInterfaceStyle: 'dark',
      backgroundColor: GROUND,
      scheme: 'tavrin',
      icon: './assets/images/icon.png',
      android: {
        package: 'com.tavrin.mobile',
        googleServicesFile: pushFiles.android,
        adaptiveIcon: {
          foregroundImage: './assets/images/adaptive-icon.png',
          monochromeImage: './assets/images/adaptive-icon-monochrome.png',
          backgroundColor: GROUND,
        },
        permissions: [
          'ACCESS_FINE_LOCATION',
          'ACCESS_COARSE_LOCATION',
          'POST_NOTIFICATIONS',
          'NEARBY_WIFI_DEVICES',
          'ACCESS_WIFI_STATE',
          'CHANGE_WIFI_STATE',
        ],
      },
      ios: {
        bundleIdentifier: 'com.tavrin.mobile',
        supportsTablet: false,
        googleServicesFile: pushFiles.ios,
        infoPlist: {
          // The dashcam answers plain HTTP on its own Wi-Fi network, and the dashcam video server's
          // live playlists are plain HTTP too (played by the system's media player only); every
          // other address is https/wss.
          NSAppTransportSecurity: {
            NSAllowsArbitraryLoads: false,
            NSAllowsArbitraryLoadsForMedia: true,
            NSAllowsLocalNetworking: true,
          },
          NSLocalNetworkUsageDescription: LOCAL_NETWORK_USE,
          NSLocationWhenInUseUsageDescription:
            'Tavrin Mobile shows where you are on the map, and needs your location to read the name of the Wi-Fi network you are on (for the dashcam).',
          // Data messages (alarm events) reach the app while it is in the background.
          ...(pushFiles.ios ? { UIBackgroundModes: ['remote-notification'] } : {}),
        },
        entitlements: {
          // Reading the current Wi-Fi network's name, to tell whether the phone is on the dashcam's.
          'com.apple.developer.networking.wifi-info': true,
          ...(pushFiles.ios ? { 'aps-environment': 'development' } : {}),
        },
      },
      locales: { fa: './assets/locales/fa.json' },
      web: { bundler: 'metro', output: 'single', name: 'Tavrin Mobile' },
      plugins: [
        // Without a configuration file it only sets Android's notification icon and colour.
        [
          '@react-native-firebase/messaging',
          { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: ACCENT } },
        ],
        ['./plugins/withNotificationIcon', { icon: NOTIFICATION_ICON, color: ACCENT }],
        '@maplibre/maplibre-react-native',
        // Dashcam streams play in the foreground only.
        ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
        // The dashcam's own RTSP streams; its plugin sets the local network text too.
        [
          'expo-libvlc-player',
          { localNetworkPermission: LOCAL_NETWORK_USE, supportsBackgroundPlayback: false },
        ],
        // The alert sounds only play: no microphone, no background playback service.
        [
          'expo-audio',
          { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
        ],
        // The token is kept without biometrics.
        ['expo-secure-store', { faceIDPermission: false }],
        'expo-font',
        [
          'expo-splash-screen',
          {
            image: './assets/images/splash-icon.png',
            imageWidth: 200,
            resizeMode: 'contain',
            backgroundColor: GROUND,
          },
        ],
        [
          'expo-build-properties',
          {
            // The dashcam's address is only known at run time, on the camera's own network.
            android: { usesCleartextTraffic: true },
            // The push SDK for iOS comes as dynamic frameworks only.
            ios: { useFrameworks: 'dynamic' },
          },
        ],
        ['./plugins/withLinkQueries', { schemes: ['sms', 'tel', 'https'] }],
      ],
      extra: { settings },
    },
    pushFiles,
  );
};
