/*
 * Tests the car strip inside a real navigator and the app's real reducer, with only the car
 * request mocked. Each test mounts the strip through renderStrip, moves fake time past the 500 ms
 * load delay with wait, and then looks at the screen, the host's callbacks and the reducer's
 * state. Triggers come from outside the strip, by dispatching through the returned handle or by
 * rerendering with another reloadState, and the number of requests tells how many loads they
 * caused. The fake clock must be in place before the strip mounts, since mounting already sets the
 * first timer.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useReducer, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ApiResult } from '../api/APIHandler';
import type { UserCar } from '../api/records';
import { appReducer, initialAppState, type AppAction, type AppState } from '../app/appState';
import { AppStateContext } from '../app/contexts';
import type { RootStackParamList } from '../app/navigation/routes';
import { theme } from '../ui';
import { CarsHeader, type CarsHeaderProps } from './CarsHeader';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only if
 * their names start with "mock". The inner arrow function reads this one at call time, after it
 * has been initialised.
 */
const mockGetUserCars = jest.fn<Promise<ApiResult>, []>();
jest.mock('../api/CarController', () => ({
  CarController: jest.fn().mockImplementation(() => ({ getUserCars: () => mockGetUserCars() })),
}));

/**
 * Title and serial are derived from the id, so car 1 is labelled "brand1 - SN1" and its entry has
 * the test id car-button-1.
 */
const car = (CarId: number, type: string): UserCar => ({
  CarId,
  device: { type },
  brand: { _id: 1, BrandTitle: `brand${CarId}` },
  car: { deviceInfo: { deviceSerialNumber: `SN${CarId}` } },
});
const x3 = car(1, 'x3');
const dvr = car(2, 'dvr');
/**
 * A successful answer; a test of failure has to build its own with ok set to false.
 */
const answer = (value: unknown): ApiResult => ({ ok: true, message: '', value });

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A window into the store. Its fields are replaced on each render, so tests read handle.state
 * afresh each time instead of keeping a copy of it.
 */
type Handle = { state: AppState; dispatch: (action: AppAction) => void };

function renderStrip(props: Partial<CarsHeaderProps> = {}) {
  const handle = {} as Handle;
  // What the app state held each time the host heard of a selection.
  const seenHeld: unknown[] = [];
  // Records the car held at the moment of the call, which shows whether the host hears of a
  // selection before or after the state changes.
  const OnCarSelect = jest.fn((_car: UserCar) => void seenHeld.push(handle.state.car?.CarId));
  function Store({ children }: { children: ReactNode }) {
    const [appState, appDispatch] = useReducer(appReducer, initialAppState);
    handle.state = appState;
    handle.dispatch = appDispatch;
    return <AppStateContext.Provider value={{ appState, appDispatch }}>{children}</AppStateContext.Provider>;
  }
  // reloadState comes after the spread props, so the value given to rerender wins over the one in
  // props.
  function Host({ reloadState }: { reloadState?: unknown }) {
    return <CarsHeader OnCarSelect={OnCarSelect} {...props} reloadState={reloadState} />;
  }
  // Puts the step it was opened with into its test id, so a test can find both the screen and the
  // parameter in one query.
  function Register({ route }: { route: { params?: { stepNumber?: number } } }) {
    return <Text testID={`register-step-${route.params?.stepNumber}`}>Register</Text>;
  }
  // Store and Host are created once per renderStrip call and reused here, so a rerender updates
  // the mounted strip; new component types would remount it and start another first load.
  const tree = (reloadState?: unknown) => (
    <PaperProvider theme={theme}>
      <Store>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Main">{() => <Host reloadState={reloadState} />}</Stack.Screen>
            <Stack.Screen name="Register" component={Register} />
          </Stack.Navigator>
        </NavigationContainer>
      </Store>
    </PaperProvider>
  );
  const view = render(tree(props.reloadState));
  return { handle, OnCarSelect, seenHeld, rerender: (value: unknown) => view.rerender(tree(value)), view };
}

// The selected entry's label is drawn in the primary-container colour, the others in the disabled one.
const labelColours = () =>
  ['brand1 - SN1', 'brand2 - SN2'].map(
    (title) => StyleSheet.flatten(screen.getByText(title).props.style).color,
  );

/**
 * The async act also lets promises settle after the timers fire, so the mocked answer has reached
 * the strip when this returns.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // The reset drops call counts and any answer a former test had set; the default of two cars, x3
  // first, is then put back.
  mockGetUserCars.mockReset();
  mockGetUserCars.mockResolvedValue(answer([x3, dvr]));
});
afterEach(() => jest.useRealTimers());

it('loads 500 ms after it first shows and selects the first car, telling the host first', async () => {
  const { handle, OnCarSelect, seenHeld } = renderStrip({ tabName: 'dvr' });
  // One millisecond short of the delay there must be no request; the next one completes the 500.
  await wait(499);
  expect(mockGetUserCars).not.toHaveBeenCalled();
  await wait(1);
  expect(mockGetUserCars).toHaveBeenCalledTimes(1);
  // The dashcam strip offers only the dvr car, yet the x3 car is the app's selection.
  expect(screen.getByTestId('car-button-2')).toHaveTextContent(/brand2 - SN2$/);
  expect(screen.queryByTestId('car-button-1')).toBeNull();
  expect(OnCarSelect).toHaveBeenCalledWith(x3);
  // One call, made while no car was held yet: the host was told before setCar was dispatched.
  expect(seenHeld).toEqual([undefined]);
  expect(handle.state).toMatchObject({ car: x3, hasAlarm: false });
});

it('reloads once per reloadState dispatch, also for two in a row, and when the host value changes', async () => {
  const { handle, rerender } = renderStrip();
  await wait(500);
  expect(mockGetUserCars).toHaveBeenCalledTimes(1);

  // Both dispatches fall into one act and so into one render. The strip has to load for each of
  // them, which takes the count from 1 to 3.
  act(() => {
    handle.dispatch({ type: 'reloadState', payload: true });
    handle.dispatch({ type: 'reloadState', payload: true });
  });
  await wait(500);
  expect(mockGetUserCars).toHaveBeenCalledTimes(3);

  rerender(5000);
  await wait(500);
  expect(mockGetUserCars).toHaveBeenCalledTimes(4);
  // The same value again is no trigger, and neither is a change of the held car; after twice the
  // delay the count is still 4.
  rerender(5000);
  act(() => handle.dispatch({ type: 'setCar', payload: dvr }));
  await wait(1000);
  expect(mockGetUserCars).toHaveBeenCalledTimes(4);

  // A later load sees the car held by then and takes the server's new copy of it.
  const renamed = { ...dvr, brand: { _id: 1, BrandTitle: 'renamed' } };
  mockGetUserCars.mockResolvedValue(answer([x3, renamed]));
  act(() => handle.dispatch({ type: 'reloadState', payload: true }));
  await wait(500);
  expect(mockGetUserCars).toHaveBeenCalledTimes(5);
  // Checked by identity: the held car must be the very object of the new answer, not the older dvr
  // with the same id.
  expect(handle.state.car).toBe(renamed);
  expect(screen.getByTestId('car-button-2')).toHaveTextContent(/renamed - SN2$/);
});

it.each([
  ['with a long-press handler', true],
  ['without one', false],
])('a long press does not select, %s', async (_name, withHandler) => {
  const OnCarLongSelect = jest.fn();
  const { handle, OnCarSelect } = renderStrip(withHandler ? { OnCarLongSelect } : {});
  await wait(500);
  expect(handle.state.car).toBe(x3);

  // Runs with and without a handler from the host. In both cases the one selection counted below
  // is the strip's own choice after loading.
  fireEvent(screen.getByTestId('car-button-2'), 'longPress');
  expect(OnCarLongSelect).toHaveBeenCalledTimes(withHandler ? 1 : 0);
  if (withHandler) expect(OnCarLongSelect).toHaveBeenCalledWith(dvr);
  expect(OnCarSelect).toHaveBeenCalledTimes(1);
  expect(handle.state.car).toBe(x3);
  expect(labelColours()).toEqual([theme.colors.primaryContainer, theme.colors.surfaceDisabled]);

  // An ordinary tap on the same entry does select, which shows that the long press above was held
  // back and the entry was not simply dead.
  fireEvent.press(screen.getByTestId('car-button-2'));
  expect(OnCarSelect).toHaveBeenLastCalledWith(dvr);
  expect(handle.state.car).toBe(dvr);
  expect(labelColours()).toEqual([theme.colors.surfaceDisabled, theme.colors.primaryContainer]);
  expect(screen.getByTestId('car-button-2')).toBeSelected();
  expect(screen.getByTestId('car-button-1')).not.toBeSelected();
});

it('sends a user without cars to the registration device step on every empty load', async () => {
  mockGetUserCars.mockResolvedValue(answer([]));
  const { handle, OnCarSelect } = renderStrip();
  await wait(500);
  expect(await screen.findByTestId('register-step-6')).toBeOnTheScreen();
  expect(OnCarSelect).not.toHaveBeenCalled();
  // The flag is still unset, since the way to registration ends the load before any alarm flag is
  // dispatched.
  expect(handle.state.hasAlarm).toBeUndefined();
});

it('leaves everything as it was after a failed load', async () => {
  const { handle, OnCarSelect } = renderStrip();
  await wait(500);
  // The failed answer carries an empty list, the same value that sends a user to registration when
  // the load succeeds, so ok has to be looked at first.
  mockGetUserCars.mockResolvedValue({ ok: false, message: 'down', value: [] });
  act(() => handle.dispatch({ type: 'reloadState', payload: true }));
  await wait(500);
  expect(mockGetUserCars).toHaveBeenCalledTimes(2);
  expect(OnCarSelect).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('car-button-1')).toBeOnTheScreen();
});

it('starts no load once it is gone', async () => {
  const { view } = renderStrip();
  // Unmounted while the first load is still waiting for its delay; the pending timer must go with
  // the strip.
  view.unmount();
  await wait(1000);
  expect(mockGetUserCars).not.toHaveBeenCalled();
});
