/*
 * Runs the password recovery and password change screens against a reference server, so a press
 * travels through the screen and its controller to real answers. renderOver places the screen on
 * top of a stub, records what goes to the app UI, and hands that record back for lastNotice to
 * read. The server lives for the whole file while AsyncStorage is cleared before each test, so
 * account changes carry over. Recovery gives demo2 a new password, and the closing test does the
 * same to demo.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DEMO_PASSWORD } from '../../server/src/seed';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { texts } from '../../server/src/texts';
import { pointApiAt } from '../../test/configAtServer';
import { recordingUI, type RecordingUI } from '../../test/fakes';
import { TOKEN_KEY } from '../api/APIHelper';
import { AppUIContext } from '../app/contexts';
import { t } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { storage } from '../platform/storage';
import { theme } from '../ui';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

// The controllers talk to the reference server started here.
jest.mock('../app/config', () => require('../../test/configAtServer').configModule());

let ref: TestClient;
// The address exists once the server is up, so pointApiAt has to follow the await, and it runs
// before the first screen renders.
beforeAll(async () => {
  ref = await startRefServer();
  pointApiAt(ref.url);
});
afterAll(() => ref.close());
beforeEach(() => AsyncStorage.clear());

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screen opened from the sign-in screen (or the main screen), which it returns to.
function renderOver(name: 'ForgotPassword' | 'ChangePassword', component: ComponentType) {
  const ui = recordingUI();
  // Stands in for the route underneath. It is registered as Login for both screens, so finding
  // screen-below after an action shows that the tested screen gave way to it.
  function Below() {
    return <Text testID="screen-below">below</Text>;
  }
  render(
    <PaperProvider theme={theme}>
      <AppUIContext.Provider value={ui}>
        <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Login' }, { name }] }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={Below} />
            <Stack.Screen name={name} component={component} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppUIContext.Provider>
    </PaperProvider>,
  );
  return ui;
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * changeText hands over the complete new value, so the prefilled "09" does not stay in front of
 * the typed number.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Keeps the entries starting with "error:" or "info:" and takes the newest, so other UI calls such
 * as the loading indicator do not get in the way. Before the first notice it gives undefined.
 */
const lastNotice = (ui: RecordingUI) =>
  ui.calls.filter((c) => c.startsWith('error:') || c.startsWith('info:')).at(-1);

describe('password recovery', () => {
  it('sends a code, takes the right one as the new password and returns to sign-in', async () => {
    const ui = renderOver('ForgotPassword', ForgotPasswordScreen);
    expect(screen.getByTestId('forgot-mobile').props.value).toBe('09');
    type('forgot-mobile', '0912 000 0001');
    press('forgot-send');
    await screen.findByTestId('forgot-step-2');
    expect(lastNotice(ui)).toBe(`info:${t('login.sign_up.sms_sent')}`);
    // no way back from the code step but the phone's own
    expect(screen.queryByTestId('forgot-back')).toBeNull();

    // The number was typed with spaces, but the code is looked up under its bare digits.
    const code = await ref.lastCode('09120000001');
    // The wrong code must differ from the real one whatever the server drew: if that is 12345,
    // 54321 is typed, otherwise 12345.
    type('forgot-code', code === '12345' ? '54321' : '12345');
    press('forgot-verify');
    // The notice before this one is an info, so the pattern cannot match until the refusal has
    // arrived.
    await waitFor(() => expect(lastNotice(ui)).toMatch(/^error:کد تایید اشتباه است/));
    expect(screen.getByTestId('forgot-step-2')).toBeOnTheScreen();

    type('forgot-code', code);
    press('forgot-verify');
    await screen.findByTestId('screen-below');
    expect(lastNotice(ui)).toBe(`info:${texts.passwordResetToCode}`);
    // Signing in with the code as password shows that the server stored it, beyond what the notice
    // says.
    await expect(ref.signIn('demo2', code)).resolves.toEqual(expect.any(String));
  });

  it.each([
    ['a malformed number, with the app’s own message', '0912', t('login.sign_up.phone_number_invalid')],
    ['a number without an account, with the server message', '09129999999', texts.mobileNotRegistered],
  ])('stays on the first step for %s', async (_case, mobile, message) => {
    const ui = renderOver('ForgotPassword', ForgotPasswordScreen);
    type('forgot-mobile', mobile);
    press('forgot-send');
    // The two cases differ in where the text comes from: the app's translations for the malformed
    // number, the server's texts for the unknown one.
    await waitFor(() => expect(lastNotice(ui)).toBe(`error:${message}`));
    expect(screen.getByTestId('forgot-step-1')).toBeOnTheScreen();
  });

  it('the back control of the first step returns to sign-in', async () => {
    renderOver('ForgotPassword', ForgotPasswordScreen);
    press('forgot-back');
    await screen.findByTestId('screen-below');
  });
});

describe('password change', () => {
  beforeEach(async () => {
    // The outer beforeEach runs before this one, so its clearing cannot take away the token stored
    // here.
    await storage.setItem(TOKEN_KEY, await ref.signIn('demo'));
  });

  it('a wrong current password is the server’s to refuse', async () => {
    const ui = renderOver('ChangePassword', ChangePasswordScreen);
    type('change-old', 'not-it');
    type('change-new', 'x1234');
    type('change-repeat', 'x1234');
    press('change-submit');
    await waitFor(() => expect(lastNotice(ui)).toBe(`error:${texts.currentPasswordWrong}`));
    // A refusal must leave the typed text in place, so that the user can correct it.
    expect(screen.getByTestId('change-old').props.value).toBe('not-it');
  });

  // Last: it changes the demo password.
  it('sends a repetition that differs unchanged, keeps the texts, and changes with a matching one', async () => {
    const ui = renderOver('ChangePassword', ChangePasswordScreen);
    expect(screen.getByText(t('login.sign_up.verify_code'))).toBeOnTheScreen();
    type('change-old', DEMO_PASSWORD);
    type('change-new', 'new-pass-1');
    type('change-repeat', 'new-pass-2');
    press('change-submit');
    await waitFor(() => expect(lastNotice(ui)).toBe(`error:${texts.passwordsDiffer}`));
    expect(screen.getByTestId('change-repeat').props.value).toBe('new-pass-2');

    // Only the repetition is typed again. The change can succeed only if the other two fields
    // still hold their values from the refused attempt.
    type('change-repeat', 'new-pass-1');
    press('change-submit');
    await screen.findByTestId('screen-below');
    expect(lastNotice(ui)).toBe(`info:${texts.passwordChanged}`);
    // The new password must open the account at the server; the notice alone would not show that.
    await expect(ref.signIn('demo', 'new-pass-1')).resolves.toEqual(expect.any(String));
  });
});
