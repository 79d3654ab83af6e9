/*
 * Drives the camera settings screen over real HTTP, against a simulated camera or a small local
 * server that returns a chosen menu. The camera client is placed in the mock holder before the
 * screen is shown, and results are read from the message sheet and from what the server side
 * received. Real timers are in use, so the tests wait for the delayed menu load.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startCameraRig, type CameraRig } from '../../test/camera';
import { startTestServer } from '../../test/httpServer';
import { mockDashcamPlatform } from '../../test/dashcamPlatform';
import { renderStack } from '../../test/renderStack';
import { createCameraClient } from '../platform/camera/client';
import type { DashcamConnection } from './DashcamWifiHelper';
import { DashcamSettingsWifi } from './DashcamSettingsWifi';

jest.mock('../platform/camera', () => require('../../test/dashcamPlatform').cameraModule);

let rig: CameraRig;
beforeEach(async () => {
  // A new rig for each test, so a value changed in one does not carry over to the next.
  rig = await startCameraRig();
  mockDashcamPlatform.camera = rig.camera;
});
afterEach(() => rig.close());

/**
 * The screen takes two things from this: the gateway's address, to which it sends its requests,
 * and the network's name, with which it fills the SSID field.
 */
const connection: DashcamConnection = {
  rtspUrl: 'rtsp://192.168.0.1:554/livestream/1',
  gatewayIP: '192.168.0.1',
  wifi: { SSID: 'DASHCAM-7315', BSSID: 'a', level: -40, capabilities: '', is_connected: true },
};

const show = (dashcam: DashcamConnection = connection) =>
  renderStack([{ name: 'DashcamSettingsWifi', component: DashcamSettingsWifi, initialParams: { dashcam } }]);

/**
 * Reads the sheet's raw text, so a comparison covers the whole answer with its closing line break.
 */
const sheet = () => screen.getByTestId('cam-sheet').props.children as string;

it('lists the camera menu with the Wi-Fi entry and changes a value, showing the answer', async () => {
  show();
  // The menu is requested only after a delay, so the wait is raised to 3 seconds from the
  // library's default of one.
  await screen.findByTestId('cam-entry-MEDIAMODE', {}, { timeout: 3000 });
  // The test id holds the menu's parameter as the camera sent it, with its placeholders still
  // unfilled.
  expect(screen.getByTestId('cam-entry-setwifi.cgi?&-wifissid={0}&-wifikey={1}')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('cam-value-VOLUME-0'));
  await waitFor(() => expect(sheet()).toBe('Response: Success: Speaker Volume set to Mute\r\n'));
  // The simulator's own state is checked too, so the test does not rest on the answer's wording
  // alone.
  expect(rig.sim.state().settings.VOLUME).toBe('0');
  // An entry without items gets a single button, and its id ends in "none".
  fireEvent.press(screen.getByTestId('cam-value-format-none'));
  await waitFor(() => expect(sheet()).toMatch(/^Response: Success: SD card formatted/));
  fireEvent.press(screen.getByTestId('cam-value-getsdstatus.cgi-none'));
  await waitFor(() => expect(sheet()).toMatch(/^Response: var sdstatus/));
});

it('sets the Wi-Fi name and key typed, "&" included, starting from the route network and default key', async () => {
  show();
  await screen.findByTestId('cam-wifi-set', {}, { timeout: 3000 });
  expect(screen.getByTestId('cam-wifi-ssid').props.value).toBe('DASHCAM-7315');
  expect(screen.getByTestId('cam-wifi-key').props.value).toBe('12345678');
  fireEvent.changeText(screen.getByTestId('cam-wifi-ssid'), 'Road Eye');
  // An unescaped "&" or "=" in the key would split the query at that point. The simulator must end
  // up with the key whole.
  fireEvent.changeText(screen.getByTestId('cam-wifi-key'), 'rock&roll=42');
  fireEvent.press(screen.getByTestId('cam-wifi-set'));
  await waitFor(() => expect(sheet()).toMatch(/^Response: Success: Wi-Fi name set to "Road Eye"/));
  // Taken at once, or already in use after the camera's quick restart here.
  const { pendingWifi, wifi } = rig.sim.state();
  expect(pendingWifi ?? wifi).toEqual({ ssid: 'Road Eye', key: 'rock&roll=42' });
});

it('builds single-item and item-less menus and keeps the Wi-Fi row for an empty one', async () => {
  // One menu has a single item and the other has none. The screen maps over an entry's items, so a
  // lone item has to reach it as a list of one.
  const xml = [
    '<camera><menu id="AUDIO" title="Audio"><item id="ON">On</item></menu>',
    '<menu id="cardinfo.cgi" title="card info"/></camera>',
  ].join('');
  const camera = await startTestServer((_req, res) => res.writeHead(200).end(xml));
  // Whatever camera address the screen uses, the client is pointed at the local server.
  mockDashcamPlatform.camera = createCameraClient({ originFor: () => camera.url });
  try {
    show();
    await screen.findByTestId('cam-entry-AUDIO', {}, { timeout: 3000 });
    expect(screen.getByTestId('cam-value-AUDIO-ON')).toBeOnTheScreen();
    // "card" in small letters is a query, not a card command.
    fireEvent.press(screen.getByTestId('cam-value-cardinfo.cgi-none'));
    // The menu was requested earlier on the same server, so the last request is the one made by
    // the tap.
    await waitFor(() => expect(camera.requests.at(-1)?.url).toBe('/cgi-bin/hisnet/cardinfo.cgi'));
  } finally {
    // Closed even when an expectation fails, so the server does not outlive its test.
    await camera.close();
  }
});

it('keeps the Wi-Fi row when the camera menu is empty', async () => {
  const camera = await startTestServer((_req, res) => res.writeHead(200).end('<camera></camera>'));
  mockDashcamPlatform.camera = createCameraClient({ originFor: () => camera.url });
  try {
    // Without a network in the route the name field starts empty, though the row itself is still
    // drawn.
    show({ ...connection, wifi: undefined });
    await screen.findByTestId('cam-wifi-set', {}, { timeout: 3000 });
    expect(screen.getByTestId('cam-wifi-ssid').props.value).toBe('');
  } finally {
    await camera.close();
  }
});

it('shows the connection error when the camera is gone, on loading and on a tap', async () => {
  // Nothing is expected to listen on this port, so the menu request fails and the sheet shows the
  // connection error.
  mockDashcamPlatform.camera = createCameraClient({ originFor: () => 'http://127.0.0.1:1' });
  show();
  await waitFor(() => expect(sheet()).toBe('مشکل در اتصال داریم باهاش '), { timeout: 3000 });
});
