/*
 * Mounts the alarm tab in a real reducer store and a native stack, then checks what it shows,
 * plays, announces and sends. The command and car controllers, the push service, the sound player
 * and the spoken announcements are replaced by fakes whose recorded calls the tests read.
 * renderTab builds the tree, started also lets the strip load its cars, and report feeds alarm
 * events in as push messages. Time is fake, so whatever waits on a timer stands still until a test
 * calls wait. The fakes outlive a single test, so beforeEach sets the answers, the listeners and
 * the token anew.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useReducer, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { Stop } from 'react-native-svg';

import type { ApiResult } from '../api/APIHandler';
import { TOKEN_KEY } from '../api/APIHelper';
import type { UserCar } from '../api/records';
import { appReducer, initialAppState, type AppAction, type AppState } from '../app/appState';
import { AppStateContext, AppUIContext } from '../app/contexts';
import { fa } from '../app/i18n/fa';
import type { RootStackParamList } from '../app/navigation/routes';
import { mockPush } from '../../test/fakePush';
import { storage } from '../platform/storage';
import { theme, withoutIsolates } from '../ui';
import { recordingUI } from '../../test/fakes';
import { AlarmTab, GET_STATUS_ERROR, GET_STATUS_SENT } from './AlarmTab';

/**
 * The answer that the three command mocks give by default; a test that needs a refusal overrides
 * it after the start.
 */
const ok: ApiResult = { ok: true, message: '', value: null };
/**
 * One object stands in for every controller the tab builds, so calls are found here even after the
 * tab has renewed its controller. The "mock" prefix is needed: jest lifts jest.mock calls above
 * the imports and lets their factories refer to outer variables with that prefix.
 */
const mockCommands = {
  sendCommand: jest.fn<Promise<ApiResult>, [number, unknown, string]>(),
  sendCommandWithoutLoading: jest.fn<Promise<ApiResult>, [number, unknown, string]>(),
  getStatus: jest.fn<Promise<ApiResult>, [unknown, string]>(),
};
// The real module is spread in first because the tab also takes CAR_COMMANDS_ID from it; the codes
// the tests expect are therefore the real ones. A constructor that returns an object yields that
// object from "new", which is how mockCommands gets into the tab.
jest.mock('../api/CommandController', () => ({
  ...jest.requireActual('../api/CommandController'),
  CommandController: jest.fn().mockImplementation(() => mockCommands),
}));

const mockGetUserCars = jest.fn<Promise<ApiResult>, []>();
// The arrow function looks mockGetUserCars up at the time of the call, so a test can change the
// list between two loads of the strip.
jest.mock('../api/CarController', () => ({
  CarController: jest.fn().mockImplementation(() => ({ getUserCars: () => mockGetUserCars() })),
}));

jest.mock('../platform/push', () => require('../../test/fakePush'));

const mockSounds: string[] = [];
// Keeps the file name in place of playing it, so a test can look for the sound that belongs to an
// acknowledgement.
jest.mock('../platform/sound', () => ({ playSound: (file: string) => mockSounds.push(file) }));
const mockAnnounced: string[] = [];
// Just the a11y object is replaced. The module's other exports stay real, among them useFontScale,
// which the tab calls on each render.
jest.mock('../platform/a11y', () => ({
  ...jest.requireActual('../platform/a11y'),
  a11y: {
    announce: (text: string) => mockAnnounced.push(text),
    setContentLanguage: () => undefined,
    fontScale: () => 1,
  },
}));

/**
 * The serial ends in the car's id, so car(1) has 702011441 and car(2) has 702011442, and a test
 * can tell from the screen which car is shown. An empty cable gives a car without the alarm cable,
 * the case that dims the screen.
 */
const car = (CarId: number, cable = 'K-M-104-233'): UserCar => ({
  CarId,
  device: { type: 'x3' },
  brand: { _id: 1, BrandTitle: 'پژو' },
  car: { deviceInfo: { deviceSerialNumber: `70201144${CarId}` }, bmiInfo: { bmiSerialNumber: cable } },
});
const first = car(1);
const second = car(2);

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderTab(initial: AppState = initialAppState) {
  const ui = recordingUI();
  // Filled on each render of Store, so it is empty until render has run and afterwards holds the
  // newest state. Its dispatch lets a test act as another tab would, by changing the app's car or
  // asking for a reload.
  const handle = {} as { state: AppState; dispatch: (a: AppAction) => void };
  function Store({ children }: { children: ReactNode }) {
    const [appState, appDispatch] = useReducer(appReducer, initial);
    handle.state = appState;
    handle.dispatch = appDispatch;
    return <AppStateContext.Provider value={{ appState, appDispatch }}>{children}</AppStateContext.Provider>;
  }
  function Settings({ route }: { route: { params: RootStackParamList['CarAlarmSettings'] } }) {
    return (
      <>
        <Text testID="settings-probe">{String(route.params.car?.CarId)}</Text>
        <Text testID="settings-state">{JSON.stringify(route.params.alarmState?.feature)}</Text>
      </>
    );
  }
  render(
    <PaperProvider theme={theme}>
      <AppUIContext.Provider value={ui}>
        <Store>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Main">{() => <AlarmTab isFocused />}</Stack.Screen>
              <Stack.Screen name="CarAlarmSettings" component={Settings} />
            </Stack.Navigator>
          </NavigationContainer>
        </Store>
      </AppUIContext.Provider>
    </PaperProvider>,
  );
  return { ui, handle };
}

// A line of the engine disc as a reader sees it.
const engineLine = (i: number) =>
  withoutIsolates(String(screen.getByTestId(`alarm-engine-line-${i}`).props.children));

/**
 * Advances the clock inside act and lets promise callbacks run between timers, so state set after
 * an awaited command is drawn before the test goes on. wait(0) moves no time: it lets answers that
 * are already resolved come through.
 */
const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

// The strip loads 500 ms after it shows and selects the first car.
async function started() {
  const view = renderTab();
  await wait(500);
  return view;
}

// One alarm event for the car as the push service delivers it in the foreground.
function report(fields: Record<string, unknown>, carId: number | string = 1) {
  // The event travels as a JSON string in data.body, with car_id beside the reported fields. The
  // listeners are copied before the loop because the tab subscribes again when its state record
  // changes, which alters the set being walked.
  act(() => {
    for (const listener of [...mockPush.listeners])
      listener({ data: { body: JSON.stringify({ car_id: carId, ...fields }) } });
  });
}

const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
/**
 * Reads the colour of the second gradient stop in the button, the one that follows flashColor:
 * primary during a flash and tertiary at rest.
 */
const rimOf = (testID: string) =>
  within(screen.getByTestId(testID)).UNSAFE_getAllByType(Stop)[1].props.stopColor;
/**
 * The button commands in the order sent, as code, car id and text. Status requests go through
 * sendCommandWithoutLoading and so do not appear here.
 */
const sent = () => mockCommands.sendCommand.mock.calls.map(([code, carId, text]) => [code, carId, text]);

beforeEach(async () => {
  // The clock must be fake before anything is rendered, or the strip and the session would set
  // their timers on the real one.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  // Emptied in place, since the sound mock holds on to this very array.
  mockSounds.length = 0;
  mockPush.listeners.clear();
  mockPush.background = null;
  // mockReset drops the former test's calls along with its answers, so a changed car list or a
  // refusal does not leak into the next test.
  mockGetUserCars.mockReset().mockResolvedValue({ ok: true, message: '', value: [first, second] });
  for (const fn of Object.values(mockCommands)) fn.mockReset().mockResolvedValue(ok);
  // Without a stored token the tab sends no status request. One test removes it, so it is written
  // again before each.
  await storage.setItem(TOKEN_KEY, 'token');
});
afterEach(() => jest.useRealTimers());

describe('controls', () => {
  it('the siren button switches the siren to its other state', async () => {
    await started();
    // Until the alarm reports, the siren counts as on.
    fireEvent.press(screen.getByTestId('alarm-siren'));
    // The report must follow the first press: it turns the siren off, and the second press then
    // asks for on. The two texts are '0' for off and '1' for on.
    await wait(0);
    report({ feature: { siren: false } });
    fireEvent.press(screen.getByTestId('alarm-siren'));
    await wait(0);
    expect(sent()).toEqual([
      [23, 1, '0'],
      [23, 1, '1'],
    ]);
  });

  // Follows four presses. With nothing reported the first sends 12, the start. The second comes
  // during an acknowledged remote start and the third with the engine reported running, so both
  // send 13, the stop. After a report of the engine off, the fourth sends 12 again.
  it('the engine disc starts, then stops while the engine runs or a remote start is under way', async () => {
    await started();
    expect(engineLine(1)).toBe('START');
    fireEvent.press(screen.getByTestId('alarm-engine'));
    await wait(0);
    expect(engineLine(1)).toBe('STARTING');

    report({ acknowledgements: { remote_start_on: true } });
    await wait(3000);
    fireEvent.press(screen.getByTestId('alarm-engine'));
    await wait(0);
    // The remote start is acknowledged as off before the engine is reported on, so the next stop
    // comes from the engine status rather than from the remote start.
    report({ acknowledgements: { remote_start_off: true } });
    report({ status: { engine: true, ignition: true, manual_transmission: true } });
    expect(engineLine(1)).toBe('ON');
    fireEvent.press(screen.getByTestId('alarm-engine'));
    await wait(0);

    // Stopped: the disc offers the start again.
    report({ status: { engine: false, ignition: false, manual_transmission: true } });
    expect(engineLine(1)).toBe('START');
    expect(engineLine(1)).not.toBe('STARTING');
    fireEvent.press(screen.getByTestId('alarm-engine'));
    await wait(0);
    expect(engineLine(1)).toBe('STARTING');
    expect(sent().map(([code]) => code)).toEqual([12, 13, 13, 12]);
  });

  // The third argument is the command's text, empty for these four; the siren is the round button
  // that fills it. The flash begins once the command has been answered, and the mock answers at
  // once, so wait(0) is enough to see the rim change.
  it.each([
    ['alarm-trunk', 14],
    ['alarm-lock', 10],
    ['alarm-unlock', 11],
    ['alarm-find', 15],
  ])('%s sends its command with an empty text and flashes', async (button, code) => {
    await started();
    fireEvent.press(screen.getByTestId(button));
    await wait(0);
    expect(sent()).toEqual([[code, 1, '']]);
    expect(rimOf(button)).toBe(theme.colors.primary);
  });

  // A reported manual_transmission of false is what closes the remote start. The badge goes, the
  // three lines of the disc change, and a press must not reach the command mock.
  it('without a reserved remote start the disc does nothing and says so', async () => {
    await started();
    report({ status: { manual_transmission: false } });
    expect(screen.queryByTestId('alarm-reserved-badge')).toBeNull();
    expect(
      ['alarm-engine-line-0', 'alarm-engine-line-1', 'alarm-engine-line-2'].map((id) =>
        withoutIsolates(screen.getByTestId(id).props.children),
      ),
    ).toEqual(['ENGINE', 'NOT', 'RRSERVED']);
    fireEvent.press(screen.getByTestId('alarm-engine'));
    await wait(0);
    expect(mockCommands.sendCommand).not.toHaveBeenCalled();
  });

  // The two rows stand on either side of the limit: 11.9 is drawn in the error colour, while 12
  // itself already counts as good.
  it.each([
    [11.9, '11.9 v', theme.colors.errorContainer],
    [12, '12 v', theme.colors.primary],
  ])('a battery of %s shows "%s" in its colour', async (battery, text, color) => {
    await started();
    report({ status: { battery } });
    expect(screen.getByTestId('alarm-battery-indicator')).toHaveTextContent(text);
    expect(colorOf('alarm-battery-indicator')).toBe(color);
  });

  it('a refused lock shows the message and still flashes the button for 2000 ms', async () => {
    const { ui } = await started();
    // Set after the start, so the refusal meets the button's command and nothing before it.
    mockCommands.sendCommand.mockResolvedValue({ ok: false, message: 'Server Failure!', value: null });
    expect(rimOf('alarm-lock')).toBe(theme.colors.tertiary);
    fireEvent.press(screen.getByTestId('alarm-lock'));
    await wait(0);
    expect(ui.calls).toContain('error:Server Failure!');
    expect(rimOf('alarm-lock')).toBe(theme.colors.primary);
    // The flash starts at the answer and lasts 2000 ms: at 1999 the rim is still primary, and one
    // millisecond later it is back to tertiary.
    await wait(1999);
    expect(rimOf('alarm-lock')).toBe(theme.colors.primary);
    await wait(1);
    expect(rimOf('alarm-lock')).toBe(theme.colors.tertiary);
  });

  it('the settings button opens the settings of the selected car, with what the tab knows of its alarm', async () => {
    await started();
    report({ feature: { siren: false, turbo: true, turbo_time: '1min' } });
    fireEvent.press(screen.getByTestId('alarm-settings'));
    await wait(0);
    expect(screen.getByTestId('settings-probe')).toHaveTextContent('1');
    // Equality with the whole object shows that the settings get exactly the reported features,
    // with no defaults mixed in.
    expect(JSON.parse(String(screen.getByTestId('settings-state').props.children))).toEqual({
      siren: false,
      turbo: true,
      turbo_time: '1min',
    });
    expect(mockCommands.sendCommand).not.toHaveBeenCalled();
  });
});

describe('the cars the tab works on', () => {
  // Neither of these cars has the cable, but they differ in device type. The x3 can become the
  // tab's car when pressed, while the DVR cannot, so it is the type and not the cable that makes
  // an alarm car here.
  const dashcam: UserCar = { ...car(3, ''), device: { type: 'DVR' } };
  const other: UserCar = { ...car(4, ''), device: { type: 'x3' } };

  it('keeps its alarm car while another tab has chosen a car its strip does not offer', async () => {
    mockGetUserCars.mockResolvedValue({ ok: true, message: '', value: [first, second, dashcam] });
    const { handle } = await started();
    // Counted after the start, so that a request caused by the dispatch below would show up as a
    // difference.
    const requestsAtStart = mockCommands.sendCommandWithoutLoading.mock.calls.length;
    act(() => handle.dispatch({ type: 'setCar', payload: dashcam }));
    await wait(0);
    // No new series for the dashcam, and the tab still shows and commands its own car.
    expect(mockCommands.sendCommandWithoutLoading.mock.calls).toHaveLength(requestsAtStart);
    expect(screen.getByTestId('alarm-car-serial')).toHaveTextContent('702011441');
    expect(screen.getByTestId('car-button-1')).toBeSelected();
    // The open state is reported for car 3. Had the tab moved to the dashcam, the indicator would
    // change from locked to open; it stays locked, which is also how it stands before a first
    // report.
    report({ status: { arm: false } }, 3);
    expect(screen.getByTestId('alarm-lock-indicator')).toHaveTextContent('قفل');
    fireEvent.press(screen.getByTestId('alarm-lock'));
    // Long enough for the next periodic status request to fall due, so the check for id 3 below
    // covers the series as well as the selection.
    await wait(120_000);
    expect(sent()).toEqual([[10, 1, '']]);
    expect(mockCommands.sendCommandWithoutLoading.mock.calls.map(([, id]) => id)).not.toContain(3);

    // Back on an alarm car: the tab follows it.
    act(() => handle.dispatch({ type: 'setCar', payload: second }));
    await wait(0);
    expect(screen.getByTestId('alarm-car-serial')).toHaveTextContent('702011442');
    expect(mockCommands.sendCommandWithoutLoading.mock.calls.at(-1)).toEqual([60, 2, '']);
  });

  it('with no alarm car yet, says so, keeps the controls closed and sends nothing', async () => {
    mockGetUserCars.mockResolvedValue({ ok: true, message: '', value: [dashcam, other] });
    await started();
    expect(screen.getByTestId('alarm-no-car')).toHaveTextContent(fa.car_alarm.no_alarm_car);
    expect(screen.queryByTestId('alarm-car-serial')).toBeNull();
    // A full request interval passes without a request: the series needs a car before it starts.
    await wait(120_000);
    expect(mockCommands.sendCommandWithoutLoading).not.toHaveBeenCalled();
    // The button is still drawn and can be pressed, but send returns at once while there is no
    // car.
    fireEvent.press(screen.getByTestId('alarm-lock'));
    await wait(0);
    expect(mockCommands.sendCommand).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('car-button-4'));
    await wait(0);
    expect(screen.queryByTestId('alarm-no-car')).toBeNull();
    // The same pair as at a normal start: one request from the selection and one from the new
    // series, both for car 4.
    expect(mockCommands.sendCommandWithoutLoading.mock.calls.map(([, id]) => id)).toEqual([4, 4]);
  });
});

describe('state', () => {
  it('a lock shows locked, online and the lock animation, then the resting picture', async () => {
    await started();
    expect(screen.getByTestId('alarm-state-label')).toHaveTextContent('Checking');
    // Locked is also what the indicator shows before a first report, so the alarm is put on open
    // first. Without this step the later check for locked would prove nothing.
    report({ acknowledgements: { unlock_disarm: true } });
    expect(screen.getByTestId('alarm-lock-indicator')).toHaveTextContent('باز');
    fireEvent.press(screen.getByTestId('alarm-lock'));
    await wait(1000);
    // The car id arrives as the text '1' here, not as a number, and must still match the selected
    // car.
    report({ acknowledgements: { lock_arm: true } }, '1');
    expect(screen.getByTestId('alarm-lock-indicator')).toHaveTextContent('قفل');
    expect(screen.getByTestId('alarm-state-label')).toHaveTextContent('Online');
    expect(mockSounds).toContain('car_lock.mp3');
    expect(mockAnnounced).toContain('خودرو قفل شد');
    expect(screen.getByTestId('alarm-car-picture').props.source.uri).toMatch(/ack_lock_arm\.gif$/);
    // After these four seconds the animated picture must have given way to the still one, although
    // no further event has come.
    await wait(4000);
    expect(screen.getByTestId('alarm-car-picture').props.source.uri).toMatch(/car_image_none\.png$/);
    // The report came a second after the command: the next online check keeps it online.
    await wait(30_000);
    expect(screen.getByTestId('alarm-state-label')).toHaveTextContent('Online');
  });

  // Another car's event must not count as a sign of life either: the label stays at Checking and
  // does not turn to Online.
  it('an event for another car changes nothing on the screen', async () => {
    await started();
    report({ status: { arm: false } }, 2);
    expect(screen.getByTestId('alarm-lock-indicator')).toHaveTextContent('قفل');
    expect(screen.getByTestId('alarm-state-label')).toHaveTextContent('Checking');
  });

  it('a data message in the background reaches the tab through its registered handler', async () => {
    await started();
    // The handler returns a promise, so act has to be awaited for the new state to be drawn. The
    // handler itself was set by an effect of the tab during the start.
    await act(async () => {
      await mockPush.background!({ data: { body: JSON.stringify({ car_id: 1, status: { arm: false } }) } });
    });
    expect(screen.getByTestId('alarm-lock-indicator')).toHaveTextContent('باز');
  });

  it('asks for the status twice at selection, then every 120 s, and pauses while another route is on top', async () => {
    await started();
    const requests = () => mockCommands.sendCommandWithoutLoading.mock.calls;
    // The strip's selection asks once, and the new car starts the series with a request of its own.
    expect(requests()).toEqual([
      [60, 1, ''],
      [60, 1, ''],
    ]);
    // The series runs from the selection, which fell at the end of started. At 119,999 ms there
    // are still two requests, and the third comes at exactly 120,000.
    await wait(119_999);
    expect(requests()).toHaveLength(2);
    await wait(1);
    expect(requests()).toHaveLength(3);

    fireEvent.press(screen.getByTestId('alarm-settings'));
    // Three intervals pass with the settings on top, and the count stays at three.
    await wait(360_000);
    expect(requests()).toHaveLength(3);
  });

  it('sends no status request without a token', async () => {
    // Has to come before the render, since the first requests go out as soon as the strip selects
    // a car.
    await storage.removeItem(TOKEN_KEY);
    await started();
    await wait(240_000);
    expect(mockCommands.sendCommandWithoutLoading).not.toHaveBeenCalled();
  });

  it('a long press asks for that car’s status without selecting it', async () => {
    const { ui, handle } = await started();
    fireEvent(screen.getByTestId('car-button-2'), 'longPress');
    await wait(0);
    // The id is 2, the pressed car, while the store still holds car 1 as the chosen one.
    expect(mockCommands.getStatus).toHaveBeenCalledWith(2, '');
    expect(ui.calls).toContain(`info:${GET_STATUS_SENT}`);
    expect(handle.state.car?.CarId).toBe(1);

    // The server's own message, 'no', is not shown; a failure is reported with the tab's fixed
    // text.
    mockCommands.getStatus.mockResolvedValue({ ok: false, message: 'no', value: null });
    fireEvent(screen.getByTestId('car-button-2'), 'longPress');
    await wait(0);
    expect(ui.calls).toContain(`error:${GET_STATUS_ERROR}`);
  });

  // Reads the visible property rather than looking for the text, so a closed notice can be checked
  // as false. The lookup throws if there is not exactly one Snackbar.
  const notice = () => screen.UNSAFE_getByType(Snackbar).props.visible;
  // Undefined means that no opacity is set, which is how an undimmed drawing looks to these tests.
  const opacityOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;

  it('dims the screen and shows the store notice once the cars are loaded and none has the cable', async () => {
    mockGetUserCars.mockResolvedValue({ ok: true, message: '', value: [car(1, '')] });
    renderTab();
    // Before the strip has loaded the cars nothing is known yet.
    await wait(499);
    expect(notice()).toBe(false);
    await wait(1);
    // The pictures fade; the texts keep their full colour, so they stay readable.
    expect(opacityOf('alarm-car-picture')).toBe(0.7);
    expect(opacityOf('alarm-door-picture')).toBe(0.7);
    expect(opacityOf('alarm-door-indicator')).toBeUndefined();
    expect(opacityOf('alarm-lock')).toBe(0.7);
    expect(notice()).toBe(true);
    expect(screen.getByText(fa.app.errors.HAS_ALARM_ERROR)).toBeOnTheScreen();
    // The notice stays for 7000 ms from the load: still there after 6999, gone one millisecond
    // later.
    await wait(6999);
    expect(notice()).toBe(true);
    await wait(1);
    expect(notice()).toBe(false);
  });

  it.each([
    ['at start', initialAppState],
    // The sign-in clears the app state, which leaves the flag false before any car has loaded.
    ['after a sign-in', appReducer(initialAppState, { type: 'clear' })],
  ])(
    'with a wired car, built %s, the screen is not dimmed and the store notice never shows',
    async (_when, initial) => {
      renderTab(initial);
      // The steps add up to looks at 0, 499, 500 and 7500 ms: before the load, just before it, at
      // the load, and after a notice would have run its full time.
      for (const ms of [0, 499, 1, 7000]) {
        await wait(ms);
        expect(notice()).toBe(false);
        expect(opacityOf('alarm-car-picture')).toBeUndefined();
        expect(opacityOf('alarm-door-picture')).toBeUndefined();
      }
    },
  );

  it('shows the store notice again only when a reload finds the cable gone', async () => {
    mockGetUserCars.mockResolvedValue({ ok: true, message: '', value: [car(1, '')] });
    const { handle } = await started();
    await wait(7000);
    // The second load finds the cable missing just as the first did. The finding has not changed,
    // so the notice that was closed stays closed.
    act(() => handle.dispatch({ type: 'reloadState', payload: true }));
    await wait(500);
    expect(notice()).toBe(false);

    // A load with the cable in place comes between, so the following load without it is a change
    // from present to gone and brings the notice back.
    mockGetUserCars.mockResolvedValue({ ok: true, message: '', value: [car(1)] });
    act(() => handle.dispatch({ type: 'reloadState', payload: true }));
    await wait(500);
    expect(notice()).toBe(false);
    mockGetUserCars.mockResolvedValue({ ok: true, message: '', value: [car(1, '')] });
    act(() => handle.dispatch({ type: 'reloadState', payload: true }));
    await wait(500);
    expect(notice()).toBe(true);
  });

  it('puts the store notice at the foot of the status area, not over the control sheet', async () => {
    mockGetUserCars.mockResolvedValue({ ok: true, message: '', value: [car(1, '')] });
    await started();
    const upper = screen.getByTestId('alarm-upper');
    expect(within(upper).getByText(fa.app.errors.HAS_ALARM_ERROR)).toBeOnTheScreen();
    // Looks in the lower part as well, so a second copy of the notice over the controls would fail
    // the test.
    expect(within(screen.getByTestId('alarm-lower')).queryByText(fa.app.errors.HAS_ALARM_ERROR)).toBeNull();
  });
});
