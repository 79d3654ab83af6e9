/*
 * Tests the map tab as a user meets it: MapPreview is rendered with the app's real reducer and
 * navigation over a mocked map, mocked controllers and a mocked push socket. The mocked map
 * components write what they are given into mockMap, where the tests read it back or call the tap
 * handlers kept there. showCar() renders the screen and loads a car, drawn() then requests a route
 * for it, and push() delivers a live message. Timers are fake, so delayed work waits until a
 * helper such as wait(), routeTasks() or push() moves the clock.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { FeatureCollection, LineString, Point } from 'geojson';
import { useReducer, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { LastPosition, RoutePoint, UserCar } from '../api/records';
import { appReducer, initialAppState } from '../app/appState';
import { AppStateContext, AppUIContext } from '../app/contexts';
import { setLanguage } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { links } from '../platform/links';
import type { MapCameraHandle, MapFeature, MapViewHandle, UserLocationUpdate } from '../platform/map';
import { recordingUI, type RecordingUI } from '../../test/fakes';
import { theme } from '../ui';
import { MAP_FRAME_MS } from './mapFrames';
import { MapPreview } from './MapPreview';

// The map view as the screen drives it: what each source was last given, the layers' tap handlers,
// the map's own tap and the camera moves.
const mockMap = {
  sources: new Map<string, FeatureCollection>(),
  layerPress: new Map<string, ((f: MapFeature) => void) | undefined>(),
  // Each layer's props as last rendered, in the order the layers first mounted (drawing order).
  layers: new Map<string, Record<string, unknown>>(),
  userLocation: undefined as ((update: UserLocationUpdate) => void) | undefined,
  mapPress: undefined as (() => void) | undefined,
  idle: undefined as (() => void) | undefined,
  style: '',
  camera: { zoomTo: jest.fn(), flyTo: jest.fn(), fitBounds: jest.fn() } satisfies MapCameraHandle,
  // What the screen handed the map ahead of a render, in order, with the camera's fits among them.
  handedAhead: [] as [string, unknown][],
};
// jest.mock is hoisted above the imports, so the factory fetches React's hook itself, and the
// outer objects it uses carry the mock prefix that Jest's hoisting accepts.
jest.mock('../platform/map', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    // The three addresses differ in their endings, which is how the satellite test tells the
    // styles apart.
    mapStyleAddresses: (base: string) => ({
      satellite: base + '/sat',
      night: base + '/night',
      day: base + '/day',
    }),
    MapView: ({
      ref,
      children,
      onPress,
      onIdle,
      mapStyle,
    }: {
      ref: React.Ref<MapViewHandle>;
      children: ReactNode;
      onPress: () => void;
      onIdle?: () => void;
      mapStyle: string;
    }) => {
      // Early hand-overs go into the same list as the camera's fits, so a test can check their
      // order relative to each other.
      useImperativeHandle(ref, () => ({
        preloadSource: (id, data) => mockMap.handedAhead.push([id, data]),
      }));
      mockMap.mapPress = onPress;
      mockMap.idle = onIdle;
      mockMap.style = mapStyle;
      return children;
    },
    MapCamera: ({ ref }: { ref: React.Ref<MapCameraHandle> }) => {
      // The ref gets one shared camera object, so the tests can assert on its jest.fn() methods
      // without reaching into the rendered tree.
      useImperativeHandle(ref, () => mockMap.camera);
      return null;
    },
    GeoJsonSource: ({
      id,
      data,
      children,
    }: {
      id: string;
      data: FeatureCollection | (() => FeatureCollection);
      children: ReactNode;
    }) => {
      // A source may be given a function instead of a collection. It is called here, so the tests
      // read a plain collection in both cases.
      mockMap.sources.set(id, typeof data === 'function' ? data() : data);
      return children;
    },
    LineLayer: (props: { id: string }) => {
      // Setting a key that a Map already holds replaces the value but keeps its place. A rerender
      // thus updates the props without disturbing the order of first mounting, on which the
      // drawing-order test relies.
      mockMap.layers.set(props.id, props);
      return null;
    },
    SymbolLayer: (props: { id: string; onFeaturePress?: (f: MapFeature) => void }) => {
      mockMap.layers.set(props.id, props);
      // Kept apart from the props so that a test can tap a feature by layer id. It is undefined
      // for a layer without a tap handler.
      mockMap.layerPress.set(props.id, props.onFeaturePress);
      return null;
    },
    MapImages: () => null,
    UserLocation: ({ onUpdate }: { onUpdate?: (update: UserLocationUpdate) => void }) => {
      mockMap.userLocation = onUpdate;
      return null;
    },
  };
});

/**
 * One object for the whole suite: a constructor that returns an object yields that object, so each
 * `new DeviceController()` gives these same functions and a test can set their answers before
 * rendering.
 */
const mockDevices = {
  getLastPosition: jest.fn<Promise<LastPosition | []>, [unknown]>(),
  getRoute: jest.fn<Promise<RoutePoint[]>, [unknown, string, string]>(),
  getRouteFiltered: jest.fn<Promise<RoutePoint[]>, [unknown, string, string]>(),
};
jest.mock('../api/DeviceController', () => ({
  DeviceController: jest.fn().mockImplementation(() => mockDevices),
}));

const car: UserCar = {
  CarId: 7,
  brand: { _id: 1, BrandTitle: 'Peugeot' },
  car: { deviceInfo: { deviceSerialNumber: 'SN7' } },
};
const otherCar: UserCar = { CarId: 8, car: { deviceInfo: { deviceSerialNumber: 'SN8' } } };
jest.mock('../api/CarController', () => ({
  CarController: jest.fn().mockImplementation(() => ({
    // Two cars, so that the strip also has a button for car 8 to switch to.
    getUserCars: () => Promise.resolve({ ok: true, message: '', value: [car, otherCar] }),
  })),
}));

// An open socket whose handler the screen takes over; a new one for each test.
const openSocket = () => ({
  readyState: 1,
  sent: [] as string[],
  onmessage: null as ((e: { data: unknown }) => void) | null,
  onopen: null,
  onclose: null,
  onerror: null,
  // Records outgoing text instead of sending it, so the greeting can be checked word for word.
  send(data: string) {
    this.sent.push(data);
  },
  close() {},
});
/**
 * The socket sits inside a holder because beforeEach replaces it. The mocked hook reads the holder
 * at each call and so returns the current test's socket.
 */
const mockChannel = { socket: openSocket() };
/**
 * The real take-over code, needed to let a test act as another screen that claims the same socket.
 */
const { takeOverChannel: takeOver, ChannelTap } =
  jest.requireActual<typeof import('../realtime/PushChannel')>('../realtime/PushChannel');
// Only the hook is replaced; the module's other exports stay real.
jest.mock('../realtime/WebSocketProvider', () => ({
  ...jest.requireActual('../realtime/WebSocketProvider'),
  useWebSocket: () => mockChannel.socket,
}));
jest.mock('../platform/links', () => ({ links: { open: jest.fn(() => Promise.resolve()) } }));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Mounts the screen inside the providers it needs and returns the recorded UI calls and the tab
 * setter. The store is created anew with each render, so app state does not carry over from one
 * test to the next.
 */
function renderMap(ui: RecordingUI = recordingUI()) {
  function Store({ children }: { children: ReactNode }) {
    const [appState, appDispatch] = useReducer(appReducer, initialAppState);
    return <AppStateContext.Provider value={{ appState, appDispatch }}>{children}</AppStateContext.Provider>;
  }
  const setTabIndex = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <AppUIContext.Provider value={ui}>
        <Store>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Main" options={{ headerShown: false }}>
                {() => <MapPreview isFocused setTabIndex={setTabIndex} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </Store>
      </AppUIContext.Provider>
    </PaperProvider>,
  );
  return { ui, setTabIndex };
}

/**
 * The async act also lets promise callbacks run, but after the clock has moved. A timer that such
 * a callback sets is therefore left for the next wait, which is why some tests follow one wait
 * with wait(0).
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
// The route's answer and the tasks the screen takes for it (reading, drawing, hand-over, report).
async function routeTasks() {
  for (let i = 0; i < 4; i += 1) await wait(0);
}
const source = (key: string) => mockMap.sources.get(key)!;
/**
 * The key is the part after the source prefix: points('parking') reads 'pointSource_parking'. The
 * source must have been rendered, or the lookup fails.
 */
const points = (key: string) => source('pointSource_' + key).features;
/**
 * Reads a counter the screen renders for tests. The element is hidden from accessibility, so the
 * query has to include hidden elements or it would throw.
 */
const count = (name: string) =>
  screen.getByTestId(`map-contents-${name}`, { includeHiddenElements: true }).props['aria-valuenow'];
// Which point the car marker shows, as the flows' counters tell it.
const carPoint = () =>
  screen.getByTestId('map-contents-car-point', { includeHiddenElements: true }).props['aria-valuetext'];
/**
 * Strings go out untouched, so a test can send text that is not JSON or that JSON.stringify could
 * not produce. With no handler on the socket the message is dropped silently.
 */
const send = (message: unknown) =>
  mockChannel.socket.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
// One message, then the frame in which the map applies it (live changes reach the map at most once
// every MAP_FRAME_MS).
const push = (message: unknown) =>
  act(() => {
    send(message);
    jest.advanceTimersByTime(MAP_FRAME_MS + 20);
  });

/**
 * Point i lies i/64 of a degree north and east of the first, i minutes after 10:00 local time. So
 * fix(64) is one full degree away at 11:04. gps is latitude first, while the map's coordinates are
 * longitude first, hence the swapped order in the expectations.
 */
const fix = (i: number, extra: Partial<RoutePoint> = {}): RoutePoint => ({
  gps: [35.7 + i / 64, 51.4 + i / 64],
  course: '5A',
  speed: 30,
  acc: true,
  time: new Date(2024, 8, 27, 10, i).toISOString(),
  ...extra,
});
/**
 * The answer names car 7 whichever car was asked for, so a test about another car checks the
 * argument of the request instead.
 */
const last = (position: RoutePoint[]): LastPosition => ({
  CarId: 7,
  position,
  status: [{ gsmStrength: 'Good signal', DiffInSecs: 5 }],
});

// Opens the point details: the strip's car is shown in the panel once it loaded.
async function showCar(position: RoutePoint[] = [fix(0, { DiffInSecs: 4 })]) {
  // Set before rendering, because the screen asks for the position by itself once its cars have
  // loaded.
  mockDevices.getLastPosition.mockResolvedValue(last(position));
  const handle = renderMap();
  // The first wait lets the strip load its cars and ask for the position; the second runs what the
  // answers left queued.
  await wait(500);
  await wait(0);
  return handle;
}

/**
 * Goes through the route sheet as a user does, with the 24-hour period. It needs a shown car, and
 * it returns with the route's tasks run but before the 100 ms after which a route that was not
 * found is cleared.
 */
async function drawn(route: RoutePoint[]) {
  mockDevices.getRoute.mockResolvedValue(route);
  fireEvent.press(screen.getByTestId('map-route-report'));
  fireEvent.press(screen.getByTestId('route-period-24'));
  fireEvent.press(screen.getByTestId('route-draw'));
  await routeTasks();
}

beforeEach(() => {
  // The 30 seconds past the minute matter: the route report is expected to ask for a period ending
  // at 10:15:00.
  jest.useFakeTimers({ now: new Date(2024, 8, 27, 10, 15, 30) });
  // This forgets recorded calls but keeps implementations. The mocked controllers go on working,
  // and an answer set with mockResolvedValue also outlasts its test, so a test that depends on an
  // answer has to set its own.
  jest.clearAllMocks();
  mockMap.sources.clear();
  mockMap.layers.clear();
  mockMap.handedAhead = [];
  // The function looks up handedAhead when it is called, so it writes to the array just assigned.
  // The 'fit' entry marks where the camera move fell among the handed sources.
  mockMap.camera.fitBounds.mockImplementation(() => void mockMap.handedAhead.push(['fit', null]));
  mockMap.userLocation = undefined;
  mockChannel.socket = openSocket();
});
afterEach(() => jest.useRealTimers());

describe('showing the selected car', () => {
  it('puts the marker at the last position and zooms in on it', async () => {
    await showCar();
    expect(mockDevices.getLastPosition).toHaveBeenCalledWith(7);
    expect(points('car_marker').map((f) => f.geometry)).toEqual([
      { type: 'Point', coordinates: [51.4, 35.7] },
    ]);
    expect(mockMap.camera.zoomTo).toHaveBeenCalledWith(16, 2);
    expect(mockMap.camera.flyTo).toHaveBeenCalledWith([51.4, 35.7], 5);
    expect(mockMap.camera.fitBounds).not.toHaveBeenCalled();
  });

  it('fits two positions with 100 of padding', async () => {
    // fix(64) is exactly one degree further each way, which gives the corners [52.4, 36.7] and
    // [51.4, 35.7].
    await showCar([fix(0), fix(64)]);
    expect(points('car_marker')).toHaveLength(2);
    expect(mockMap.camera.fitBounds).toHaveBeenCalledWith([52.4, 36.7], [51.4, 35.7], 100);
    expect(mockMap.camera.zoomTo).not.toHaveBeenCalled();
  });

  it('an empty position list leaves the marker but the directions go to the new answer', async () => {
    await showCar();
    // The second answer holds no position. The old marker stays on the map, yet the directions
    // tool must not open a link to that outdated place.
    mockDevices.getLastPosition.mockResolvedValue(last([]));
    fireEvent.press(screen.getByTestId('map-tool-car'));
    await wait(0);
    expect(points('car_marker')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('map-tool-distance'));
    await wait(0);
    expect(links.open).not.toHaveBeenCalled();
  });
});

// The route request closes the panel; whatever closed it, showing a point opens it again.
describe('the point panel', () => {
  it('a tapped route point opens the closed panel with its details; map taps close and open it', async () => {
    await showCar();
    await drawn([fix(0), fix(1), fix(2, { speed: 77 })]);
    expect(screen.queryByTestId('point-panel')).toBeNull();
    // Calls the arrow layer's handler as the map would, with the feature of index 2, the one point
    // whose speed is 77.
    act(() => mockMap.layerPress.get('pointSymbolsArrow')?.(points('Arrow')[2] as MapFeature));
    expect(screen.getByTestId('point-speed')).toHaveTextContent(/77/);
    act(() => mockMap.mapPress?.());
    expect(screen.queryByTestId('point-panel')).toBeNull();
    act(() => mockMap.mapPress?.());
    expect(screen.getByTestId('point-speed')).toHaveTextContent(/77/);
  });

  it('the first map tap after a route request opens the panel', async () => {
    await showCar();
    await drawn([fix(0), fix(1), fix(2)]);
    // The route request had closed the panel, so this tap opens it. If the screen still took the
    // panel for open, the first tap would seem to do nothing.
    act(() => mockMap.mapPress?.());
    expect(screen.getByTestId('point-details')).toBeVisible();
  });

  it('each replay step shows its point in the opened panel', async () => {
    await showCar();
    await drawn([fix(0), fix(1, { speed: 61 }), fix(2)]);
    fireEvent.press(screen.getByTestId('replay-next'));
    expect(screen.getByTestId('point-speed')).toHaveTextContent(/61/);
    // The same moment as 27 September 2024, 10:01, written in the Persian calendar: the replay
    // stands at index 0, and one step leads to fix(1).
    expect(screen.getByTestId('point-time')).toHaveTextContent('1403/07/06 10:01:00');
  });

  it('a live position opens the panel that a map tap closed, in normal mode', async () => {
    await showCar();
    act(() => mockMap.mapPress?.());
    expect(screen.queryByTestId('point-panel')).toBeNull();
    push({ data: fix(5, { speed: 48 }) });
    expect(screen.getByTestId('point-panel')).toBeVisible();
    expect(screen.getByTestId('point-speed')).toHaveTextContent(/48/);
  });
});

describe('live positions', () => {
  it('greets the channel and takes it over once a car is shown', async () => {
    await showCar();
    expect(mockChannel.socket.sent).toContain('{"msg":"hellow"}');
    expect(mockChannel.socket.onmessage).toEqual(expect.any(Function));
  });

  it('takes the channel back from another screen when the shown car changes', async () => {
    await showCar();
    const otherScreen = jest.fn();
    // Another screen now owns the socket's messages, so positions would no longer reach this one
    // until it takes the channel again.
    takeOver(mockChannel.socket, new ChannelTap(otherScreen, true));
    // Drops the greeting sent when car 7 was shown, so the check below sees only the one that the
    // change of car causes.
    mockChannel.socket.sent = [];
    fireEvent.press(screen.getByTestId('car-button-8'));
    await wait(0);
    expect(mockDevices.getLastPosition).toHaveBeenLastCalledWith(8);
    expect(mockChannel.socket.sent).toEqual(['{"msg":"hellow"}']);
    push({ data: fix(9) });
    expect(points('car_marker')[0].geometry).toEqual({
      type: 'Point',
      coordinates: [51.4 + 9 / 64, 35.7 + 9 / 64],
    });
  });

  it('moves the marker; one position draws no trail, the second does; the camera stays', async () => {
    await showCar();
    // Forgets the camera moves made while showing the car, so that the check at the end concerns
    // live positions alone. The socket is a plain object and keeps its handler.
    jest.clearAllMocks();
    push({ data: fix(10) });
    expect(points('car_marker')[0].geometry).toEqual({
      type: 'Point',
      coordinates: [51.4 + 10 / 64, 35.7 + 10 / 64],
    });
    // A line needs two positions, so after the first one the source holds no feature at all.
    expect(source('liveRouteSource').features).toEqual([]);
    push({ data: fix(11) });
    expect((source('liveRouteSource').features[0].geometry as LineString).coordinates).toHaveLength(2);
    expect(mockMap.camera.flyTo).not.toHaveBeenCalled();
  });

  it('applies the positions of one frame together: the trail gets them all, the marker the newest', async () => {
    await showCar();
    act(() => {
      // Three messages arrive with no time passing between them, so they fall into the same frame.
      for (let i = 1; i <= 3; i += 1) send({ data: fix(i) });
    });
    // Nothing has been applied yet: positions wait for the frame instead of being drawn as each
    // message arrives.
    expect(count('trail')).toBe(0);
    act(() => void jest.advanceTimersByTime(20));
    expect(count('trail')).toBe(3);
    expect(points('car_marker')[0].geometry).toEqual({
      type: 'Point',
      coordinates: [51.4 + 3 / 64, 35.7 + 3 / 64],
    });
  });

  it('keeps the newest 200 positions', async () => {
    await showCar();
    // Each position gets its own frame. Of fix(0) to fix(200) the oldest has to go, so 200 remain
    // and the trail starts at fix(1).
    for (let i = 0; i < 201; i += 1) push({ data: fix(i) });
    const line = source('liveRouteSource').features[0].geometry as LineString;
    expect(line.coordinates).toHaveLength(200);
    expect(line.coordinates[0]).toEqual([51.4 + 1 / 64, 35.7 + 1 / 64]);
    expect(count('trail')).toBe(200);
  });

  it('ignores what is not a position and survives text that is not JSON', async () => {
    await showCar();
    push('not json');
    push({ notification: { title: 'Alarm', body: 'x' } });
    push({ data: { gps: [] } });
    // Not numbers, or numbers off the globe: JSON reads 1e999 as Infinity.
    push('{"data":{"gps":[35.7,null]}}');
    // Sent as raw text because JSON.stringify writes Infinity as null, which would only repeat the
    // case before.
    push('{"data":{"gps":[1e999,51.4]}}');
    push({ data: { gps: ['35.7', '51.4'] } });
    // A longitude of 251.4 lies beyond 180, although both values are proper numbers.
    push({ data: { gps: [35.7, 251.4] } });
    expect(count('trail')).toBe(0);
    expect(points('car_marker')[0].geometry).toEqual({ type: 'Point', coordinates: [51.4, 35.7] });
  });

  it('outlives a cleared map', async () => {
    await showCar();
    push({ data: fix(1) });
    push({ data: fix(2) });
    await drawn([fix(0), fix(1), fix(2)]);
    fireEvent.press(screen.getByTestId('route-close'));
    // Closing a route clears the map a little later, so the counts are read only after that delay.
    await wait(100);
    expect(count('trail')).toBe(2);
    expect(count('car')).toBe(1);
  });
});

describe('the route report', () => {
  it('asks for the period in UTC and draws the route with start, finish, parking and events', async () => {
    const { ui } = await showCar();
    await drawn([
      fix(0),
      fix(1, { acc: false, speed: 0 }),
      fix(2, { alarm: { title: 'Harsh Breaking', icon: 'breaking.png' } }),
      fix(3),
    ]);
    // Takes the arguments of the first request apart: the car, then the start and the end of the
    // period.
    const [[carId, from, to]] = mockDevices.getRoute.mock.calls;
    expect(carId).toBe(7);
    // The clock stands at 10:15:30, and the period runs back 24 hours from 10:15:00, the seconds
    // being cut off.
    expect(from).toBe(new Date(2024, 8, 26, 10, 15).toISOString());
    expect(to).toBe(new Date(2024, 8, 27, 10, 15).toISOString());
    expect(points('Arrow')).toHaveLength(4);
    // The line in pieces of one speed band each, which its speed layer colours: steps of 15, 15
    // and 30 km/h (slow, then city).
    const line = source('routeShapeSource').features;
    // Neighbouring pieces share the point where they meet, so four points give 3 + 2 coordinates.
    // Without the shared point the line would have a gap at each change of band.
    expect(line.map((f) => [f.properties, (f.geometry as LineString).coordinates.length])).toEqual([
      [{ band: 1 }, 3],
      [{ band: 2 }, 2],
    ]);
    expect(count('route')).toBe(4);
    expect(points('route_start').map((f) => f.properties)).toEqual([{ index: 0, bearing: 0 }]);
    expect(points('route_finish').map((f) => f.properties)).toEqual([{ index: 3, bearing: 0 }]);
    // Index 1 is the point with the ignition off and no speed; the index refers to the whole
    // route, not to the list of parking marks.
    expect(points('parking').map((f) => f.properties?.index)).toEqual([1]);
    // The alarm's icon name without its ending picks the source, so 'breaking.png' lands in
    // 'breaking'.
    expect(points('breaking').map((f) => f.properties?.index)).toEqual([2]);
    expect(mockMap.camera.fitBounds).toHaveBeenLastCalledWith(
      [51.4 + 3 / 64, 35.7 + 3 / 64],
      [51.4, 35.7],
      30,
    );
    expect(screen.getByTestId('route-header')).toBeOnTheScreen();
    expect(screen.getByTestId('replay-bar')).toBeOnTheScreen();
    expect(ui.calls.filter((c) => c.startsWith('error:'))).toEqual([]);
  });

  it.each([
    ['comes', [fix(0), fix(1), fix(2)], 'replay-bar'],
    ['is not found', [fix(0)], 'map-tool-car'],
  ])(
    'keeps the room of the replay bar and the chart while the route is on its way, until it %s',
    async (_name, answer, after) => {
      await showCar();
      // The resolver is kept outside the promise, so the test can look at the screen while the
      // request is pending and give the answer when it chooses.
      let answerWith: (points: RoutePoint[]) => void = () => undefined;
      mockDevices.getRoute.mockReturnValue(new Promise((resolve) => (answerWith = resolve)));
      fireEvent.press(screen.getByTestId('map-route-report'));
      fireEvent.press(screen.getByTestId('route-period-24'));
      fireEvent.press(screen.getByTestId('route-draw'));
      await wait(0);
      // The sheet does not grow when the route comes, so the map keeps the size it was fitted at.
      const hidden = { includeHiddenElements: true };
      expect(screen.getByTestId('replay-bar-room', hidden)).toBeOnTheScreen();
      expect(screen.getByTestId('route-chart-room')).toBeOnTheScreen();
      await act(async () => answerWith(answer));
      await routeTasks();
      await wait(100);
      expect(screen.queryByTestId('replay-bar-room', hidden)).toBeNull();
      expect(screen.getByTestId(after)).toBeOnTheScreen();
      // Only a failed request gives up the chart's room at this point. A route that was found
      // keeps it until its report appears.
      if (after === 'map-tool-car') expect(screen.queryByTestId('route-chart-room')).toBeNull();
    },
  );

  it('hands the route to the map ahead of its render, once the camera is on it', async () => {
    await showCar();
    await drawn([
      fix(0),
      fix(1),
      fix(2, { acc: false, speed: 0 }),
      fix(20, { acc: false, speed: 0 }),
      fix(21),
    ]);
    const ahead = mockMap.handedAhead.map(([id]) => id);
    // The camera first: the arrows, drawn only close in, see the zoom the route is drawn at.
    expect(ahead[0]).toBe('fit');
    expect(ahead).toEqual(
      expect.arrayContaining(['routeShapeSource', 'pointSource_parking', 'pointSource_route_stops']),
    );
    // The very objects the sources then get, so that the render hands the map nothing new.
    const handed = new Map(mockMap.handedAhead);
    // The id is part of both sides so that a failing comparison names its source.
    for (const id of ['routeShapeSource', 'pointSource_parking', 'pointSource_route_stops'])
      expect([id, mockMap.sources.get(id)]).toEqual([id, handed.get(id)]);
    // The ignition is off from fix(2) to fix(20), and these two points make a single stop.
    expect(points('route_stops')).toHaveLength(1);
  });

  it('asks for the filtered route when the box is checked', async () => {
    await showCar();
    mockDevices.getRouteFiltered.mockResolvedValue([fix(0), fix(1)]);
    fireEvent.press(screen.getByTestId('map-route-report'));
    fireEvent.press(screen.getByTestId('route-filter'));
    // The period is left at its preset here, and only the filter box changes. The filtered request
    // has to replace the plain one, not come on top of it.
    fireEvent.press(screen.getByTestId('route-draw'));
    await routeTasks();
    expect(mockDevices.getRoute).not.toHaveBeenCalled();
    expect(mockDevices.getRouteFiltered).toHaveBeenCalledTimes(1);
    // Two points: the line and the arrows, no start or finish.
    expect(points('Arrow')).toHaveLength(2);
    expect(count('start')).toBe(0);
    expect(count('finish')).toBe(0);
  });

  it.each([
    ['no points', []],
    ['one located point', [fix(0), { speed: 1 }]],
  ])('with %s says "Route not found" and clears the map 100 ms later', async (_name, route) => {
    // In the second case the other point has no gps and cannot be placed, so the route has two
    // entries but just one usable position.
    const { ui } = await showCar();
    await drawn(route);
    expect(ui.calls).toContain('error:مسیر یافت نشد!');
    // The error comes first and the header is still there; the return to the normal map follows
    // 100 ms later.
    expect(screen.getByTestId('route-header')).toBeOnTheScreen();
    await wait(100);
    expect(screen.queryByTestId('route-header')).toBeNull();
    expect(screen.getByTestId('map-tool-car')).toBeOnTheScreen();
    // A cleared route source is not empty but holds a very short line between two nearly equal
    // points.
    expect((source('routeShapeSource').features[0].geometry as LineString).coordinates).toEqual([
      [51.389132, 35.688705],
      [51.389136, 35.688706],
    ]);
  });

  // The cleared map keeps a placeholder line in the start, finish and parking sources; their symbol
  // layers must not draw it as a marker.
  it.each([
    [
      'closed',
      [fix(0), fix(1, { acc: false, speed: 0 }), fix(2)],
      () => fireEvent.press(screen.getByTestId('route-close')),
    ],
    ['not found', [fix(0)], () => undefined],
  ])('a route %s leaves no start, finish or parking marker anywhere', async (_name, route, close) => {
    await showCar();
    await drawn(route);
    // Does nothing in the 'not found' case, where the screen clears the map by itself.
    close();
    await wait(100);
    expect((source('routeShapeSource').features[0].geometry as LineString).type).toBe('LineString');
    for (const key of ['route_start', 'route_finish', 'parking', 'Arrow', 'breaking']) {
      expect([key, points(key)]).toEqual([key, []]);
    }
    // Clearing a route must not take the selected car's own marker with it.
    expect(points('car_marker')).toHaveLength(1);
  });

  it('without a shown car says so', async () => {
    // An empty array instead of a position record means that no car gets shown. showCar() cannot
    // be used here because it always answers with a record.
    mockDevices.getLastPosition.mockResolvedValue([]);
    const { ui } = renderMap();
    await wait(500);
    fireEvent.press(screen.getByTestId('map-route-report'));
    fireEvent.press(screen.getByTestId('route-draw'));
    await wait(0);
    expect(ui.calls).toContain('error:خودرویی انتخاب نشده است');
    expect(mockDevices.getRoute).not.toHaveBeenCalled();
  });

  it('the close button stops the replay, clears the route and returns to the strip and tools', async () => {
    await showCar();
    await drawn([fix(0), fix(1), fix(2), fix(3)]);
    fireEvent.press(screen.getByTestId('replay-play'));
    fireEvent.press(screen.getByTestId('route-close'));
    await wait(100);
    expect(count('arrows')).toBe(0);
    expect(count('start')).toBe(0);
    expect(screen.queryByTestId('replay-bar')).toBeNull();
    expect(screen.getByTestId('map-tool-car')).toBeOnTheScreen();
    // Compared by identity below: a replay step after closing would render a new features array,
    // so the same array after five seconds shows that the replay's timer has stopped.
    const marker = points('car_marker');
    await wait(5000);
    expect(points('car_marker')).toBe(marker);
  });
});

describe('the replay', () => {
  it('moves the marker point by point and pans only with auto pan on', async () => {
    const { ui } = await showCar();
    await drawn([fix(0), fix(1), fix(2), fix(3)]);
    jest.clearAllMocks();
    fireEvent.press(screen.getByTestId('replay-play'));
    expect(carPoint()).toBe('point-0');
    // At the starting speed of 5x one step takes 200 ms; the first point is shown at once, without
    // waiting.
    await wait(200);
    expect(carPoint()).toBe('point-1');
    expect(mockMap.camera.flyTo).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('route-pan'));
    // Auto pan is switched on right after a step. The 200 ms are split in two to read the message
    // before the next step, which comes after the second half and is the first to move the camera.
    await wait(100);
    expect(ui.calls).toContain('info:دنبال کردن خودکار روشن شد');
    await wait(100);
    expect(carPoint()).toBe('point-2');
    expect(mockMap.camera.zoomTo).toHaveBeenCalledWith(16, 2);
    expect(mockMap.camera.flyTo).toHaveBeenCalledWith((points('Arrow')[2].geometry as Point).coordinates, 5);
    expect(screen.getByTestId('replay-speed')).toHaveTextContent('5x');
  });

  it('steps by hand and slows down no further than 1x', async () => {
    await showCar();
    await drawn([fix(0), fix(1), fix(2)]);
    fireEvent.press(screen.getByTestId('replay-next'));
    fireEvent.press(screen.getByTestId('replay-next'));
    // One press more than there are steps: the replay goes 0, 1, 2 and then stays at 2. The step
    // back therefore leads to 1, which shows that the extra press was not counted.
    fireEvent.press(screen.getByTestId('replay-next'));
    expect(carPoint()).toBe('point-2');
    fireEvent.press(screen.getByTestId('replay-prev'));
    expect(carPoint()).toBe('point-1');
    for (let i = 0; i < 4; i += 1) fireEvent.press(screen.getByTestId('replay-slower'));
    expect(screen.getByTestId('replay-speed')).toHaveTextContent('1x');
  });
});

describe('trips, stops and the speed chart', () => {
  // Two trips around a park with the ignition off from 10:03 to 10:30.
  const day = () => [
    fix(0),
    fix(1),
    fix(2),
    fix(3, { acc: false, speed: 0 }),
    fix(20, { acc: false, speed: 0 }),
    fix(30, { speed: 0 }),
    fix(31),
    fix(32),
  ];
  // The test renderer measures nothing, so the map tab is told its size by hand. Tests of the
  // report call this before drawing a route.
  const layout = () =>
    fireEvent(screen.getByTestId('map-tab').children[0] as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 600 } },
    });

  it('lists the trips under the route header; a trip is replayed from its first point and fitted', async () => {
    await showCar();
    layout();
    await drawn(day());
    // The stops reach the map with the route's own sources, so that it lays them out in one pass.
    expect(points('route_stops').map((f) => f.properties?.index)).toEqual([3]);
    // The chart's room is kept until the report follows the drawn route, once the map has drawn it.
    expect(screen.getByTestId('route-chart-room')).toBeOnTheScreen();
    // 200 ms pass without the report, which shows that it waits for the map to become idle and not
    // merely for the route's data.
    await wait(200);
    expect(screen.queryByTestId('route-legend')).toBeNull();
    act(() => mockMap.idle?.());
    expect(screen.queryByTestId('route-chart-room')).toBeNull();
    expect(screen.getByTestId('route-legend')).toBeOnTheScreen();
    expect(screen.getByTestId('route-trip-0')).toBeOnTheScreen();
    jest.clearAllMocks();
    // The second trip begins at fix(30), index 5 of the list. Pressing it also starts the replay,
    // so after 200 ms the car is at index 6 without the play button having been pressed.
    fireEvent.press(screen.getByTestId('route-trip-1'));
    expect(carPoint()).toBe('point-5');
    expect(screen.getByTestId('replay-play')).toBeOnTheScreen();
    await wait(200);
    expect(carPoint()).toBe('point-6');
    // The report makes way for the trip, and the camera fits it once the panel below has opened.
    expect(screen.queryByTestId('route-report')).toBeNull();
    // The corners are fix(32) and fix(30), the ends of this trip and not of the whole day. The
    // padding is given for each side, since the panels cover unequal parts of the map.
    expect(mockMap.camera.fitBounds).toHaveBeenCalledWith(
      [51.4 + 32 / 64, 35.7 + 32 / 64],
      [51.4 + 30 / 64, 35.7 + 30 / 64],
      { top: 79, right: 30, bottom: 114, left: 30 },
    );
    fireEvent.press(screen.getByTestId('route-report-toggle'));
    expect(screen.getByTestId('route-trips')).toBeOnTheScreen();
  });

  it('a stop shows where the car stood; the chart moves the replay; closing the route ends the report', async () => {
    await showCar();
    layout();
    await drawn(day());
    // The report follows the drawn route, a second later at the latest when the map reports nothing.
    await wait(1000);
    // Each stop on the map with the parking symbol, upright, where the car arrived; the parking marks of
    // the stationary points stay.
    expect(points('route_stops').map((f) => f.properties)).toEqual([{ index: 3, bearing: 0 }]);
    expect(points('parking').map((f) => f.properties?.index)).toEqual([3, 4]);
    fireEvent.press(screen.getByTestId('route-report-tab-stops'));
    fireEvent.press(screen.getByTestId('route-stop-0'));
    // The stop lasts from index 3 to index 4, and its first point, where the car arrived, is
    // shown.
    expect(carPoint()).toBe('point-3');
    expect(mockMap.camera.flyTo).toHaveBeenLastCalledWith([51.4 + 3 / 64, 35.7 + 3 / 64], 5);

    // The chart turns a touch into a time by its width, so it needs a width before it can be
    // pressed.
    fireEvent(screen.getByTestId('route-chart'), 'layout', {
      nativeEvent: { layout: { width: 320, height: 56 } },
    });
    // 10:00 to 10:32 over 320: x 200 is 10:20.
    fireEvent.press(screen.getByTestId('route-chart-touch', { includeHiddenElements: true }), {
      nativeEvent: { locationX: 200 },
    });
    // At ten units a minute, x 200 is 20 minutes after the start, the time of fix(20), which has
    // index 4 in the list.
    expect(carPoint()).toBe('point-4');
    expect(screen.getByTestId('route-chart').props['aria-valuenow']).toBe(4);

    fireEvent.press(screen.getByTestId('route-close'));
    await wait(100);
    expect(screen.queryByTestId('route-report')).toBeNull();
    expect(screen.queryByTestId('route-legend')).toBeNull();
    expect(screen.queryByTestId('route-chart')).toBeNull();
    // The stops have a source of their own, which closing the route has to empty along with the
    // others.
    expect(points('route_stops')).toEqual([]);
  });
});

describe('the live car between two fixes', () => {
  const at = (second: number, lon: number): RoutePoint => ({
    gps: [35.7, lon],
    course: '0',
    speed: 40,
    acc: true,
    time: new Date(2024, 8, 27, 10, 16, second).toISOString(),
  });
  // Reads the marker as the map last got it, which during a glide lies between two fixes.
  const drawnAt = () => (points('car_marker')[0].geometry as Point).coordinates;

  it('glides there over the time between them, while the panel and the trail show the newest', async () => {
    await showCar();
    push({ data: at(0, 51.4) });
    // The fake clock moves as far as the fixes' own times do, eight seconds, as it would with a
    // car reporting live.
    await wait(8000);
    push({ data: at(8, 51.5) });
    await wait(4000);
    // Half of the eight seconds gives half of the way from 51.4 to 51.5; the check allows 0.005
    // either way because the glide moves frame by frame.
    expect(drawnAt()[0]).toBeCloseTo(51.45, 2);
    expect(count('trail')).toBe(2);
    // Unfolds the details to read the time. It already belongs to the fix at second 8 although the
    // marker is only half-way there.
    fireEvent.press(screen.getByTestId('point-details-toggle'));
    expect(screen.getByTestId('point-time')).toHaveTextContent('1403/07/06 10:16:08');
    // With the push's own frame this passes the eight seconds, so the marker must stand on the
    // exact position of the fix.
    await wait(4100);
    expect(drawnAt()).toEqual([51.5, 35.7]);
  });
});

describe('the tools', () => {
  // The language is set for the whole module, not for one render, so it is put back to keep
  // English out of the tests that follow.
  afterEach(() => act(() => setLanguage('fa')));

  it('directions without a shown car: "Please select the car!" in English', async () => {
    await act(() => setLanguage('en'));
    mockDevices.getLastPosition.mockResolvedValue([]);
    const { ui } = renderMap();
    await wait(500);
    fireEvent.press(screen.getByTestId('map-tool-distance'));
    expect(ui.calls).toContain('error:Please select the car!');
    fireEvent.press(screen.getByTestId('map-tool-car'));
    // The one call is from loading. Without a shown car the car tool sends no further request.
    expect(mockDevices.getLastPosition).toHaveBeenCalledTimes(1);
  });

  it('directions to the shown car open the walking route on the web map', async () => {
    await showCar();
    fireEvent.press(screen.getByTestId('map-tool-distance'));
    // The link has latitude before longitude, the reverse of the map's coordinates; swapping them
    // would lead to another place.
    expect(links.open).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=35.7,51.4&travelmode=walking',
    );
  });

  it('a failing opener shows its message', async () => {
    const { ui } = await showCar();
    // Rejects a single call, after which the mock goes back to its resolving answer for later
    // tests.
    jest.mocked(links.open).mockRejectedValueOnce(new Error('no browser'));
    fireEvent.press(screen.getByTestId('map-tool-distance'));
    await wait(0);
    expect(ui.calls).toContain('error: Message: no browser');
  });

  it('the satellite tool switches the style and shows the car again', async () => {
    await showCar();
    const day = mockMap.style;
    fireEvent.press(screen.getByTestId('map-tool-satellite'));
    await wait(0);
    expect(mockMap.style).toMatch(/\/sat$/);
    expect(day).toMatch(/\/day$/);
    // The first request came from opening the screen, the second from the change of style, which
    // loads the car's position anew.
    expect(mockDevices.getLastPosition).toHaveBeenCalledTimes(2);
  });

  it('my location, once the phone reported one, zooms in on it', async () => {
    const { ui } = await showCar();
    // Showing the car has already zoomed and flown, so those calls are dropped to leave only the
    // ones made for the phone's position.
    jest.clearAllMocks();
    act(() => mockMap.userLocation?.({ coordinate: [51.33, 35.74], heading: null, accuracy: 8 }));
    fireEvent.press(screen.getByTestId('map-tool-user'));
    expect(mockMap.camera.zoomTo).toHaveBeenCalledWith(16, 2);
    expect(mockMap.camera.flyTo).toHaveBeenCalledWith([51.33, 35.74], 5);
    expect(ui.calls.filter((c) => c.startsWith('error:'))).toEqual([]);
  });

  it('my location without a known position says it is not accessible', async () => {
    const { ui } = await showCar();
    // No update was sent through the mocked UserLocation in this test, so the screen has no
    // position of the phone to go to.
    fireEvent.press(screen.getByTestId('map-tool-user'));
    expect(ui.calls).toContain('error:دسترسی به مکان شما به تاورین داده نشده');
  });
});

describe('the layers', () => {
  const round = { lineCap: 'round', lineJoin: 'round' };
  // The part the symbol layers have in common. The rotation is read from each feature's bearing
  // relative to the map, so arrows keep pointing along the road when the map turns, and
  // overlapping icons are still drawn instead of being hidden.
  const symbol = (iconImage: string, iconSize: number, minZoom: number) => ({
    minZoom,
    style: {
      iconImage,
      iconSize,
      iconRotate: ['get', 'bearing'],
      iconRotationAlignment: 'map',
      iconAllowOverlap: true,
      iconIgnorePlacement: true,
    },
  });

  // In drawing order, bottom first.
  const expected: [string, object][] = [
    ['routeLineLayerSolid', { maxZoom: 14, style: { lineWidth: 5, lineColor: '#2E8BFF', ...round } }],
    [
      'routeLineLayerSpeed',
      {
        maxZoom: 14,
        style: {
          lineWidth: 3,
          lineColor: [
            'match',
            ['get', 'band'],
            ...[0, '#8E8E93', 1, '#34C7BE', 2, '#34C759', 3, '#FFB300', 4, '#E0245E'],
            '#2E8BFF',
          ],
          ...round,
        },
      },
    ],
    [
      'routeLineLayerDotted',
      { minZoom: 14, style: { lineWidth: 2, lineColor: '#2E8BFF', lineDasharray: [2, 4], ...round } },
    ],
    ['pointSymbolsArrow', symbol('arrow_marker', 0.5, 14)],
    ['liveRouteLayer', { style: { lineWidth: 5, lineColor: '#FF3B30', ...round } }],
    ['pointSymbolsAcceleration', symbol('acceleration', 0.5, 1)],
    ['pointSymbolsbreaking', symbol('breaking', 0.5, 1)],
    ['pointSymbolscollision', symbol('collision', 0.5, 1)],
    ['pointSymbolscut_power', symbol('cut_power', 0.5, 1)],
    ['pointSymbolsdemolition', symbol('demolition', 0.5, 1)],
    ['pointSymbolsdoor', symbol('door', 0.5, 1)],
    ['pointSymbolsflip', symbol('flip', 0.5, 1)],
    ['pointSymbolslow_power', symbol('low_power', 0.5, 1)],
    ['pointSymbolsout_fence', symbol('arrow_marker_alarm', 0.5, 1)],
    ['pointSymbolssharp_turn', symbol('arrow_marker_alarm', 0.5, 1)],
    ['pointSymbolssos', symbol('sos', 0.5, 1)],
    ['pointSymbolsspeed_over', symbol('speed_over', 0.5, 1)],
    ['pointSymbolscar_marker', symbol('car_marker', 0.8, 1)],
    ['pointSymbolsroute_start', symbol('route_start', 0.6, 1)],
    ['pointSymbolsroute_finish', symbol('route_finish', 0.6, 1)],
    ['pointSymbolsparking', symbol('parking', 0.6, 1)],
    ['pointSymbolsroute_stops', symbol('parking', 0.8, 1)],
  ];

  it('draws every layer in its order', () => {
    renderMap();
    // Compares ids as an ordered list, so a missing, additional or moved layer fails. Moving a
    // layer in the screen means moving its entry in the table above.
    expect([...mockMap.layers.keys()]).toEqual(expected.map(([id]) => id));
  });

  it.each(expected)('%s has its look and zoom range', (id, look) => {
    renderMap();
    expect(mockMap.layers.get(id)).toMatchObject(look);
    const { minZoom, maxZoom } = mockMap.layers.get(id) as { minZoom?: number; maxZoom?: number };
    // toMatchObject passes over properties that the table does not name. This second comparison
    // catches a zoom limit on a layer that should have none, such as liveRouteLayer, where both
    // values must be undefined.
    expect({ minZoom, maxZoom }).toEqual({
      minZoom: (look as { minZoom?: number }).minZoom,
      maxZoom: (look as { maxZoom?: number }).maxZoom,
    });
  });
});
