/*
 * Tests the login screen inside a real navigator and state store, with the user controller and
 * push module replaced by fakes. The neighbouring routes are bare probes, so which screen is open
 * can be read from a test id. Fake timers drive the delayed token check, and the storage module is
 * the one the screen itself writes to, which lets the tests read back what a sign-in left behind.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useReducer, type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ApiResult } from '../api/APIHandler';
import { TOKEN_KEY, USER_KEY, onTokenStored } from '../api/APIHelper';
import type { LoginResult } from '../api/UserController';
import { appReducer, initialAppState } from '../app/appState';
import { AppStateContext, AppUIContext } from '../app/contexts';
import type { RootStackParamList } from '../app/navigation/routes';
import { storage } from '../platform/storage';
import { recordingUI } from '../../test/fakes';
import { theme } from '../ui';
import { LoginScreen } from './LoginScreen';

// The probe's answer is held until the test lets it go.
const mockUsers = {
  getUserId: jest.fn<Promise<ApiResult>, []>(),
  doLogin: jest.fn<Promise<LoginResult>, [string, string]>(),
  setUserNotificationToken: jest.fn<Promise<ApiResult>, [string]>(),
};
// Jest lifts this call above the imports, and the "mock" prefix is what lets the factory name
// mockUsers. The object is read when a controller is constructed, by which time it exists. Because
// the constructor returns an object, `new` yields mockUsers itself.
jest.mock('../api/UserController', () => ({
  ...jest.requireActual('../api/UserController'),
  UserController: jest.fn().mockImplementation(() => mockUsers),
}));
// Uses require because the factory is lifted above the imports and could not use an imported
// binding.
jest.mock('../platform/push', () => require('../../test/fakePush'));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Returns a component rather than an element, as the navigator's component prop expects one.
 */
const probe = (name: string) =>
  function Probe() {
    return <Text testID={`screen-${name}`}>{name}</Text>;
  };

/**
 * Returns the recording UI so that a test can look up the messages the screen reported.
 */
function renderLogin() {
  const ui = recordingUI();
  // A component of its own because useReducer has to run inside a render.
  function Store({ children }: { children: ReactNode }) {
    const [appState, appDispatch] = useReducer(appReducer, initialAppState);
    return <AppStateContext.Provider value={{ appState, appDispatch }}>{children}</AppStateContext.Provider>;
  }
  render(
    <PaperProvider theme={theme}>
      <AppUIContext.Provider value={ui}>
        <Store>
          <NavigationContainer>
            <Stack.Navigator initialRouteName="Login">
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Main" component={probe('Main')} />
              <Stack.Screen name="Register" component={probe('Register')} />
              <Stack.Screen name="DashcamPreviewWifi" component={probe('DashcamPreviewWifi')} />
            </Stack.Navigator>
          </NavigationContainer>
        </Store>
      </AppUIContext.Provider>
    </PaperProvider>,
  );
  return ui;
}

const accepted: ApiResult = { ok: true, message: '', value: 1 };
/**
 * The async timer call lets promise callbacks run as time advances, and act applies the state
 * updates they cause. wait(0) therefore serves to settle pending promises.
 */
const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
const shown = (name: string) => screen.queryByTestId(`screen-${name}`) !== null;

beforeEach(() => {
  jest.useFakeTimers();
  // A reset drops both recorded calls and prepared answers, so the default below has to be set
  // after it.
  for (const fn of Object.values(mockUsers)) fn.mockReset();
  // Refused by default, so the probe leaves the sign-in tests on the login screen.
  mockUsers.getUserId.mockResolvedValue({ ok: false, message: 'no', value: null });
});
afterEach(() => jest.useRealTimers());

describe('the stored-token probe', () => {
  it('opens "Main" 200 ms after the screen shows when the token is still accepted', async () => {
    mockUsers.getUserId.mockResolvedValue(accepted);
    renderLogin();
    // One millisecond short of the delay: no request yet. The next one brings the total to 200 and
    // fires it.
    await wait(199);
    expect(mockUsers.getUserId).not.toHaveBeenCalled();
    await wait(1);
    expect(shown('Main')).toBe(true);
  });

  it.each(['Register', 'DashcamPreviewWifi'])(
    'lets an answer go that comes after the user went on to %s',
    async (route) => {
      let answer: (result: ApiResult) => void = () => undefined;
      // The promise executor runs at once, so `answer` is the real resolver before the screen
      // renders. Until it is called the request stays pending.
      mockUsers.getUserId.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      renderLogin();
      await wait(200);
      expect(mockUsers.getUserId).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByTestId(route === 'Register' ? 'login-signup' : 'login-dashcam'));
      await wait(0);
      expect(shown(route)).toBe(true);
      // The server accepts the token, but only after the other route is open; without the screen's
      // guard this would switch to "Main".
      await act(async () => answer(accepted));
      await wait(1000);
      expect(shown(route)).toBe(true);
      expect(shown('Main')).toBe(false);
    },
  );
});

describe('signing in', () => {
  const fill = () => {
    fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
    fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
  };

  it('a successful answer with a token of 5 characters is a refused sign-in', async () => {
    mockUsers.doLogin.mockResolvedValue({ token: '12345', user: {}, error: 'Server Failure!' });
    const ui = renderLogin();
    // Runs past the 200 ms probe, so its refusal is settled before the form is filled.
    await wait(300);
    fill();
    fireEvent.press(screen.getByTestId('login-submit'));
    await wait(0);
    expect(ui.calls).toContain('error:Server Failure!');
    // Relies on the order of the tests: the one that stores a token comes after this one.
    expect(await storage.getItem(TOKEN_KEY)).toBeNull();
    expect(shown('Main')).toBe(false);
  });

  it('tells the push channel once the token is stored, and opens "Main"', async () => {
    mockUsers.doLogin.mockResolvedValue({ token: 'a-long-token', user: { fullname: 'x' }, error: '' });
    const stored: (string | null)[] = [];
    // Reads the storage at the moment of the announcement. Were it made before the write, the list
    // would hold null instead of the token.
    const stop = onTokenStored(() => void storage.getItem(TOKEN_KEY).then((t) => stored.push(t)));
    try {
      renderLogin();
      await wait(300);
      fill();
      fireEvent.press(screen.getByTestId('login-submit'));
      await wait(0);
      expect(stored).toEqual(['a-long-token']);
      expect(shown('Main')).toBe(true);
    } finally {
      // Unsubscribes even when an expectation throws, so the listener does not reach into later
      // tests.
      stop();
    }
  });

  it('a storage that fails to keep the sign-in shows "Error" under the password and stays', async () => {
    mockUsers.doLogin.mockResolvedValue({ token: 'a-long-token', user: { fullname: 'x' }, error: '' });
    // Rejects the first write alone, which is the user entry; the token write after it is then not
    // attempted.
    const setItem = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('full'));
    try {
      renderLogin();
      await wait(300);
      fill();
      fireEvent.press(screen.getByTestId('login-submit'));
      await wait(0);
      expect(setItem).toHaveBeenCalledWith(USER_KEY, JSON.stringify({ fullname: 'x' }));
      expect(screen.getByText('Error')).toBeOnTheScreen();
      expect(shown('Main')).toBe(false);
    } finally {
      // Gives the shared storage its own setItem back for whatever runs next.
      setItem.mockRestore();
    }
  });
});
