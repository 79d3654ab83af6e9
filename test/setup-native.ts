// The native side of a phone build, for the app's start under Jest with the phone platform layers.
import { NativeModules } from 'react-native';

// A native module that answers every call with nothing: a settled promise, which also serves as an
// event subscription. The map library asks for its modules by name as soon as it loads; what they
// answer matters little where no map is drawn.
function silentModule(): object {
  return new Proxy(
    {},
    {
      get: (_target, key) => {
        if (typeof key !== 'string' || key === 'then') return undefined;
        if (key === 'getConstants') return () => ({});
        return () => Object.assign(Promise.resolve(null), { remove: () => undefined });
      },
    },
  );
}

for (const name of [
  'MLRNCameraModule',
  'MLRNGeoJSONSourceModule',
  'MLRNImagesModule',
  'MLRNLocationModule',
  'MLRNLogModule',
  'MLRNMapViewModule',
  'MLRNNetworkModule',
  'MLRNOfflineModule',
  'MLRNStaticMapModule',
  'MLRNTransformRequestModule',
  'MLRNVectorSourceModule',
]) {
  NativeModules[name] = silentModule();
}

// A build made without the push service's configuration files: the push library's native side is
// there but has created no default app, as on a device. Its JavaScript runs for real on top.

const noop = () => undefined;
const nothing = () => Promise.resolve({});

NativeModules.NativeRNFBTurboApp = {
  getConstants: () => ({ NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' }),
  initializeApp: () => Promise.reject(new Error('no push configuration on this phone')),
  setAutomaticDataCollectionEnabled: noop,
  deleteApp: () => Promise.resolve(null),
  eventsNotifyReady: noop,
  eventsGetListeners: nothing,
  eventsPing: nothing,
  eventsAddListener: noop,
  eventsRemoveListener: noop,
  addListener: noop,
  removeListeners: noop,
  metaGetAll: nothing,
  jsonGetAll: nothing,
  preferencesSetBool: () => Promise.resolve(null),
  preferencesSetString: () => Promise.resolve(null),
  preferencesGetAll: nothing,
  preferencesClearAll: () => Promise.resolve(null),
  setLogLevel: noop,
};

// Jest gets Expo's web stand-in, which reloads through `window.location`; a phone reloads its bundle.
// Here a reload (the start's direction change) changes nothing.
require('expo-modules-core');
globalThis.expo.reloadAppAsync = async () => undefined;

// Expo modules the phone builds link for which Jest's preset has no usable stand-in: the intent
// launcher (Android only) and the video player, whose class the library patches while it loads.
class SilentPlayer extends globalThis.expo.SharedObject {
  play() {}
  pause() {}
  replace() {}
  async replaceAsync() {}
}
Object.assign(globalThis.expo.modules, {
  ExpoIntentLauncher: { startActivity: async () => ({ resultCode: 0 }) },
  ExpoVideo: {
    VideoPlayer: SilentPlayer,
    VideoThumbnail: class {},
    isPictureInPictureSupported: () => false,
  },
});
