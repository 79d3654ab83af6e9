/*
 * These tests run the map sheet inside the providers and navigator it needs, with a small `Sheet`
 * component playing the part of the map. `Sheet` owns the point, the open flag, the mode and the
 * dates, and it lends its setters to the test through `host`. A test can therefore change state
 * from the map's side with `host`, or from the user's side with presses, and check that the two
 * stay in step. Phone links and dialogs are mocked, so a call ends in a recorded argument.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RoutePoint, UserCar } from '../api/records';
import { AppStateContext } from '../app/contexts';
import type { RootStackParamList } from '../app/navigation/routes';
import { dialogs } from '../platform/dialogs';
import { links } from '../platform/links';
import { theme } from '../ui';
import { MapSheet, type MapMode, type MapSheetProps } from './MapSheet';
import { toPointFeature, type PointFeature } from './shapes';

// `open` resolves by default, as when the phone accepts the link; the test for a failed call
// overrides this for one call.
jest.mock('../platform/links', () => ({ links: { open: jest.fn(() => Promise.resolve()) } }));
jest.mock('../platform/dialogs', () => ({ dialogs: { alert: jest.fn(), prompt: jest.fn() } }));

/**
 * The call test expects this SIM number in the `tel:` link. The car carries no device id, and the
 * settings test expects `deviceId` 0.
 */
const car: UserCar = { CarId: 3, car: { deviceInfo: { simNumber: '09123884105' } } };
/**
 * `extra` is spread last, so a test names only the fields it cares about and the rest keep these
 * defaults.
 */
const point = (extra: Partial<RoutePoint> = {}): PointFeature =>
  toPointFeature(
    { gps: [35.7, 51.4], course: '5A', speed: 42, acc: true, noSatellites: 0, time: '', ...extra },
    0,
  );

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and its screens would lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

type Host = {
  setPoi: (poi: PointFeature | null) => void;
  setOpen: (open: boolean) => void;
  setMode: (mode: MapMode) => void;
};

/**
 * A missing or null `poi` starts with the default point. `host` is empty until the first render
 * fills it, which has happened by the time this function returns.
 */
function renderSheet(initial: { poi?: PointFeature | null; mode?: MapMode } = {}) {
  const host = {} as Host;
  const getRoute = jest.fn();
  const setTabIndex = jest.fn();
  const modes: MapMode[] = [];
  function Sheet() {
    const [poi, setPoi] = useState<PointFeature | null>(initial.poi ?? point());
    const [open, setOpen] = useState(true);
    const [mode, setMode] = useState<MapMode>(initial.mode ?? 0);
    const [from, setFrom] = useState('1403/07/06 00:00');
    const [to, setTo] = useState('1403/07/07 00:00');
    // Runs on every render, which is harmless: React keeps state setters the same, so a `host`
    // taken earlier stays valid.
    Object.assign(host, { setPoi, setOpen, setMode });
    const props: MapSheetProps = {
      POI: poi,
      isPointStatusOpen: open,
      setPointStatusOpen: setOpen,
      mapMode: mode,
      // Records only the modes the sheet itself asks for. `host.setMode` goes straight to the
      // state and leaves the list alone.
      setMapMode: (m) => {
        modes.push(m);
        setMode(m);
      },
      getRoute,
      setTabIndex,
      fromDateTime: from,
      setFromDateTime: setFrom,
      toDateTime: to,
      setToDateTime: setTo,
    };
    return <MapSheet {...props} />;
  }
  // Prints the parameters it was opened with, so a test can read what the sheet passed when it
  // navigated.
  function Settings({ route }: { route: { params?: object } }) {
    return <Text testID="gps-settings">{JSON.stringify(route.params)}</Text>;
  }
  render(
    <PaperProvider theme={theme}>
      <AppStateContext.Provider value={{ appState: { car }, appDispatch: () => undefined }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={Sheet} />
            <Stack.Screen name="GPSSettings" component={Settings} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppStateContext.Provider>
    </PaperProvider>,
  );
  return { host, getRoute, setTabIndex, modes };
}

/**
 * A toggle, not a setter: pressed while the details already show, it would close them.
 */
const openDetails = () => fireEvent.press(screen.getByTestId('point-details-toggle'));

// The module mocks are shared by all tests here, so a call left over from an earlier test could
// satisfy a later check. Clearing forgets the calls but keeps the implementations given above.
beforeEach(() => jest.clearAllMocks());

describe('the point details', () => {
  // The courses are hexadecimal degrees: A is 10, B is 11, 5A is 90, 64 is 100, 65 is 101 and 15E
  // is 350. The neighbours pin the edges of the sectors: 10 is still north and 11 is northeast,
  // 100 is still east and 101 is southeast. North also takes in 350, on the other side of zero. A
  // text that is no number gives an empty name.
  it.each([
    ['0', 'شمال'],
    ['A', 'شمال'],
    ['B', 'شمال شرقی'],
    ['5A', 'شرق'],
    ['64', 'شرق'],
    ['65', 'جنوب شرقی'],
    ['15E', 'شمال'],
    ['nope', ''],
  ])('course %s reads %p', (course, name) => {
    renderSheet({ poi: point({ course }) });
    openDetails();
    // Exact, because the name for north also begins the name for northeast, and a partial match
    // would let that mix-up pass.
    expect(screen.getByTestId('point-direction')).toHaveTextContent(name, { exact: true });
  });

  it('prints the time in the Jalali calendar and the ignition', () => {
    // Built as local time and passed on in UTC, so the expected clock time holds in any time zone.
    // The single digits check the padding: 8:05:09 must read 08:05:09.
    const time = new Date(2024, 8, 27, 8, 5, 9).toISOString();
    renderSheet({ poi: point({ time, acc: false }) });
    openDetails();
    expect(screen.getByTestId('point-time')).toHaveTextContent('1403/07/06 08:05:09');
    expect(screen.getByTestId('point-acc')).toHaveTextContent('سوییچ خاموش');
  });

  // The title is the same in both cases, so the icon alone decides whether the event shows.
  it.each([
    ['a one-character icon shows no event', { title: 'SOS', icon: 's' }, false],
    ['a file name shows the event', { title: 'SOS', icon: 'sos.png' }, true],
  ])('%s', (_name, alarm, shown) => {
    renderSheet({ poi: point({ alarm }) });
    openDetails();
    expect(screen.queryByTestId('point-event') !== null).toBe(shown);
  });

  it('in normal mode shows satellites only above 0; with a route the details show 0', () => {
    const { host } = renderSheet({ poi: point({ noSatellites: 0 }) });
    expect(screen.queryByTestId('point-satellites')).toBeNull();
    act(() => host.setPoi(point({ noSatellites: 7 })));
    expect(screen.getByTestId('point-satellites')).toHaveTextContent(/7/);
    // Both changes go in one `act`, so the sheet gets the new point and the route mode together.
    act(() => {
      host.setPoi(point({ noSatellites: 0 }));
      host.setMode(1);
    });
    openDetails();
    expect(screen.getByTestId('point-satellites')).toHaveTextContent(/0/);
  });

  it('the panel flag follows the map; with a route shown it opens the details as well', () => {
    const { host } = renderSheet({ mode: 1 });
    // Closed first, because the sheet reacts to a change of the flag and it starts out open. The
    // details then appear without a press on the toggle.
    act(() => host.setOpen(false));
    expect(screen.queryByTestId('point-panel')).toBeNull();
    act(() => host.setOpen(true));
    expect(screen.getByTestId('point-details')).toBeOnTheScreen();
  });
});

describe('for a screen reader', () => {
  it('reads each figure as one, with its name and unit', () => {
    renderSheet({ poi: point({ speed: 42, noSatellites: 7 }) });
    expect(screen.getByRole('image', { name: 'سرعت: 42 کیلومتر بر ساعت' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'تعداد ماهواره: 7' })).toBeOnTheScreen();
  });

  it('the toggle says whether the details show; the handle opens the closed panel by a tap', () => {
    const { host } = renderSheet();
    // A function, so that each use searches the current screen. It finds the button only while the
    // details are closed, since the name changes once they open.
    const toggle = () => screen.getByRole('button', { name: 'جزئیات نقطه' });
    expect(toggle()).toBeCollapsed();
    openDetails();
    expect(screen.getByRole('button', { name: 'بستن جزئیات' })).toBeExpanded();

    // Closed, as a swipe or a tap on the map closes it: a swipe is not for everyone.
    act(() => host.setOpen(false));
    expect(screen.queryByTestId('point-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('point-panel-handle'));
    expect(screen.getByTestId('point-panel')).toBeOnTheScreen();
    // The map's flag follows, so that its next change starts from what shows.
    act(() => host.setOpen(false));
    // Had the tap opened the panel without telling the map, the flag would still have been false,
    // the last update would have changed nothing and the panel would have stayed open.
    expect(screen.queryByTestId('point-panel')).toBeNull();
  });
});

describe('the route dialog', () => {
  it('a new point closes it', () => {
    const { host } = renderSheet();
    fireEvent.press(screen.getByTestId('map-route-report'));
    expect(screen.getByTestId('route-dialog')).toBeOnTheScreen();
    // Only the point changes here; nobody presses cancel, so the dialog has to close in answer to
    // the new point.
    act(() => host.setPoi(point({ speed: 1 })));
    expect(screen.queryByTestId('route-dialog')).toBeNull();
  });

  it('a request goes to the map, closes the dialog and the panel and shows the route mode', () => {
    const { getRoute, modes, host } = renderSheet();
    fireEvent.press(screen.getByTestId('map-route-report'));
    fireEvent.press(screen.getByTestId('route-draw'));
    // The starting texts 1403/07/06 and 1403/07/07 at 00:00 are local midnight on 27 and 28
    // September 2024.
    expect(getRoute).toHaveBeenCalledWith(
      new Date(2024, 8, 27).toISOString(),
      new Date(2024, 8, 28).toISOString(),
      false,
    );
    expect(modes).toEqual([1]);
    expect(screen.queryByTestId('route-dialog')).toBeNull();
    expect(screen.queryByTestId('point-panel')).toBeNull();
    // The map's flag followed, so the map opening the panel again is a change the panel sees.
    act(() => host.setOpen(true));
    expect(screen.getByTestId('point-details')).toBeVisible();
  });

  it('cancel returns to the open panel in normal mode', () => {
    const { getRoute, modes } = renderSheet();
    fireEvent.press(screen.getByTestId('map-route-report'));
    fireEvent.press(screen.getByTestId('route-cancel'));
    expect(getRoute).not.toHaveBeenCalled();
    // Cancel asks for normal mode even though the map is already in it, so the list holds one 0
    // rather than being empty.
    expect(modes).toEqual([0]);
    expect(screen.getByTestId('point-panel')).toBeOnTheScreen();
  });
});

describe('the actions', () => {
  it('calls the tracker SIM', () => {
    renderSheet();
    fireEvent.press(screen.getByTestId('map-call-tracker'));
    expect(links.open).toHaveBeenCalledWith('tel:09123884105');
  });

  it('says so when the phone cannot call', async () => {
    // Rejects a single call, after which `open` resolves again for the tests that follow.
    jest.mocked(links.open).mockRejectedValueOnce(new Error('no dialer'));
    renderSheet();
    fireEvent.press(screen.getByTestId('map-call-tracker'));
    // The rejection arrives after the press has returned. Awaiting an empty `act` lets it reach
    // the handler before the alert is checked.
    await act(async () => undefined);
    expect(dialogs.alert).toHaveBeenCalledWith('Error', 'Phone call not supported');
  });

  it('opens the tracker alarm settings and the messages tab', async () => {
    const { setTabIndex } = renderSheet();
    // The messages button comes first because it only calls `setTabIndex` and leaves the sheet in
    // place, while the settings button navigates away from it.
    fireEvent.press(screen.getByTestId('map-alarms-list'));
    expect(setTabIndex).toHaveBeenCalledWith(4);
    fireEvent.press(screen.getByTestId('map-alarm-settings'));
    // `findByTestId` waits for the new screen to appear. The parameters are compared as JSON text,
    // so the order of the keys counts too.
    expect(await screen.findByTestId('gps-settings')).toHaveTextContent(
      '{"alarm_settings":true,"deviceId":0}',
    );
  });
});
