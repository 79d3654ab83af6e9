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
const errors: unknown[][] = [];

beforeAll(async () => {
  ref = await startRefServer();
});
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
  const { Main } = loadRoot();
  render(<Main />);

  await screen.findByTestId('login-submit');
  // The stored-token probe finds no token and hides its loader again.
  await waitFor(() => expect(screen.queryByTestId('app-loader')).toBeNull());

  fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
  fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });

  expect(await screen.findByTestId('tab-map', {}, { timeout: 10_000 })).toBeTruthy();
  await waitFor(() => expect(AsyncStorage.getItem(HAS_NOTIFICATION_KEY)).resolves.toBe('NO'));
  expect(errors).toEqual([]);
});
