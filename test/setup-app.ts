// Expo's font loader has no native side under Jest.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// An in-memory secure store, with the platform's key-name rule enforced so a bad name fails here too.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  const check = (key: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    getItemAsync: async (key: string) => (check(key), values.has(key) ? values.get(key) : null),
    setItemAsync: async (key: string, value: string) => {
      check(key);
      values.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      check(key);
      values.delete(key);
    },
    __values: values,
  };
});

// Real HTTP for the controllers: put Node's fetch (and its companions, which must come from
// the same realm) back in place of the app's polyfills.
const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (nodeFetch) {
  for (const [name, value] of Object.entries(nodeFetch)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

// libVLC's view has no native side under Jest: a plain view stands in for it.
jest.mock('expo-libvlc-player', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LibVlcPlayerView: (props: { testID?: string }) => createElement(View, { testID: props.testID }) };
});

// An icon whose name is not in the app's icon list (src/ui/icons/iconNames.ts) draws nothing: a test
// that draws one fails.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name'))
    throw new Error(`${args[0]}: add it to src/ui/icons/iconNames.ts`);
  warn(...args);
};

// The map tab's test-only counters are drawn for the screen tests (src/map/testCounters.ts).
(globalThis as { __mapContents?: boolean }).__mapContents = true;
