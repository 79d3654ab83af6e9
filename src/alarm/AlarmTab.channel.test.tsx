import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { startRefServer, type TestClient } from '../../server/src/testing';
import { mockPush } from '../../test/fakePush';
import { recordingUI, type RecordingUI } from '../../test/fakes';
import type { ApiResult } from '../api/APIHandler';
import { TOKEN_KEY } from '../api/APIHelper';
import type { UserCar } from '../api/records';
import { appReducer, initialAppState } from '../app/appState';
import { AppStateContext, AppUIContext } from '../app/contexts';
import type { RootStackParamList } from '../app/navigation/routes';
import { storage } from '../platform/storage';
import { recordingSockets, until, wsUrl, type RecordingSocket } from '../realtime/channelTestKit';
import { handleForegroundMessage } from '../realtime/foregroundHandler';
import { RoadRepeats } from '../realtime/repeats';
import {
  takeOverChannel,
  useChannelTap,
  useWebSocket,
  WebSocketProvider,
} from '../realtime/WebSocketProvider';
import { theme } from '../ui';
import { AlarmTab } from './AlarmTab';

// The alarm tab on the real push channel of the reference server, beside a screen that takes the
// channel over for live positions as the map does. Commands and the car list are stood in for: the
// alarm's answers are pushed by the test, by both roads, as the server's alarm sends them.

const ok: ApiResult = { ok: true, message: '', value: null };
// The other exports stay real; only the controller is replaced, and its commands succeed without
// causing any event, so every alarm answer comes from the test.
jest.mock('../api/CommandController', () => ({
  ...jest.requireActual('../api/CommandController'),
  CommandController: jest.fn().mockImplementation(() => ({
    sendCommand: () => Promise.resolve(ok),
    sendCommandWithoutLoading: () => Promise.resolve(ok),
    getStatus: () => Promise.resolve(ok),
  })),
}));
/**
 * CarId 1 ties the pieces together: the events carry it as car_id, and the strip's button for it
 * is "car-button-1".
 */
const wired: UserCar = {
  CarId: 1,
  device: { type: 'x3' },
  brand: { _id: 1, BrandTitle: 'پژو' },
  car: { deviceInfo: { deviceSerialNumber: '7020114471' }, bmiInfo: { bmiSerialNumber: 'K-M-104-233' } },
};
jest.mock('../api/CarController', () => ({
  CarController: jest.fn().mockImplementation(() => ({
    getUserCars: () => Promise.resolve({ ok: true, message: '', value: [wired] }),
  })),
}));
// The factory returns the same module that mockPush is imported from, so the listeners the app
// adds are the ones byPush calls.
jest.mock('../platform/push', () => require('../../test/fakePush'));
/**
 * Jest hoists mock factories above the file's other statements and lets them refer to names that
 * begin with "mock". The array is read only when a sound plays, by which time it exists.
 */
const mockSounds: string[] = [];
jest.mock('../platform/sound', () => ({ playSound: (file: string) => mockSounds.push(file) }));

/**
 * The account that ref.signIn() signs in to, so a push to this id reaches the socket opened with
 * that token.
 */
const DEMO_USER_ID = 1;
let ref: TestClient;
let token: string;
beforeAll(async () => {
  ref = await startRefServer();
  token = await ref.signIn();
});
afterAll(() => ref.close());

// Every frame the screen below heard, to wait on.
const framesHeard: string[] = [];

// Takes the channel over like the map tab, and again at each press (the map does on a car change).
function LivePositions() {
  const ws = useWebSocket();
  const [fixes, setFixes] = useState<string[]>([]);
  const [occasion, setOccasion] = useState(0);
  const tap = useChannelTap(
    (event) => {
      // Recorded before anything is filtered, so overChannel can wait on alarm events as well as
      // positions.
      framesHeard.push(String(event.data));
      const data = (JSON.parse(String(event.data)) as { data?: { gps?: unknown; time?: string } }).data;
      // Alarm events carry no gps array and leave the list alone.
      if (Array.isArray(data?.gps)) setFixes((f) => [...f, String(data.time)]);
    },
    { actsOnNotifications: false },
  );
  // The effect does not read occasion; it is a dependency so that each press runs the takeover
  // again even when the tap has not changed.
  useEffect(() => {
    takeOverChannel(ws, tap);
  }, [ws, tap, occasion]);
  return (
    <Pressable testID="live-take-over" onPress={() => setOccasion((o) => o + 1)}>
      <Text testID="live-fixes">{fixes.join(',')}</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

type Harness = { ui: RecordingUI; sockets: RecordingSocket[]; view: RenderResult };
/**
 * Kept outside the test so that afterEach can unmount the screens even when an expectation failed.
 */
let current: Harness | undefined;

async function renderMain(): Promise<Harness> {
  // Stored before rendering, since the provider is handed no token in its props.
  await storage.setItem(TOKEN_KEY, token);
  const ui = recordingUI();
  const { sockets, createSocket } = recordingSockets();
  // The root's handler of foreground push messages and the channel share one memory of notices.
  const repeats = new RoadRepeats();
  // Given to both the channel and the push handler. Its sounds join those of the mocked sound
  // module in one list, so the order and number of all sounds can be compared.
  const announce = {
    playSound: (f: string) => mockSounds.push(f),
    showInfo: ui.showInfo,
    alert: () => undefined,
  };
  function Root({ children }: { children: ReactNode }) {
    const [appState, appDispatch] = useReducer(appReducer, initialAppState);
    // Registered once per mount and removed on unmount, as the app's root would hold it beside the
    // alarm tab's own listener.
    useEffect(() => {
      const listener = (m: Parameters<typeof handleForegroundMessage>[0]) =>
        handleForegroundMessage(m, { ...announce, repeats });
      mockPush.listeners.add(listener);
      return () => void mockPush.listeners.delete(listener);
    }, []);
    return <AppStateContext.Provider value={{ appState, appDispatch }}>{children}</AppStateContext.Provider>;
  }
  const view = render(
    <PaperProvider theme={theme}>
      <AppUIContext.Provider value={ui}>
        <Root>
          <WebSocketProvider channelOptions={{ url: wsUrl(ref.url), createSocket, repeats, ...announce }}>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="Main">
                  {() => (
                    <>
                      <LivePositions />
                      <AlarmTab isFocused />
                    </>
                  )}
                </Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </WebSocketProvider>
        </Root>
      </AppUIContext.Provider>
    </PaperProvider>,
  );
  // Both screens greeted the open socket, and the strip has chosen the wired car.
  await until(
    () => sockets[0]?.sent.filter((m) => JSON.stringify(m) === '{"msg":"hellow"}').length >= 2,
    'the screens to take over',
  );
  // Events are sent for this car, so a test must not start before the strip shows it.
  await act(() => until(() => screen.queryByTestId('car-button-1') !== null, 'the strip'));
  // One listener is Root's and the other the alarm tab's. A push message sent sooner would miss
  // the tab.
  await act(() => until(() => mockPush.listeners.size >= 2, 'the tab to listen to push messages'));
  current = { ui, sockets, view };
  return current;
}

beforeEach(() => {
  // Emptied in place, because the closures and the sound mock hold on to these same arrays.
  framesHeard.length = 0;
  mockSounds.length = 0;
  // Listeners left over from an earlier test would satisfy the wait for two too early.
  mockPush.listeners.clear();
});
afterEach(async () => {
  // Taken and cleared first, so a test that fails before renderMain finishes does not unmount the
  // previous test's view again.
  const done = current;
  current = undefined;
  if (!done) return;
  done.view.unmount();
  // Waits so that no old socket is still open when the next test expects its push to reach exactly
  // one.
  await until(() => done.sockets.every((s) => s.closedWith !== undefined), 'the sockets to close');
});

const event = (fields: object) => ({ car_id: wired.CarId, ...fields });
// Sends over the channel and waits until the frame has come in.
const overChannel = async (message: object) => {
  // Makes this frame's text unique, so the wait cannot end on an earlier frame with the same
  // event. It sits beside data and not inside it, so the event itself stays equal on both roads.
  const marker = `m${Math.random()}`;
  // The count must be 1: at 0 the wait below would only time out, and at 2 a sound could come from
  // a second socket.
  expect(ref.server.pushToUser(DEMO_USER_ID, { ...message, marker })).toBe(1);
  await act(() => until(() => framesHeard.some((f) => f.includes(marker)), 'the frame'));
};
// The push service's copy: the event as JSON text in data.body.
const byPush = (message: { notification?: object; data: object }) =>
  act(() => {
    const copy = { ...message, data: { body: JSON.stringify(message.data) } };
    // Loops over a copy, as a listener may cause a render that adds or removes listeners
    // meanwhile.
    for (const listener of [...mockPush.listeners]) listener(copy);
  });
/**
 * Before the first fix the text is blank and splits into one blank entry, which the filter drops
 * to give an empty list.
 */
const fixes = () => String(screen.getByTestId('live-fixes').props.children).split(',').filter(Boolean);
/**
 * Gives a late duplicate 100 ms to sound; without the wait, a count taken at once could miss it.
 */
const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

it('live positions and alarm events both keep coming, whichever screen took the channel over last', async () => {
  await renderMain();
  // The map takes the channel over after the alarm tab: the tab still hears the lock.
  fireEvent.press(screen.getByTestId('live-take-over'));
  // The tab no longer holds the last takeover here, so the sound and the indicator show that it
  // still hears the channel.
  await overChannel({ data: event({ acknowledgements: { unlock_disarm: true }, status: { arm: false } }) });
  expect(mockSounds).toEqual(['car_unlock.mp3']);
  expect(screen.getByTestId('alarm-lock-indicator')).toHaveTextContent('باز');

  // The report changed the tab's state, so the tab took the channel over again: positions still arrive.
  await overChannel({ data: { gps: [35.7, 51.4], time: 'first' } });
  // A second round in the same order: the map takes over, the tab gets an event, then a position
  // follows. A screen dropped by either takeover would lack "second" or the lock sound.
  fireEvent.press(screen.getByTestId('live-take-over'));
  await overChannel({ data: event({ acknowledgements: { lock_arm: true }, status: { arm: true } }) });
  await overChannel({ data: { gps: [35.71, 51.41], time: 'second' } });
  expect(fixes()).toEqual(['first', 'second']);
  expect(mockSounds).toEqual(['car_unlock.mp3', 'car_lock.mp3']);
  expect(screen.getByTestId('alarm-lock-indicator')).toHaveTextContent('قفل');
});

describe('one event by both roads', () => {
  const door = {
    notification: { title: 'Car Alarm', body: 'Door opened' },
    data: event({ triggers: { door: true }, status: { arm: true, door: true } }),
  };

  // Either copy may arrive first, so the result must not depend on which road wins.
  it.each([
    ['the channel first', ['channel', 'push']],
    ['the push service first', ['push', 'channel']],
  ] as const)('with %s, a door sounds the notice and the trigger once each', async (_name, order) => {
    const { ui } = await renderMain();
    for (const road of order) {
      if (road === 'push') byPush(door);
      else await overChannel(door);
    }
    await settled();
    // The same file twice is one sound for the notice and one for the door trigger. Acting on both
    // copies would give four.
    expect(mockSounds).toEqual(['car_alarm.mp3', 'car_alarm.mp3']);
    expect(ui.calls.filter((c) => c.startsWith('info:'))).toEqual(['info:Car Alarm: Door opened']);
    expect(screen.getByTestId('alarm-door-indicator')).toHaveTextContent('باز');
  });

  it('a lock plays once, and a second lock a moment later plays again', async () => {
    await renderMain();
    // It has no notification part, so the only sound to expect is the tab's answer to the
    // acknowledgement.
    const lock = { data: event({ acknowledgements: { lock_arm: true } }) };
    await overChannel(lock);
    byPush(lock);
    // The same content again, yet a new event. Matching by content alone would swallow it, so a
    // copy may cancel out only against its twin from the other road.
    await overChannel(lock);
    byPush(lock);
    await settled();
    // Four deliveries, two sounds: each channel frame plays and the push copy after it stays
    // silent.
    expect(mockSounds).toEqual(['car_lock.mp3', 'car_lock.mp3']);
  });
});
