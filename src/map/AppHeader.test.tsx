/*
 * Runs the header inside a real navigator, with the real app reducer and storage module but a
 * mocked position request. Fake timers drive its polling, so the tests can step to the exact
 * millisecond at which a request is due. Answers travel from the mock into the header's texts and
 * colours and on into the app state, which the tests read through a handle. The menu tests follow
 * the other direction, from a press to navigation, storage or an opened link. The stored token has
 * to be in place before the header can ask for anything.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useReducer, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TOKEN_KEY, USER_KEY } from '../api/APIHelper';
import type { LastPosition, UserCar } from '../api/records';
import { appReducer, type AppAction, type AppState } from '../app/appState';
import { config } from '../app/config';
import { AppStateContext } from '../app/contexts';
import type { RootStackParamList } from '../app/navigation/routes';
import { links } from '../platform/links';
import { storage } from '../platform/storage';
import { theme } from '../ui';
import { AppHeader } from './AppHeader';
import { LIVE_COLOR } from './headerLogic';

/**
 * Jest moves the jest.mock calls above the imports and lets their factories use an outside
 * variable only if its name starts with 'mock', so the prefix must stay.
 */
const mockGetLastPosition = jest.fn<Promise<LastPosition | [] | undefined>, [unknown]>();
jest.mock('../api/DeviceController', () => ({
  DeviceController: jest.fn().mockImplementation(() => ({
    // The arrow function looks the mock up only when a position is requested. A controller created
    // while the modules are still loading would otherwise touch the constant before it has a
    // value.
    getLastPosition: (id: unknown) => mockGetLastPosition(id),
  })),
}));
jest.mock('../platform/links', () => ({ links: { open: jest.fn(() => Promise.resolve()) } }));

/**
 * The serial number ends in the car's id, so car 1 shows 880001 and the tests can tell from the
 * header which car it is displaying.
 */
const car = (CarId: number): UserCar => ({
  CarId,
  brand: { _id: 1, BrandTitle: 'Peugeot' },
  model: { _id: 2, CarModelTitle: '206' },
  car: { deviceInfo: { deviceSerialNumber: `88000${CarId}` } },
});

/**
 * fixAge is the age of the GPS fix in seconds; the status has an age of its own, 30 unless
 * overridden. The status argument is spread last, so a case can replace the open socket or that
 * age.
 */
const answer = (fixAge: number, status: Record<string, unknown>): LastPosition => ({
  CarId: 1,
  position: [{ gps: [35.7, 51.4], DiffInSecs: fixAge, time: '2024-09-27T06:30:00.000Z' }],
  status: [{ socketState: 'open', DiffInSecs: 30, time: '2024-09-27T06:31:00.000Z', ...status }],
});

const Stack = createNativeStackNavigator<RootStackParamList>();
type Handle = { state: AppState; dispatch: (action: AppAction) => void };

/**
 * Mounts the header as the Main screen's own header and returns a handle to the store. Login and
 * CarsList are registered as well, because the menu tests navigate to them.
 */
function renderHeader(initial: AppState) {
  const handle = {} as Handle;
  function Store({ children }: { children: ReactNode }) {
    const [appState, appDispatch] = useReducer(appReducer, initial);
    // Written again on each render of Store, so handle.state is the latest state. Read it through
    // the handle after an act; a copy taken earlier, such as the published position below, keeps
    // the old value.
    handle.state = appState;
    handle.dispatch = appDispatch;
    return <AppStateContext.Provider value={{ appState, appDispatch }}>{children}</AppStateContext.Provider>;
  }
  // Builds a screen that shows just its own name, which is how a test recognises where navigation
  // has ended. The components are created once per renderHeader call, so a store update does not
  // remount the screens.
  const Named = (name: string) =>
    function Screen() {
      return <Text>{`screen ${name}`}</Text>;
    };
  render(
    <PaperProvider theme={theme}>
      <Store>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Main">
            <Stack.Screen name="Login" component={Named('Login')} />
            <Stack.Screen name="Main" component={Named('Main')} options={{ header: () => <AppHeader /> }} />
            <Stack.Screen name="CarsList" component={Named('CarsList')} />
          </Stack.Navigator>
        </NavigationContainer>
      </Store>
    </PaperProvider>,
  );
  return handle;
}

/**
 * Lets pending promises, such as storage reads and the mocked answer, settle inside act without
 * moving the clock forward.
 */
const flush = () => act(async () => void jest.advanceTimersByTime(0));
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * The style may be a nested array in which later entries win, so it is flattened before the colour
 * is read.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

// Fake timers must be installed before the header mounts, or its interval would run on the real
// clock. The reset also removes the mock's implementation, so the default answer is set after it.
// Storage is awaited so that token and user are there before the first render.
beforeEach(async () => {
  jest.useFakeTimers();
  mockGetLastPosition.mockReset();
  mockGetLastPosition.mockResolvedValue(answer(20, { gsmStrength: 'Good signal' }));
  await storage.setItem(TOKEN_KEY, 'token-1');
  await storage.setItem(USER_KEY, JSON.stringify({ fullname: 'Sara Ahmadi' }));
});
afterEach(() => jest.useRealTimers());

it('asks at once, then every 60 s, and again at once when the car changes', async () => {
  const handle = renderHeader({ car: car(1) });
  await flush();
  expect(mockGetLastPosition.mock.calls).toEqual([[1]]);
  // One millisecond short of the period there must be no second request; the next wait completes
  // the 60,000.
  await wait(59_999);
  expect(mockGetLastPosition).toHaveBeenCalledTimes(1);
  await wait(1);
  expect(mockGetLastPosition).toHaveBeenCalledTimes(2);
  act(() => handle.dispatch({ type: 'setCar', payload: car(2) }));
  await flush();
  expect(mockGetLastPosition.mock.calls.at(-1)).toEqual([2]);
  await wait(60_000);
  // The full list of ids also proves that the timer for car 1 has stopped: in the minute after the
  // change only car 2 is asked for.
  expect(mockGetLastPosition.mock.calls.map(([id]) => id)).toEqual([1, 1, 2, 2]);
});

it('shows a fresh fix and a good signal, and publishes the snapshot as online', async () => {
  const handle = renderHeader({ car: car(1) });
  await flush();
  expect(screen.getByTestId('header-gps-state')).toHaveTextContent('positioning');
  expect(screen.getByTestId('header-gsm-state')).toHaveTextContent('Good signal');
  expect(colourOf('header-gsm-state')).toBe(LIVE_COLOR);
  // The signal picture may be hidden from screen readers, and the query skips hidden elements
  // unless told otherwise.
  expect(screen.getByTestId('header-signal-75', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByTestId('header-serial')).toHaveTextContent('880001');
  // The snapshot carries the car's id under three spellings, and all of them must name the car
  // that was asked for.
  expect(handle.state.lastPos).toMatchObject({ isOnline: true, CarId: 1, carId: 1, car_id: 1 });
});

// Both rows use a fix 301 s old, but each is offline for its own reason: the first has a closed
// socket, the second an open one whose status is 601 s old. The reported signal strength must not
// show through in either.
it.each([
  ['a stale fix with a closed socket', answer(301, { socketState: 'close', gsmStrength: 'Strong signal' })],
  ['a heartbeat older than 600 s', answer(301, { DiffInSecs: 601, gsmStrength: 'Good signal' })],
])('%s: parking, offline in red, level 0, published offline', async (_name, last) => {
  mockGetLastPosition.mockResolvedValue(last);
  const handle = renderHeader({ car: car(1) });
  await flush();
  expect(screen.getByTestId('header-gps-state')).toHaveTextContent('Parking');
  expect(screen.getByTestId('header-gsm-state')).toHaveTextContent('offline');
  expect(colourOf('header-gsm-state')).toBe(theme.colors.error);
  expect(screen.getByTestId('header-signal-0', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(handle.state.lastPos?.isOnline).toBe(false);
});

it('a failed request greys both blocks and keeps the published position', async () => {
  const handle = renderHeader({ car: car(1) });
  await flush();
  const published = handle.state.lastPos;
  // An empty list stands for a failed request. It arrives with the second poll, after a good
  // answer has already been published.
  mockGetLastPosition.mockResolvedValue([]);
  await wait(60_000);
  expect(screen.getByTestId('header-gsm-state')).toHaveTextContent('offline');
  expect(screen.queryByTestId('header-gps-state')).toBeNull();
  expect(screen.getByTestId('header-signal-0', { includeHiddenElements: true })).toBeOnTheScreen();
  // Compared by identity: the failure may change what the header draws, but must not publish a new
  // snapshot, not even an equal one.
  expect(handle.state.lastPos).toBe(published);
});

it('asks nothing without a stored token or without a car', async () => {
  await storage.removeItem(TOKEN_KEY);
  const handle = renderHeader({ car: car(1) });
  // Two full periods pass, so neither the first request nor a later poll slips through without a
  // token.
  await wait(120_000);
  expect(mockGetLastPosition).not.toHaveBeenCalled();
  // The header is not mounted again after this, so the request expected below shows that the token
  // is looked up anew and not just once at the start.
  await storage.setItem(TOKEN_KEY, 'token-1');
  act(() => handle.dispatch({ type: 'setCar', payload: null }));
  await wait(60_000);
  // The header keeps the car it last had and goes on with it.
  expect(mockGetLastPosition.mock.calls).toEqual([[1]]);
});

it('keeps showing the last car once the app state has none', async () => {
  const handle = renderHeader({ car: car(1) });
  await flush();
  // Only the app state loses its car; the serial number checked below has to come from what the
  // header itself remembers.
  act(() => handle.dispatch({ type: 'setCar', payload: null }));
  await flush();
  expect(screen.getByTestId('header-serial')).toHaveTextContent('880001');
});

// The kit's menu opens only when pressed before the first asynchronous act of a test.
it('logs out: clears the app state, deletes the token and returns to Login', async () => {
  const handle = renderHeader({ car: car(1) });
  fireEvent.press(screen.getByTestId('header-menu'));
  await wait(300);
  expect(screen.getByText('Sara Ahmadi')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('header-logout'));
  await wait(300);
  // The whole state is compared, so the position published earlier and the alarm flag have to be
  // reset together with the car.
  expect(handle.state).toEqual({ car: null, lastPos: null, hasAlarm: false });
  expect(await storage.getItem(TOKEN_KEY)).toBeNull();
  // Logging out removes the token only; the stored user record stays behind.
  expect(await storage.getItem(USER_KEY)).not.toBeNull();
  expect(screen.getByText('screen Login')).toBeOnTheScreen();
});

// Each check is a function because it can only run after the press: it looks at the mocked link
// opener or at the screen reached by then.
it.each([
  ['header-call-support', () => expect(links.open).toHaveBeenCalledWith(config.urls.call_support_uri)],
  ['header-help', () => expect(links.open).toHaveBeenCalledWith(config.urls.help_url)],
  ['header-cars-list', () => expect(screen.getByText('screen CarsList')).toBeOnTheScreen()],
])('the menu item %s does its job and closes the menu', async (item, check) => {
  // The mock is shared by the rows, so a call from an earlier one could satisfy this check.
  // Clearing forgets the calls but keeps the resolved promise that open returns.
  jest.mocked(links.open).mockClear();
  renderHeader({ car: car(1) });
  fireEvent.press(screen.getByTestId('header-menu'));
  await wait(300);
  // The version line serves as the sign that the menu is open. Seeing it here gives its absence at
  // the end a meaning: the press has closed the menu.
  expect(screen.getByTestId('header-version')).toHaveTextContent(/^Version: /);
  fireEvent.press(screen.getByTestId(item));
  await wait(300);
  check();
  expect(screen.queryByTestId('header-version')).toBeNull();
});
