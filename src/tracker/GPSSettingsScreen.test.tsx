/*
 * Drives the rendered settings screen against a running reference server, so a pressed command is
 * judged by what the server stored, what the SMS composer was handed and which notices the UI
 * recorded. One server, one signed-in user and the first car of that user's list serve the whole
 * run, while the recorders for SMS addresses and alerts are emptied before a case starts. Cases
 * that change the stored token, the car's SIM or the clock put them back in a finally block, since
 * later cases build on them. A case that sends through the car waits for the strip to load it
 * before pressing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { bearer, startRefServer, type TestClient } from '../../server/src/testing';
import { pointApiAt } from '../../test/configAtServer';
import { renderStack } from '../../test/renderStack';
import { TOKEN_KEY } from '../api/APIHelper';
import { t } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { recordingSockets, wsUrl } from '../realtime/channelTestKit';
import { WebSocketProvider } from '../realtime/WebSocketProvider';
import { storage } from '../platform/storage';
import { GPSSettingsScreen } from './GPSSettingsScreen';

// The screen's controllers and car strip talk to the reference server started below.
jest.mock('../app/config', () => require('../../test/configAtServer').configModule());

/**
 * The "mock" prefix is required: Jest hoists jest.mock above these declarations and rejects a
 * factory that refers to outer variables named otherwise. The array is read when open is called,
 * by which time it has been initialised.
 */
const mockComposed: string[] = [];
jest.mock('../platform/sms', () => ({
  smsComposer: { open: async (address: string) => (mockComposed.push(address), true) },
}));

const mockAlerts: [string, string | undefined][] = [];
jest.mock('../platform/dialogs', () => ({
  dialogs: { alert: (title: string, message?: string) => mockAlerts.push([title, message]) },
}));

let ref: TestClient;
let demoId: number;
let alarmCar: { id: number; imei: string; simNumber: string };

// The order matters: the URL exists once the server has started, the API must point at it before a
// screen loads, and the token must be in storage before the strip asks for the user's cars.
beforeAll(async () => {
  ref = await startRefServer();
  pointApiAt(ref.url);
  await storage.setItem(TOKEN_KEY, await ref.signIn('demo'));
  demoId = ref.server.db.findUserByUsername('demo')!.id;
  // The strip selects the first car of the list: demo's tracker wired to the alarm.
  alarmCar = ref.server.db.listCars(demoId)[0];
});
afterAll(() => ref.close());
beforeEach(() => {
  // Emptied in place because the mock factories close over these same arrays.
  mockComposed.length = 0;
  mockAlerts.length = 0;
});

function Register() {
  return <Text>Register</Text>;
}

/**
 * Each call makes its own socket recorder, so `sockets` holds the connections of this render and a
 * case can look at the latest one with at(-1).
 */
function renderScreen(params?: RootStackParamList['GPSSettings']) {
  const { sockets, createSocket } = recordingSockets();
  const { ui } = renderStack(
    [
      { name: 'GPSSettings', component: GPSSettingsScreen, initialParams: params },
      { name: 'Register', component: Register },
    ],
    (children) => (
      <WebSocketProvider channelOptions={{ url: wsUrl(ref.url), createSocket }}>{children}</WebSocketProvider>
    ),
  );
  return { ui, sockets };
}

// Waits until the strip has loaded; it reports its car as it draws the entries.
const carChosen = () =>
  waitFor(() => expect(screen.getByTestId(`car-button-${alarmCar.id}`)).toBeOnTheScreen(), { timeout: 4000 });

// The dialog fades out before it leaves the tree.
const dialogGone = () =>
  waitFor(() => expect(screen.queryByTestId('gps-dialog')).toBeNull(), { timeout: 4000 });
/**
 * Presses the title, which toggles: a second call with the same id closes the group again.
 */
const openGroup = (id: string) => fireEvent.press(screen.getByTestId(`gps-group-${id}`));
const dialogCommand = () => within(screen.getByTestId('gps-dialog')).getByTestId('gps-dialog-command');
/**
 * Reads the car's whole Online history from the server. It grows from case to case, so callers
 * note its length first and look at what was added after it.
 */
const otaCommands = () => ref.server.db.listCommands(alarmCar.id).filter((c) => c.kind === 'ota');

describe('segments and groups', () => {
  // The alarm segment needs the parameter to be true; false and a missing parameter object both
  // lead to the admin segment.
  it.each([
    [{ alarm_settings: true }, 'alarm', 'gps-group-relay', 'gps-group-sos_numbers'],
    [{ alarm_settings: false }, 'admin', 'gps-group-sos_numbers', 'gps-group-relay'],
    [undefined, 'admin', 'gps-group-sos_numbers', 'gps-group-relay'],
  ])('opened with %j shows the %s segment', async (params, segment, shown, hidden) => {
    renderScreen(params);
    expect(screen.getByTestId(`gps-segment-${segment}`)).toBeSelected();
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId(hidden)).toBeNull();
    // The segment is drawn without a car; waiting here lets the strip finish loading before the
    // case ends.
    await carChosen();
  });

  it('keeps at most one group open; the open title closes its group', async () => {
    renderScreen({ alarm_settings: true });
    openGroup('relay');
    expect(screen.getByTestId('gps-item-RELAY,1%23')).toBeOnTheScreen();
    // Opening the door group replaces the one open id held by the screen, which is what removes
    // the relay items.
    openGroup('door');
    expect(screen.queryByTestId('gps-item-RELAY,1%23')).toBeNull();
    expect(screen.getByTestId('gps-item-DOORALM,ON,1%23')).toBeOnTheScreen();
    openGroup('door');
    expect(screen.queryByTestId('gps-item-DOORALM,ON,1%23')).toBeNull();

    fireEvent.press(screen.getByTestId('gps-segment-car'));
    openGroup('url');
    expect(screen.getByTestId('gps-item-RESET%23')).toBeOnTheScreen();
    await carChosen();
  });
});

describe('sending', () => {
  it('sends Online to the car’s IMEI with "#" and shows the info notice', async () => {
    const { ui } = renderScreen({ alarm_settings: true });
    await carChosen();
    const before = otaCommands().length;
    openGroup('relay');
    fireEvent.press(screen.getByTestId('gps-item-RELAY,1%23'));
    expect(dialogCommand()).toHaveTextContent('RELAY,1#');
    fireEvent.press(screen.getByTestId('gps-dialog-ota'));
    await waitFor(() => expect(ui.calls).toContain(`info:${t('gps_settings.ota_sent_ok')}`));
    // The full list is compared, so the loading indicator must be hidden before the notice appears
    // and no other notice may slip in.
    expect(ui.calls).toEqual(['showLoading', 'hideLoading', `info:${t('gps_settings.ota_sent_ok')}`]);
    expect(
      otaCommands()
        .slice(before)
        .map((c) => c.text),
    ).toEqual(['RELAY,1#']);
    await dialogGone();
  });

  it('builds the SMS from the panel: numbers cleaned, "SOS1" edits "SOS", "+" and "#" encoded', async () => {
    renderScreen();
    await carChosen();
    openGroup('sos_numbers');
    // The leading "+" stays while the space, hyphen, comma and "#" are dropped, leaving
    // +989121234567.
    fireEvent.changeText(screen.getByTestId('gps-field-sos'), '+98 912-123,4567#');
    expect(screen.getByTestId('gps-field-sos')).toHaveProp('value', '+989121234567');
    // Both fields are bound to the same number, so typing into the delete panel also changes what
    // the change panel shows.
    fireEvent.changeText(screen.getByTestId('gps-field-sos1'), '09350001122');
    expect(screen.getByTestId('gps-field-sos')).toHaveProp('value', '09350001122');

    fireEvent.press(screen.getByTestId('gps-sos-delete'));
    expect(dialogCommand()).toHaveTextContent('SOS,D,09350001122#');
    fireEvent.press(screen.getByTestId('gps-dialog-sms'));

    // The dialog is still open from the delete command. Asking again replaces its pending command,
    // so the next SMS carries the new text.
    fireEvent.changeText(screen.getByTestId('gps-field-sos'), '+989121234567');
    fireEvent.press(screen.getByTestId('gps-sos-save'));
    expect(dialogCommand()).toHaveTextContent('SOS,A,+989121234567,,#');
    fireEvent.press(screen.getByTestId('gps-dialog-sms'));
    // The SMS button does not wait for the composer's promise, so this empty act lets pending
    // microtasks settle before the checks.
    await act(async () => undefined);
    // The dialog stays for the other way.
    expect(screen.getByTestId('gps-dialog')).toBeOnTheScreen();
    expect(mockComposed).toEqual([
      `sms:${alarmCar.simNumber}?&body=SOS,D,09350001122%23`,
      `sms:${alarmCar.simNumber}?&body=SOS,A,%2B989121234567,,%23`,
    ]);
    // A tap outside closes it.
    fireEvent.press(screen.getByTestId('gps-dialog-backdrop'));
    await dialogGone();
  });

  it('shows the server’s refusal of an IMEI that is not the signed-in user’s', async () => {
    const { ui } = renderScreen();
    await carChosen();
    openGroup('center_number');
    // The car must be chosen and the dialog open before the token is swapped, because the strip
    // has to load demo's car under demo's own token.
    fireEvent.press(screen.getByTestId('gps-item-CENTER%23'));
    // Meanwhile another account was signed in on this phone.
    const demoToken = await storage.getItem(TOKEN_KEY);
    const otherToken = await ref.signIn('demo2');
    await storage.setItem(TOKEN_KEY, otherToken);
    try {
      const before = otaCommands().length;
      fireEvent.press(screen.getByTestId('gps-dialog-ota'));
      await waitFor(() => expect(ui.calls.some((c) => c.startsWith('error:'))).toBe(true));
      // The same request is posted directly to learn the refusal text, so the expected message
      // comes from the server and is not written out here. This request is refused too, which
      // keeps the stored count at `before`.
      const refusal = await ref.post(
        '/main/Command/sendcommandOTA',
        { imei: alarmCar.imei, Command: 'CENTER#' },
        bearer(otherToken),
      );
      expect(refusal.body.IsSuccessful).toBe(false);
      expect(ui.calls).toEqual(['showLoading', 'hideLoading', `error:${refusal.body.message}`]);
      expect(otaCommands()).toHaveLength(before);
    } finally {
      await storage.setItem(TOKEN_KEY, demoToken ?? '');
    }
  });

  it('sends nothing Online before the strip has chosen a car, and the same press sends once it has', async () => {
    // Fake timers go in before the render, so that the strip's first load can be held back while
    // the dialog is used.
    jest.useFakeTimers();
    try {
      const { ui } = renderScreen();
      const before = otaCommands().length;
      openGroup('center_number');
      fireEvent.press(screen.getByTestId('gps-item-CENTER%23'));
      fireEvent.press(screen.getByTestId('gps-dialog-ota'));
      // Long enough for the dialog to fade out, short of the strip's first load.
      await act(async () => void jest.advanceTimersByTime(400));
      // Without a car the send stops before the controller is reached, so not even the loading
      // indicator shows, yet the dialog has closed.
      expect(ui.calls).toEqual([]);
      expect(screen.queryByTestId('gps-dialog')).toBeNull();
      expect(otaCommands()).toHaveLength(before);

      // This brings the fake clock to 500 ms before real timers return. A timer still waiting on
      // the fake clock would not fire after the switch, and the server's answer needs real time.
      await act(async () => void jest.advanceTimersByTime(100));
      jest.useRealTimers();
      await carChosen();
      // The group is still open, so the item can be pressed again directly. The comparison from
      // `before` then proves that the first press was not queued and sent late.
      fireEvent.press(screen.getByTestId('gps-item-CENTER%23'));
      fireEvent.press(screen.getByTestId('gps-dialog-ota'));
      await waitFor(() =>
        expect(
          otaCommands()
            .slice(before)
            .map((c) => c.text),
        ).toEqual(['CENTER#']),
      );
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the SMS number', () => {
  // The report turns "12345" into "09", but the car's SimCard then puts "12345" back. An empty
  // SimCard does not count, so without a SIM the "09" stays.
  it.each([
    ['a SIM that passes', '09123884105', '09123884105'],
    ['a SIM that fails, carried as SimCard too', '12345', '12345'],
    ['no SIM at all', '', '09'],
  ])('%s: the composer is addressed to %j → %j', async (_what, sim, recipient) => {
    // Changed before the render because the strip reads the car from the server as it loads.
    ref.server.db.updateCar(alarmCar.id, { simNumber: sim });
    try {
      renderScreen();
      await carChosen();
      openGroup('sos_numbers');
      fireEvent.press(screen.getByTestId('gps-item-SOS%23'));
      fireEvent.press(screen.getByTestId('gps-dialog-sms'));
      await act(async () => undefined);
      expect(mockComposed).toEqual([`sms:${recipient}?&body=SOS%23`]);
    } finally {
      ref.server.db.updateCar(alarmCar.id, { simNumber: alarmCar.simNumber });
    }
  });
});

describe('the push channel', () => {
  it('takes the channel over and shows notices: "alarm" titles as info, others in an alert', async () => {
    const { ui, sockets } = renderScreen();
    await carChosen();
    // The greeting among the sent messages shows that the connection is up, so the pushes below
    // have a socket to reach.
    await waitFor(() => expect(sockets.at(-1)?.sent).toContainEqual({ msg: 'hellow' }), { timeout: 4000 });
    // Drops what was recorded while the screen loaded, so the last check sees just the notices
    // caused by the pushes.
    ui.calls.length = 0;
    // Four pushes cover the paths: "ALARM" in the title gives an info notice, another title gives
    // an alert, and a notification without a title or a message with data alone shows nothing.
    ref.server.pushToUser(demoId, { notification: { title: 'Door ALARM', body: 'open' } });
    ref.server.pushToUser(demoId, { notification: { title: 'پاسخ ردیاب', body: 'RELAY:ON' } });
    ref.server.pushToUser(demoId, { notification: { body: 'no title' } });
    ref.server.pushToUser(demoId, { data: { gps: [35.7, 51.4] } });
    await waitFor(() => expect(mockAlerts).toEqual([['پاسخ ردیاب', 'RELAY:ON']]));
    expect(ui.calls).toEqual(['info:Door ALARM: open']);
  });
});
