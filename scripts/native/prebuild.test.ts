// What `expo prebuild` makes of app.config.ts: the native settings each library and feature needs.
// A library that brings native configuration of its own adds its rows to the tables below.
import fs from 'node:fs';
import path from 'node:path';

import { FIXTURES, IOS_NAME, prebuild, type NativeProjects } from './nativeProjects';

/**
 * FIXTURES hangs off __dirname, so this path is absolute: it names the same file to the prebuild
 * process, which runs inside a temporary copy, and to the comparisons further down.
 */
const GOOGLE_SERVICES_JSON = path.join(FIXTURES, 'google-services.json');
const GOOGLE_SERVICE_INFO_PLIST = path.join(FIXTURES, 'GoogleService-Info.plist');

// Two builds, each with the push configuration of one platform only, so that each platform is seen
// both with and without push.
let androidPush: NativeProjects;
let iosPush: NativeProjects;

// The two runs can overlap because each prebuild works in a temporary directory of its own. The
// tests only read the results, so they share them. Generating both projects takes far longer than
// Jest's default five seconds, hence the 180-second limit.
beforeAll(async () => {
  [androidPush, iosPush] = await Promise.all([
    prebuild({ TAVRIN_GOOGLE_SERVICES_JSON: GOOGLE_SERVICES_JSON }),
    prebuild({ TAVRIN_GOOGLE_SERVICE_INFO_PLIST: GOOGLE_SERVICE_INFO_PLIST }),
  ]);
}, 180_000);
// Both variables are assigned together, after both runs succeed. If either run rejects they stay
// undefined, and without the optional calls a TypeError here would add noise to the real error.
afterAll(() => {
  androidPush?.remove();
  iosPush?.remove();
});

const IOS = `ios/${IOS_NAME}`;
const infoPlist = (p: NativeProjects) => p.plist(`${IOS}/Info.plist`);
const entitlements = (p: NativeProjects) => p.plist(`${IOS}/${IOS_NAME}.entitlements`);

// These cases read app/src/main/AndroidManifest.xml as prebuild wrote it. Gradle merges the
// libraries' own manifests in a later build step, which is not run here.
describe('Android manifest', () => {
  it.each([
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.NEARBY_WIFI_DEVICES',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.CHANGE_WIFI_STATE',
    'android.permission.INTERNET',
  ])('asks for %s', (permission) => {
    // Checked in both builds, since none of these permissions may depend on whether Android push
    // is configured.
    expect(androidPush.manifest().permissions).toContain(permission);
    expect(iosPush.manifest().permissions).toContain(permission);
  });

  it.each([
    // the alert sounds only play
    'android.permission.RECORD_AUDIO',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ])('does not ask for %s', (permission) => {
    expect(androidPush.manifest().permissions).not.toContain(permission);
  });

  it('allows clear-text traffic, for the dashcam on its own network', () => {
    // The manifest parser turns attribute values into strings, so the expected value is the text
    // 'true' and not a boolean.
    expect(androidPush.manifest().application['android:usesCleartextTraffic']).toBe('true');
  });

  it.each(['sms', 'tel', 'https'])('declares that it opens "%s:" addresses', (scheme) => {
    // From Android 11 on, an app can't see which other apps handle a scheme unless its manifest
    // queries declare it. Only intents with the VIEW action count towards querySchemes.
    expect(androidPush.manifest().querySchemes).toContain(scheme);
  });

  it('gives notifications an icon and colour that exist', () => {
    const { metaData } = androidPush.manifest();
    expect(metaData['com.google.firebase.messaging.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData['com.google.firebase.messaging.default_notification_color']).toBe(
      '@color/notification_icon_color',
    );
    const res = 'android/app/src/main/res';
    // The metadata holds mere references, so the image and the colour they point at are checked as
    // well; a dangling reference would break the Android resource build.
    expect(androidPush.exists(`${res}/drawable-xxxhdpi/notification_icon.png`)).toBe(true);
    expect(androidPush.read(`${res}/values/colors.xml`)).toMatch(/name="notification_icon_color">#0086ff</);
  });
});

describe('iOS Info.plist and entitlements', () => {
  it.each([
    [
      'NSAppTransportSecurity',
      { NSAllowsArbitraryLoads: false, NSAllowsArbitraryLoadsForMedia: true, NSAllowsLocalNetworking: true },
    ],
    ['NSLocalNetworkUsageDescription', expect.stringMatching(/^Tavrin Mobile .{20,}/)],
    ['NSLocationWhenInUseUsageDescription', expect.stringMatching(/^Tavrin Mobile .{20,}/)],
    ['UIUserInterfaceStyle', 'Dark'],
  ])('sets %s', (key, value) => {
    // toEqual compares the transport security dictionary as a whole, so an extra exception would
    // fail too. The usage texts only have to open with the app's name and go on for at least 20
    // characters.
    expect(infoPlist(androidPush)[key]).toEqual(value);
  });

  it.each(['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription'])('has no %s', (key) => {
    expect(infoPlist(androidPush)).not.toHaveProperty(key);
  });

  it('carries the usage texts in Farsi too', () => {
    const strings = androidPush.read(`${IOS}/Supporting/fa.lproj/InfoPlist.strings`);
    // The range is the Arabic Unicode block, which Farsi is written in. Since the dot doesn't
    // match a line break, the letter must stand on the key's own line, and a text left in English
    // fails.
    expect(strings).toMatch(/NSLocationWhenInUseUsageDescription = ".*[\u0600-\u06ff]/);
    expect(strings).toMatch(/NSLocalNetworkUsageDescription = ".*[\u0600-\u06ff]/);
  });

  it('may read the current Wi-Fi network name', () => {
    // Read with brackets because toHaveProperty would take the dots in this key for a nested path.
    expect(entitlements(androidPush)['com.apple.developer.networking.wifi-info']).toBe(true);
  });
});

describe('push, per platform, only with its configuration file', () => {
  it('Android with google-services.json: the file is copied and the services plugin applied', () => {
    expect(androidPush.read('android/app/google-services.json')).toBe(
      fs.readFileSync(GOOGLE_SERVICES_JSON, 'utf8'),
    );
    expect(androidPush.read('android/app/build.gradle')).toMatch(
      /apply plugin: 'com.google.gms.google-services'/,
    );
    expect(androidPush.read('android/build.gradle')).toMatch(/com\.google\.gms:google-services/);
  });

  it('Android without it: no file and no services plugin, which would fail the build', () => {
    // The iOS push build serves as the Android build without push. buildEnv drops TAVRIN_
    // variables inherited from the machine, so a developer's own setting can't bring the file in.
    expect(iosPush.exists('android/app/google-services.json')).toBe(false);
    expect(iosPush.read('android/app/build.gradle')).not.toMatch(/google-services/);
  });

  it('iOS with GoogleService-Info.plist: copied into the project, push started at launch, push entitled', () => {
    expect(iosPush.read(`${IOS}/GoogleService-Info.plist`)).toBe(
      fs.readFileSync(GOOGLE_SERVICE_INFO_PLIST, 'utf8'),
    );
    // Xcode bundles only what the project lists, so having the file on disk is not enough.
    expect(iosPush.read(`ios/${IOS_NAME}.xcodeproj/project.pbxproj`)).toMatch(/GoogleService-Info\.plist/);
    expect(iosPush.read(`${IOS}/AppDelegate.swift`)).toMatch(/FirebaseApp\.configure\(\)/);
    expect(entitlements(iosPush)['aps-environment']).toBe('development');
    expect(infoPlist(iosPush).UIBackgroundModes).toContain('remote-notification');
  });

  it('iOS without it: the push SDK is not started, since it aborts the launch without its file', () => {
    expect(androidPush.exists(`${IOS}/GoogleService-Info.plist`)).toBe(false);
    // Wider than the pattern for the build with push: a leftover import would fail as well as a
    // configure call.
    expect(androidPush.read(`${IOS}/AppDelegate.swift`)).not.toMatch(/Firebase/);
    expect(entitlements(androidPush)).not.toHaveProperty('aps-environment');
  });
});

describe('library plugins, icons and splash', () => {
  it('links the map library into the iOS pods and builds the pods as dynamic frameworks', () => {
    expect(androidPush.read('ios/Podfile')).toMatch(/\$MLRN\.post_install\(installer\)/);
    expect(JSON.parse(androidPush.read('ios/Podfile.properties.json'))['ios.useFrameworks']).toBe('dynamic');
  });

  it.each([
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp',
    'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
    `${IOS}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
    `${IOS}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`,
  ])('draws %s', (file) => {
    expect(androidPush.exists(file)).toBe(true);
  });

  it('puts the icon and splash on the dark ground', () => {
    const colors = androidPush.read('android/app/src/main/res/values/colors.xml');
    expect(colors).toMatch(/name="splashscreen_background">#1a1a1a</);
    expect(colors).toMatch(/name="iconBackground">#1a1a1a</);
  });
});

describe('app.config.ts build settings', () => {
  // Loads the config in this process, without a prebuild. isolateModules gives it a fresh module
  // registry, so each case evaluates app.config again under its own variables. The finally block
  // matters because the cases expect a throw, and the changed environment would otherwise reach
  // the next one.
  const load = (env: Record<string, string>) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      jest.isolateModules(() => {
        const make = (require('../../app.config') as { default: (c: { config: object }) => unknown }).default;
        make({ config: {} });
      });
    } finally {
      process.env = saved;
    }
  };

  it.each([
    [
      { TAVRIN_GOOGLE_SERVICES_JSON: '/nowhere/google-services.json' },
      /TAVRIN_GOOGLE_SERVICES_JSON names a file that does not exist/,
    ],
    [{ TAVRIN_GOOGLE_SERVICE_INFO_PLIST: 'missing.plist' }, /TAVRIN_GOOGLE_SERVICE_INFO_PLIST names a file/],
    [{ TAVRIN_API_URL: 'http://api.example.com' }, /Plain http\/ws addresses are allowed only on loopback/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that expect can catch the error, whether it comes from
    // loading the module or from calling its export.
    expect(() => load(env)).toThrow(message);
  });
});
