/*
 * Renders the alarm settings screen in a real navigator and checks which chips are lit, which
 * commands go out and which messages reach the user. Commands end in two mocks and push messages
 * come from a fake, so a test plays the alarm by delivering events and then reads the chips again.
 * The last block swaps the fake push for a reference server and a socket, with the provider
 * wrapped around the same screen. The mocks and the fake push are shared by the tests, so they are
 * put back to a known state before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { ApiResult } from '../api/APIHandler';
import type { UserCar } from '../api/records';
import { AppUIContext } from '../app/contexts';
import type { RootStackParamList } from '../app/navigation/routes';
import { mockPush } from '../../test/fakePush';
import type { PushMessage } from '../platform/push/types';
import { theme } from '../ui';
import { recordingUI } from '../../test/fakes';
import { CarAlarmSettingsScreen } from './CarAlarmSettingsScreen';
import { startRefServer, type TestClient } from '../../server/src/testing';
import { TOKEN_KEY } from '../api/APIHelper';
import { storage } from '../platform/storage';
import { recordingSockets, until, wsUrl } from '../realtime/channelTestKit';
import { WebSocketProvider } from '../realtime/WebSocketProvider';
import type { AlarmEvent } from './alarmEvents';
import { SETTING_ROWS } from './remoteSettings';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * to outside variables with that prefix. Both mocks are read when a controller is constructed,
 * during render, so they are initialised by then.
 */
const mockSendCommand = jest.fn<Promise<ApiResult>, [number, unknown, string]>();
const mockStatusRequest = jest.fn<Promise<ApiResult>, [number, unknown, string]>();
// The rest of the module stays real, so the codes the tests expect, such as 60 for the status
// request, are checked against the real CAR_COMMANDS_ID. Because the implementation returns an
// object, `new CommandController(...)` yields that object.
jest.mock('../api/CommandController', () => ({
  ...jest.requireActual('../api/CommandController'),
  CommandController: jest.fn().mockImplementation(() => ({
    sendCommand: mockSendCommand,
    sendCommandWithoutLoading: mockStatusRequest,
  })),
}));

jest.mock('../platform/push', () => require('../../test/fakePush'));

/**
 * Car 5 is the one on the screen; events for car 6 stand for somebody else's report and must be
 * ignored.
 */
const car: UserCar = { CarId: 5, device: { type: 'x3' } };
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Without alarmState the screen falls back to its initial record. `wrap` goes around the navigator
 * but inside the UI context, so a provider added there reports its notices to the same recorder
 * the test gets back.
 */
function renderSettings(alarmState?: AlarmEvent, wrap = (screen: ReactNode) => screen) {
  const ui = recordingUI();
  render(
    <PaperProvider theme={theme}>
      <AppUIContext.Provider value={ui}>
        {wrap(
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen
                name="CarAlarmSettings"
                component={CarAlarmSettingsScreen}
                initialParams={{ car, alarmState }}
              />
            </Stack.Navigator>
          </NavigationContainer>,
        )}
      </AppUIContext.Provider>
    </PaperProvider>,
  );
  return ui;
}

// The chips drawn as the current setting, by their labels, row by row.
function highlighted(): string[] {
  // Reads the state a screen reader gets, not the colours. A row can contribute two entries, such
  // as OFF and its stored parameter, or none. getByTestId throws for a chip that was not drawn, so
  // this also proves that the chips of SETTING_ROWS are there.
  return SETTING_ROWS.flatMap((row) =>
    row.chips.flatMap((chip, i) =>
      screen.getByTestId(`setting-${row.key}-${i}`).props.accessibilityState?.checked
        ? [`${row.key}:${chip.label}`]
        : [],
    ),
  );
}

const deliver = (message: PushMessage) =>
  act(() => {
    // Iterates over a copy, so a listener that unsubscribes while it is called does not disturb
    // the loop.
    for (const listener of [...mockPush.listeners]) listener(message);
  });
/**
 * The form the screen accepts: the event as JSON text in data.body, not as members of data.
 */
const asText = (event: object): PushMessage => ({ data: { body: JSON.stringify(event) } });

beforeEach(() => {
  mockPush.listeners.clear();
  mockPush.background = null;
  // mockReset also drops a refusal set by an earlier test; the accepted answer must then be given
  // again, or the call would return undefined and the screen's `.then` would throw.
  mockSendCommand.mockReset().mockResolvedValue({ ok: true, message: '', value: null });
  mockStatusRequest.mockReset().mockResolvedValue({ ok: true, message: '', value: null });
});

it('starts from the state the alarm tab holds and asks the alarm for a report at once', async () => {
  // Turbo and low voltage are off here but still carry a parameter, which is the case where a row
  // lights two chips.
  renderSettings({
    car_id: 5,
    status: { arm: true },
    feature: {
      turbo: false,
      turbo_time: '2min',
      timer_start_time: '3min',
      cold_start: true,
      cold_start_temp: '0c',
      low_battery_start: false,
      low_battery_voltage: '11.5v',
      timer_start: true,
      shock_sensor: false,
      valet: false,
      siren: true,
      drive_lock: false,
    },
  });
  // An empty async act lets the answer of the mocked request settle before anything is checked.
  await act(async () => undefined);
  // `turbo: false` with '2min' lights both OFF and 2 min, whereas `cold_start: true` with '0c'
  // lights just 0 °c, as the parameter chip itself stands for on.
  expect(highlighted()).toEqual([
    'turbo:OFF',
    'turbo:2 min',
    'remote_start:3 min',
    'cold_start:0 °c',
    'low_voltage:OFF',
    'low_voltage:11.5 v',
    'timer_start:ON',
    'shock_sensor:OFF',
    'valet:OFF',
    'siren:ON',
    'drive_lock:OFF',
  ]);
  // Comparing the whole call list also proves that the request goes out once, with an empty text.
  expect(mockStatusRequest.mock.calls).toEqual([[60, 5, '']]);
  expect(mockSendCommand).not.toHaveBeenCalled();
});

it('titles the rows with the alarm’s English names also in Farsi', () => {
  renderSettings();
  // \w matches Latin letters, digits and the underscore, so a title in Farsi script would be
  // passed over and the first match would be another text of the row, failing the comparison.
  expect(
    SETTING_ROWS.map(
      (row) => within(screen.getByTestId(`setting-${row.key}`)).getAllByText(/\w/)[0].props.children,
    ),
  ).toEqual([
    'Turbo Mode',
    'Remote Start Runtime',
    'Cold Start',
    'Low Voltage Start',
    'Timer Start Mode',
    'Shock Sensor Mode',
    'Valet Mode',
    'Siren Mode',
    'Drive Lock',
  ]);
});

it('a refused status request shows its message', async () => {
  // Set before rendering, because the request leaves in the effect that runs on mount.
  mockStatusRequest.mockResolvedValue({ ok: false, message: 'Server Failure!', value: null });
  const ui = renderSettings();
  await act(async () => undefined);
  expect(ui.calls).toEqual(['error:Server Failure!']);
});

it('shows the nine rows with every ON chip and the factory parameters highlighted, opened without a state', () => {
  renderSettings();
  expect(SETTING_ROWS.map((row) => row.key)).toHaveLength(9);
  expect(highlighted()).toEqual([
    'turbo:2 min',
    'remote_start:10 min',
    'cold_start:-5 °c',
    'low_voltage:11.5 v',
    'timer_start:ON',
    'shock_sensor:ON',
    'valet:ON',
    'siren:ON',
    'drive_lock:ON',
  ]);
  // The heading shows the parameter as the alarm writes it, '11.5v', while the chip's label has a
  // space.
  expect(screen.getByTestId('setting-low_voltage-value')).toHaveTextContent('11.5v');
});

// The expected text is '1' followed by the parameter, so 12.3 v becomes '112.3v' and -10 °c
// becomes '1-10c'. Plain ON and OFF are '1' and '0', and OFF in a row with parameters drops the
// parameter.
it.each([
  ['low_voltage', '12.3 v', 129, '112.3v'],
  ['low_voltage', 'OFF', 129, '0'],
  ['cold_start', '-10 °c', 134, '1-10c'],
  ['turbo', '2 min', 132, '12min'],
  ['remote_start', '25 min', 131, '125min'],
  ['siren', 'OFF', 23, '0'],
  ['valet', 'ON', 118, '1'],
])('in %s, "%s" sends %s with "%s" and moves no highlight by itself', async (rowKey, label, code, text) => {
  renderSettings();
  const before = highlighted();
  // Test ids go by position, so the label is turned into an index. A label missing from the row
  // gives -1, and the press fails on an unknown id.
  const index = SETTING_ROWS.find((row) => row.key === rowKey)!.chips.findIndex(
    (chip) => chip.label === label,
  );
  fireEvent.press(screen.getByTestId(`setting-${rowKey}-${index}`));
  await act(async () => undefined);
  expect(mockSendCommand).toHaveBeenCalledWith(code, 5, text);
  // The command was accepted and still nothing moved: the screen waits for the alarm's own report.
  expect(highlighted()).toEqual(before);
});

it('a refused setting shows the message', async () => {
  const ui = renderSettings();
  // The status request uses the other mock, so the single error expected below can come just from
  // the pressed chip.
  mockSendCommand.mockResolvedValue({ ok: false, message: 'Server Failure!', value: null });
  fireEvent.press(screen.getByTestId('setting-drive_lock-0'));
  await act(async () => undefined);
  expect(ui.calls).toEqual(['error:Server Failure!']);
});

it('the alarm’s report moves the highlights; other cars and other forms change nothing', () => {
  renderSettings();
  const initial = highlighted();
  const feature = {
    turbo: true,
    turbo_time: '3min',
    timer_start_time: '5min',
    cold_start: false,
    cold_start_temp: '-5c',
    low_battery_start: true,
    low_battery_voltage: '12.3v',
    timer_start: false,
    shock_sensor: true,
    valet: false,
    siren: true,
    drive_lock: false,
  };
  deliver(asText({ car_id: 6, feature }));
  // The car matches, but the feature lies directly in data and as a string, so the message is not
  // taken as a report. The next one is JSON cut off in the middle, which must be ignored without
  // throwing.
  deliver({ data: { car_id: '5', feature: JSON.stringify(feature) } });
  deliver({ data: { body: '{"car_id": 5, "feature": ' } });
  expect(highlighted()).toEqual(initial);

  // The same settings in the accepted form now count, and a car_id given as the string '5' matches
  // the number 5.
  deliver(asText({ car_id: '5', feature }));
  // A turbo time that is neither chip highlights no turbo chip, and with turbo set not OFF either.
  expect(highlighted()).toEqual([
    'remote_start:5 min',
    'cold_start:OFF',
    'cold_start:-5 °c',
    'low_voltage:12.3 v',
    'timer_start:OFF',
    'shock_sensor:ON',
    'valet:OFF',
    'siren:ON',
    'drive_lock:OFF',
  ]);
  // The heading still shows a value that no chip offers.
  expect(screen.getByTestId('setting-turbo-value')).toHaveTextContent('3min');

  // A status report keeps the settings on the screen.
  deliver(asText({ car_id: 5, status: { arm: true } }));
  expect(highlighted()).toContain('low_voltage:12.3 v');
});

it('applies background data messages too', async () => {
  renderSettings();
  await act(async () => {
    // The handler was cleared before the test, so this call throws unless the screen registered
    // its own on mount.
    await mockPush.background!(asText({ car_id: 5, feature: { valet: false } }));
  });
  expect(highlighted()).toContain('valet:OFF');
});

describe('over the push channel', () => {
  let ref: TestClient;
  beforeAll(async () => {
    ref = await startRefServer();
    await storage.setItem(TOKEN_KEY, await ref.signIn());
  });
  afterAll(() => ref.close());

  it('applies the alarm’s reports that come by the channel, and leaves their notices alone', async () => {
    // The sockets are recorded so that the test can see what was sent and when the connection
    // closed.
    const { sockets, createSocket } = recordingSockets();
    const sounds: string[] = [];
    const ui = renderSettings(undefined, (settings) => (
      <WebSocketProvider
        channelOptions={{ url: wsUrl(ref.url), createSocket, playSound: (f) => sounds.push(f) }}
      >
        {settings}
      </WebSocketProvider>
    ));
    // The pushes wait for this message, and the optional access covers the time before the first
    // socket exists.
    await until(
      () => sockets[0]?.sent.some((m) => JSON.stringify(m) === '{"msg":"hellow"}'),
      'the take-over',
    );
    ref.server.pushToUser(1, { data: { car_id: 6, feature: { valet: false } } });
    ref.server.pushToUser(1, {
      notification: { title: 'Car Alarm', body: 'valet' },
      data: { car_id: 5, feature: { valet: false } },
    });
    // The report crosses a real connection, so it gets more than the default second.
    await waitFor(() => expect(highlighted()).toContain('valet:OFF'), { timeout: 4000 });
    // No screen that acts on notices holds the channel here: the channel's own handler shows it.
    await until(() => ui.calls.includes('info:Car Alarm: valet'), 'the notice');
    // Two pushes but one sound: the one for car 6 carried no notification.
    expect(sounds).toEqual(['car_alarm.mp3']);
    screen.unmount();
    // Waits for the socket to close after unmounting, so it is finished before afterAll shuts the
    // server down.
    await until(() => sockets[0].closedWith !== undefined, 'the close');
  });
});
