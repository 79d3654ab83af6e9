/*
 * Runs the real provider and channel against one server shared by all the tests, with a small
 * screen mounted inside the provider. Messages and closes travel over real sockets, which are
 * recorded on the way, while the channel's ping and reconnect delays run on a clock the tests move
 * by hand. The provider reads the token from storage once it mounts, so a test that starts signed
 * out has to remove the token before calling mount.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { startRefServer, type TestClient } from '../../server/src/testing';
import { recordingUI, trans } from '../../test/fakes';
import { TOKEN_KEY, announceTokenStored } from '../api/APIHelper';
import { UserController } from '../api/UserController';
import { AppUIContext } from '../app/contexts';
import { storage } from '../platform/storage';
import {
  attemptSettled,
  expectSocketOnlyAfter,
  ManualTimers,
  recordingSockets,
  until,
  wsUrl,
} from './channelTestKit';
import { takeOverChannel, useChannelTap, useWebSocket, WebSocketProvider } from './WebSocketProvider';

let ref: TestClient;
let token: string;
beforeAll(async () => {
  ref = await startRefServer();
  token = await ref.signIn();
});
// Some tests remove the token or log out, so it is put back before each one.
beforeEach(() => storage.setItem(TOKEN_KEY, token));
afterAll(() => ref.close());

// Shows the socket's state and, like the map and alarm tabs, takes the channel over whenever the socket
// it is given changes.
function Screen({ takeOver }: { takeOver: boolean }) {
  const ws = useWebSocket();
  const [heard, setHeard] = useState<string[]>([]);
  // Appending through the updater form keeps every frame, even when several arrive before the next
  // render.
  const tap = useChannelTap((e) => setHeard((h) => [...h, String(e.data)]), { actsOnNotifications: true });
  // A new socket starts with no screens on it, so the hold has to be renewed when ws changes. On
  // the first render ws is undefined and takeOverChannel just answers false.
  useEffect(() => {
    if (takeOver) takeOverChannel(ws, tap);
  }, [ws, takeOver, tap]);
  return (
    <>
      <Text testID="state">{ws ? String(ws.readyState) : 'none'}</Text>
      <Text testID="heard">{heard.join('\n')}</Text>
    </>
  );
}

function mount(takeOver: boolean) {
  const ui = recordingUI();
  const sounds: string[] = [];
  const { sockets, createSocket } = recordingSockets();
  const timers = new ManualTimers();
  // Only the address, sockets, timers and sound are replaced. The token lookup and showInfo stay
  // the provider's own, which is why stored tokens and the recorded ui take part in these tests.
  const view = render(
    <AppUIContext.Provider value={ui}>
      <WebSocketProvider
        channelOptions={{ url: wsUrl(ref.url), createSocket, timers, playSound: (n) => sounds.push(n) }}
      >
        <Screen takeOver={takeOver} />
      </WebSocketProvider>
    </AppUIContext.Provider>,
  );
  return { ui, sounds, sockets, timers, view };
}

const text = (id: string) => String(screen.getByTestId(id).props.children);
const shows = (id: string, check: (value: string) => boolean) =>
  waitFor(() => expect(check(text(id))).toBe(true), { timeout: 4000 });

it('hands the open socket to the screens, which take it over, and closes it when removed', async () => {
  const { sockets, timers, view } = mount(true);
  expect(text('state')).toBe('none');
  await shows('state', (v) => v === '1');
  // The order matters: the channel authenticates before it tells its listeners, so the screen's
  // greeting can only come second.
  expect(sockets[0].sent).toEqual([expect.objectContaining({ type: 'authenticate' }), { msg: 'hellow' }]);

  ref.server.pushToUser(1, { marker: 'for the screen' });
  await shows('heard', (v) => v.includes('for the screen'));

  view.unmount();
  expect(sockets[0].closeCalls).toEqual([[1000, 'Component unmounting']]);
  await until(() => sockets[0].closedWith !== undefined, 'the close');
  // 60000 ms spans six reconnect delays of 10000 ms, so a reconnect left behind by the unmount
  // would show up here.
  await expectSocketOnlyAfter(timers, sockets, 60000, { thenOne: false });
});

it('started signed out, opens no socket until a token is stored, then within 10 s', async () => {
  await storage.removeItem(TOKEN_KEY);
  const { sockets, timers, view } = mount(true);
  for (let attempt = 0; attempt < 3; attempt++)
    await expectSocketOnlyAfter(timers, sockets, 10000, { thenOne: false });
  // Stored without announceTokenStored, so the channel is not told and finds the token only
  // through its own retry.
  await storage.setItem(TOKEN_KEY, token);
  // The attempt that found no token waits 10 s; the next one is the first to see the token.
  await expectSocketOnlyAfter(timers, sockets, 10000);
  await shows('state', (v) => v === '1');
  view.unmount();
  await until(() => sockets[0].closedWith !== undefined, 'the close');
});

it('started signed out, connects the moment sign-in stores a token', async () => {
  await storage.removeItem(TOKEN_KEY);
  const { sockets, timers, view } = mount(true);
  await expectSocketOnlyAfter(timers, sockets, 10000, { thenOne: false });
  await storage.setItem(TOKEN_KEY, token);
  announceTokenStored();
  await shows('state', (v) => v === '1');
  // The clock has not moved since the signed-out wait, so the announcement made the connection,
  // not the retry due at 20000.
  expect(timers.now).toBe(10000);
  expect(sockets).toHaveLength(1);
  view.unmount();
  await until(() => sockets[0].closedWith !== undefined, 'the close');
  // Gone with the provider: a token stored later makes no socket.
  announceTokenStored();
  await attemptSettled();
  expect(sockets).toHaveLength(1);
});

it("shows the channel's alarm notices through the app's notice functions", async () => {
  // No screen takes the channel over, so the provider's own handler has to announce the notice.
  const { ui, sounds, sockets, view } = mount(false);
  await shows('state', (v) => v === '1');
  await until(() => sockets[0].sent.length === 1, 'the authentication');
  // Having sent the authentication does not mean the server has handled it, so the push is
  // repeated until it answers 1.
  await until(
    () => ref.server.pushToUser(1, { notification: { title: 'Alarm', body: 'Door' } }) === 1,
    'the server',
  );
  await until(() => ui.calls.includes('info:Alarm: Door'), 'the notice');
  expect(sounds).toEqual(['car_alarm.mp3']);
  view.unmount();
  await until(() => sockets[0].closedWith !== undefined, 'the close');
});

it('signed out, drops the socket and the screens’ hold on it; back with the next stored token', async () => {
  const { sockets, timers, view } = mount(true);
  await shows('state', (v) => v === '1');
  await act(() => new UserController(recordingUI(), trans, { baseUrl: ref.url }).doLogout());
  expect(sockets[0].closeCalls).toEqual([[1000, 'Signed out']]);
  await shows('state', (v) => v === 'none');
  await until(
    () => ref.server.pushToUser(1, { marker: 'after sign-out' }) === 0,
    'the server to let the socket go',
  );
  // Ten minutes is sixty reconnect delays; signing out cancels the pending retry and blocks new
  // attempts.
  await expectSocketOnlyAfter(timers, sockets, 10 * 60 * 1000, { thenOne: false });

  await storage.setItem(TOKEN_KEY, token);
  act(() => announceTokenStored());
  await shows('state', (v) => v === '1');
  expect(sockets).toHaveLength(2);
  ref.server.pushToUser(1, { marker: 'signed in again' });
  // The screen stayed mounted and keeps all it heard, so a frame delivered after sign-out would
  // still be listed.
  await shows('heard', (v) => v.includes('signed in again') && !v.includes('after sign-out'));
  view.unmount();
});
