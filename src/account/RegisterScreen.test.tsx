/*
 * Walks the registration wizard against a reference server, from the mobile number to a registered
 * tracker, and along its ways back. renderWizard builds the navigation stack and a real app state
 * store around the screen, and returns handles through which tests read the state and the recorded
 * UI calls. Results are checked both on the screen and in the server's database. That database
 * lives for the whole file, so mobile numbers and serials used by one test are taken for the next,
 * while the phone's storage starts empty each time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useReducer, type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { UNSOLD_DEVICES } from '../../server/src/deviceStock';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { pointApiAt } from '../../test/configAtServer';
import { recordingUI, type RecordingUI } from '../../test/fakes';
import { TOKEN_KEY } from '../api/APIHelper';
import { appReducer, type AppAction, type AppState } from '../app/appState';
import { AppStateContext, AppUIContext } from '../app/contexts';
import { t } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { storage } from '../platform/storage';
import { theme } from '../ui';
import { RegisterScreen } from './RegisterScreen';

// The controllers talk to the reference server started here.
jest.mock('../app/config', () => require('../../test/configAtServer').configModule());
// A phone that grants push messages and has a token.
jest.mock('../platform/push', () => ({
  push: {
    deleteToken: () => Promise.resolve(),
    registerDevice: () => Promise.resolve(),
    requestPermission: () => Promise.resolve(true),
    // A fixed token lets a test compare the server's list of push tokens exactly.
    getToken: () => Promise.resolve('wizard-phone-token'),
  },
}));

let ref: TestClient;
beforeAll(async () => {
  ref = await startRefServer();
  pointApiAt(ref.url);
});
afterAll(() => ref.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  // The token is removed by its own key as well as by the clear above, so a test starts signed out
  // unless it signs in itself.
  await storage.removeItem(TOKEN_KEY);
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * A window into the store for code outside React: the current state and its dispatch.
 */
type Handle = { state: AppState; dispatch: (action: AppAction) => void };

// The wizard above the screens it came from: `routes` as the stack holds them, the wizard on top.
function renderWizard(below: ('Login' | 'Main')[], stepNumber: number, initial: AppState = { car: null }) {
  // Starts empty and is filled when Store renders. Store writes it again at each render, so
  // handle.state is current when read through the handle, whereas a copy taken early would go
  // stale.
  const handle = {} as Handle;
  const ui = recordingUI();
  function Store({ children }: { children: ReactNode }) {
    // The app's own reducer runs here, so the tests see the state changes that the dispatched
    // actions really cause.
    const [appState, appDispatch] = useReducer(appReducer, initial);
    handle.state = appState;
    handle.dispatch = appDispatch;
    return <AppStateContext.Provider value={{ appState, appDispatch }}>{children}</AppStateContext.Provider>;
  }
  // Makes a stub component for a route name. It is called in the one outer render call, not inside
  // a component that renders again, so each route keeps the same component and is not remounted.
  const Named = (name: string) =>
    function Screen() {
      return <Text testID={`screen-${name}`}>{name}</Text>;
    };
  // The index equals the number of screens below, which points at the wizard as the last route:
  // with Login and Main below it is 2. The step number travels as a route parameter, as it would
  // from a real caller.
  const initialState: InitialState = {
    index: below.length,
    routes: [...below.map((name) => ({ name })), { name: 'Register', params: { stepNumber } }],
  };
  render(
    <PaperProvider theme={theme}>
      <AppUIContext.Provider value={ui}>
        <Store>
          <NavigationContainer initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Login" component={Named('Login')} />
              <Stack.Screen name="Main" component={Named('Main')} />
              <Stack.Screen name="Register" component={RegisterScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </Store>
      </AppUIContext.Provider>
    </PaperProvider>,
  );
  return { handle, ui };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const valueOf = (id: string) => screen.getByTestId(id).props.value as string;
const lastNotice = (ui: RecordingUI) =>
  ui.calls.filter((c) => c.startsWith('error:') || c.startsWith('info:')).at(-1);
const titleText = () => screen.getByTestId('account-title').props.children as string;
/**
 * Waits, because a step appears after the transition's promise has settled. Steps 1, 2, 3 and 6
 * are the ones with a form to find.
 */
const showsStep = (n: number) => screen.findByTestId(`register-step-${n}`);

let counter = 0;
/**
 * Each call gives an unused number that passes the phone rule. The counter goes up between the two
 * parts, so the first call gives "0914 200 6001" and the second "0914 201 6002".
 */
const freshMobile = () => `0914 ${String(200 + counter++)} ${String(6000 + counter)}`;
/**
 * The server finds codes and users by bare digits, so "0914 200 6001" is looked up as
 * "09142006001".
 */
const plain = (mobile: string) => mobile.replace(/\D/g, '');

/**
 * Takes a wizard standing at step 1 to step 3. The waits matter: the code can be read from the
 * server only after the request behind step 2 has been answered.
 */
async function throughCode(ui: RecordingUI, mobile: string) {
  type('register-mobile', mobile);
  press('register-send-code');
  await showsStep(2);
  type('register-code', await ref.lastCode(plain(mobile)));
  press('register-verify');
  await showsStep(3);
  return ui;
}

it('takes a new user from the mobile number to the main screen with a registered tracker', async () => {
  const { handle, ui } = renderWizard(['Login'], 1);
  expect(valueOf('register-mobile')).toBe('09');
  const mobile = freshMobile();
  await throughCode(ui, mobile);
  expect(titleText()).toBe(t('login.sign_up.header_user'));
  // the user name is the mobile number and cannot be edited
  expect(valueOf('register-user-name')).toBe(mobile);
  expect(screen.getByTestId('register-user-name').props.editable).toBe(false);

  type('register-first-name', 'سارا');
  type('register-last-name', 'احمدی');
  type('register-password', 'pass-5678');
  press('register-submit');
  // The submit button asks for target 4, which has no form of its own; success lands on the device
  // step.
  await showsStep(6);
  expect(titleText()).toBe(t('login.sign_up.header_device'));
  // The lookup uses bare digits, while the user name keeps the spaces as they were typed.
  const user = ref.server.db.findUserByMobile(plain(mobile));
  expect(user?.username).toBe(mobile);
  // signed in as sign-in does it, the phone's push token included
  await waitFor(() => expect(ref.server.db.listPushTokens(user?.id ?? 0)).toEqual(['wizard-phone-token']));

  // The serial must not be one that another test registers, since the server refuses a tracker
  // that is already registered.
  const tracker = UNSOLD_DEVICES[2];
  type('register-serial', tracker.serial);
  type('register-pin', tracker.pin);
  type('register-sim', '09351112233');
  press('register-device');
  await screen.findByTestId('screen-Main');
  expect(lastNotice(ui)).toMatch(/^info:.+/);
  // The state began without a counter, so the first reload request brings it to 1.
  expect(handle.state.reloadState).toBe(1);
  // The wizard asks for no plate and the cable field was left alone, so the new car has a preset
  // plate and an empty cable serial.
  expect(ref.server.db.listCars(user?.id ?? 0)).toEqual([
    expect.objectContaining({ deviceSerial: tracker.serial, plate: '11 ی 111 | 11', cableSerial: '' }),
  ]);
  // the wizard gave its place to the main screen: back from there is the sign-in screen
  expect(screen.queryByTestId('register-step-6')).toBeNull();
});

it('refuses a malformed mobile number itself and a used one with the server message', async () => {
  const { ui } = renderWizard(['Login'], 1);
  // The first number has ten digits where the rule needs eleven after a leading 0; the second is
  // complete but in Farsi digits, which the rule does not count.
  for (const typed of ['0912345678', '۰۹۱۲۳۴۵۶۷۸۹']) {
    type('register-mobile', typed);
    press('register-send-code');
    // Read without waiting: this check answers within the press itself, before anything
    // asynchronous.
    expect(lastNotice(ui)).toBe(`error:${t('login.sign_up.phone_number_invalid')}`);
  }
  // No loading indicator was recorded, so neither number got as far as a request.
  expect(ui.calls).not.toContain('showLoading');
  type('register-mobile', '09120000000');
  press('register-send-code');
  await waitFor(() => expect(lastNotice(ui)).toBe('error:شماره موبایل وارد شده تکراری است!'));
  expect(screen.getByTestId('register-step-1')).toBeOnTheScreen();
});

it('a refused account stays on step 3 with its title; back from there asks for a new code', async () => {
  const { ui } = renderWizard(['Login'], 1);
  const mobile = freshMobile();
  await throughCode(ui, mobile);
  // Read before going back, because that step makes the server send another code.
  const firstCode = await ref.lastCode(plain(mobile));
  type('register-first-name', 'سارا');
  press('register-submit');
  // First name is filled and last name is not, so the complaint is about the last name although
  // the password is empty too.
  await waitFor(() => expect(lastNotice(ui)).toBe('error:نام خانوادگی را وارد کنید.'));
  expect(screen.getByTestId('register-step-3')).toBeOnTheScreen();
  expect(titleText()).toBe(t('login.sign_up.header_user'));
  expect(valueOf('register-first-name')).toBe('سارا');

  press('register-back');
  await showsStep(2);
  // The old code is no longer of use once a new one is sent, so the field must be empty.
  expect(valueOf('register-code')).toBe('');
  const outbox = ref.server.db.listOutboxSms(plain(mobile));
  // One message from the start and one from going back, oldest first.
  expect(outbox).toHaveLength(2);
  expect(outbox[1].code).not.toBe(null);
  expect(firstCode).toBe(outbox[0].code);
  press('register-back');
  await showsStep(1);
  // Going back to step 1 keeps the number as typed, spaces included.
  expect(valueOf('register-mobile')).toBe(mobile);
});

describe('a signed-in user sent to the device step, as the car strip sends one without cars', () => {
  beforeEach(async () => {
    // The device step needs a session, which the wizard normally gets at step 3; here it is stored
    // up front.
    const token = await ref.signIn('demo2');
    await storage.setItem(TOKEN_KEY, token);
  });

  it('opens at the device step; a registered serial is refused and nothing is typed again', async () => {
    const { ui } = renderWizard(['Login', 'Main'], 6);
    await showsStep(6);
    expect(titleText()).toBe(t('login.sign_up.header_device'));
    type('register-serial', '7020114471');
    type('register-pin', '1234');
    type('register-sim', '0912 111 2233');
    // "KMB" fails the cable rule, so the app refuses it with its own message before the serial is
    // judged. An empty cable passes, and the second press then meets the server's refusal of the
    // serial.
    type('register-cable', 'KMB');
    press('register-device');
    await waitFor(() => expect(lastNotice(ui)).toBe(`error:${t('login.sign_up.bmi_number_invalid')}`));
    type('register-cable', '');
    press('register-device');
    await waitFor(() => expect(lastNotice(ui)).toBe('error:این ردیاب قبلا ثبت شده است.'));
    expect(valueOf('register-serial')).toBe('7020114471');
    expect(screen.getByTestId('register-step-6')).toBeOnTheScreen();
  });

  it('goes back to the open main screen after registering, which reloads its cars', async () => {
    // Starting from 4 shows that a reload request counts up, to 5, rather than setting a fixed
    // value.
    const { handle } = renderWizard(['Login', 'Main'], 6, { car: null, reloadState: 4 });
    await showsStep(6);
    type('register-serial', '7020130077');
    type('register-pin', '0077');
    type('register-sim', '09121112233');
    type('register-cable', '1234');
    press('register-device');
    await screen.findByTestId('screen-Main');
    expect(handle.state.reloadState).toBe(5);
    const demo2 = ref.server.db.findUserByUsername('demo2');
    // The newest car is last in the list. Four digits in a row are enough for the cable rule.
    expect(ref.server.db.listCars(demo2?.id ?? 0).at(-1)).toMatchObject({
      deviceSerial: '7020130077',
      cableSerial: '1234',
    });
  });

  it.each([
    ['the back control', 'register-back'],
    ['the sign-in row', 'register-sign-in'],
  ])('%s signs out and returns to sign-in', async (_case, id) => {
    // The alarm flag starts as true so that its return to false proves the state was cleared.
    const { handle } = renderWizard(['Login', 'Main'], 6, { car: null, hasAlarm: true });
    await showsStep(6);
    press(id);
    await screen.findByTestId('screen-Login');
    // Sign-out is awaited before the navigation, so the token must be gone by the time the sign-in
    // screen shows.
    expect(await storage.getItem(TOKEN_KEY)).toBeNull();
    expect(handle.state).toEqual({ car: null, lastPos: null, hasAlarm: false });
  });
});

it('the back control on step 1 returns to the screen that opened the wizard', async () => {
  renderWizard(['Login'], 1);
  press('register-back');
  await screen.findByTestId('screen-Login');
});
