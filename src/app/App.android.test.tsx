// The app's start on an Android phone built without the push service's configuration: the phone
// platform layers (not the web ones) under the real push library, which finds no default app, and
// the reference server behind the call layer.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { Platform } from 'react-native';

import { startRefServer, type TestClient } from '../../server/src/testing';
import { HAS_NOTIFICATION_KEY } from '../account/loginLogic';

let ref: TestClient;
let root: typeof import('./App');
const errors: unknown[][] = [];
const loadErrors: unknown[][] = [];

// On a cold start (a fresh clone, as in CI) loading the root compiles most of the app, which takes
// many seconds on a busy machine: it is done once here, under a limit of its own, and every wait in
// the tests allows for the first use of what is still left to compile.
const LOAD_MS = 180_000;
const COLD_START = { timeout: 15_000 };

beforeAll(async () => {
  ref = await startRefServer();
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    loadErrors.push(args);
  });
  root = loadRoot();
  spy.mockRestore();
}, LOAD_MS);
afterAll(() => ref.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  errors.length = 0;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
});
afterEach(() => jest.restoreAllMocks());

// The root, built against the server started here, as app.config.ts would have fixed it.
function loadRoot(): typeof import('./App') {
  const { readSettings } = require('./settings') as typeof import('./settings');
  const settings = readSettings({ TAVRIN_API_URL: ref.url });
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { extra: { settings } } },
  }));
  return require('./App') as typeof import('./App');
}

const LAYERS = fs.readdirSync(path.join(__dirname, '../platform'));

it.each(LAYERS)('resolves the %s platform layer to its phone implementation', (layer) => {
  expect(Platform.OS).toBe('android');
  expect(require.resolve(`../platform/${layer}`)).not.toMatch(/\.web\.tsx?$/);
});

it('shows sign-in, and a sign-in reaches the main screen with push recorded as off', async () => {
  const { Main } = root;
  render(<Main />);

  await screen.findByTestId('login-submit', {}, COLD_START);
  // The stored-token probe finds no token and hides its loader again.
  await waitFor(() => expect(screen.queryByTestId('app-loader')).toBeNull(), COLD_START);

  fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
  fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });

  expect(await screen.findByTestId('tab-map', {}, COLD_START)).toBeOnTheScreen();
  await waitFor(() => expect(AsyncStorage.getItem(HAS_NOTIFICATION_KEY)).resolves.toBe('NO'), COLD_START);
  expect([...loadErrors, ...errors]).toEqual([]);
});
