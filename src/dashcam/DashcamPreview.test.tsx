/*
 * Runs the Wi-Fi list screen against a simulated radio and a recording camera, with the clock
 * stepped by hand. Each test gets a fresh radio, placed in the shared mock holder before the
 * screen is shown. The tests then press buttons by test id, let timers and promises finish through
 * settle, and look at the recorded alerts, prompts, settings calls and camera requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { mockDashcamPlatform } from '../../test/dashcamPlatform';
import { setLanguage } from '../app/i18n';
import { renderStack } from '../../test/renderStack';
import { CAMERA_BSSID, createSimulatedRadio, type SimulatedRadio } from '../platform/wifi/simulatedRadio';
import { DashcamPreview } from './DashcamPreview';
import { LivePreviewWifi } from './LivePreviewWifi';

// Jest lifts these calls above the imports, so a factory cannot rely on an imported binding. Each
// one requires its fake inside the function instead.
jest.mock('../platform/wifi', () => require('../../test/dashcamPlatform').wifiModule);
jest.mock('../platform/camera', () => require('../../test/dashcamPlatform').cameraModule);
jest.mock('../platform/video', () => require('../../test/fakeVideo'));

/**
 * Set anew before each test and read by the tests to steer the radio and to see what the screen
 * did.
 */
let radio: SimulatedRadio;
let cameraCalls: string[];
let alerts: jest.SpyInstance;

beforeEach(() => {
  // The fake clock must be in place before the screen mounts, because mounting already starts the
  // first scan's timer and the interval.
  jest.useFakeTimers();
  // The camera network's name is fixed here, so the tests can expect it in the connect texts.
  radio = createSimulatedRadio({ readCameraNetwork: async () => ({ ssid: 'DASHCAM-7315' }) });
  mockDashcamPlatform.radio = radio;
  cameraCalls = [];
  mockDashcamPlatform.camera = {
    get: async (address, path) => {
      // Address and path are recorded as one string, which lets a test compare the whole request,
      // and the reply is always a success.
      cameraCalls.push(`${address}${path}`);
      return { status: 200, ok: true, text: 'Success' };
    },
  };
  // The stub keeps native alerts from being called and records their arguments.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alerts.mockRestore();
  jest.useRealTimers();
});

/**
 * The live preview is registered as well, since the last test navigates to it.
 */
const show = () =>
  renderStack([
    { name: 'DashcamPreviewWifi', component: DashcamPreview },
    { name: 'LivePreviewWifi', component: LivePreviewWifi },
  ]);

// Lets the pending scan (its timer and its promises) run to its end.
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

it('scans at once and every 10 seconds, marks the network the phone is on, and stops when left', async () => {
  const scans = jest.spyOn(radio, 'loadWifiList');
  const view = show();
  // Zero milliseconds are enough, as the first scan is queued with a delay of 0.
  await settle();
  expect(scans).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId(`wifi-connect-${CAMERA_BSSID}`)).toHaveAccessibleName(/متصل$/);
  expect(screen.getByText('Shatel-2.4G')).toBeOnTheScreen();
  // The default normalizer trims text and collapses white space, which would lose the line break
  // checked here, so the text is passed through untouched.
  expect(screen.getByText('Level: -38\n [WPA2-PSK-CCMP][ESS]', { normalizer: (text) => text })).toBeOnTheScreen();

  // 9999 ms and then 1 more bracket the interval: still one scan just before 10 seconds, two at 10
  // seconds exactly.
  await settle(9999);
  expect(scans).toHaveBeenCalledTimes(1);
  await settle(1);
  expect(scans).toHaveBeenCalledTimes(2);
  fireEvent.press(screen.getByTestId('wifi-refresh'));
  await settle();
  expect(scans).toHaveBeenCalledTimes(3);

  // Thirty seconds would have brought three more scans had the interval outlived the screen.
  view.unmount();
  await settle(30_000);
  expect(scans).toHaveBeenCalledTimes(3);
});

it('with the permission refused scans nothing and shows the empty text', async () => {
  radio.setSwitches({ permissionRefused: true });
  const scans = jest.spyOn(radio, 'loadWifiList');
  show();
  // Long enough for the first scan and two repeats, so none of them gets past the refusal.
  await settle(20_000);
  expect(scans).not.toHaveBeenCalled();
  expect(screen.getByTestId('wifi-empty')).toBeOnTheScreen();
  expect(screen.getByText('هیچی وای فای این دور و ور نیست که')).toBeOnTheScreen();
});

it('alerts a failing scanner and keeps the list it had', async () => {
  show();
  await settle();
  // The scanner fails only after one good scan, so there is a list to keep.
  radio.setSwitches({ scannerFails: true });
  fireEvent.press(screen.getByTestId('wifi-refresh'));
  await settle();
  expect(alerts).toHaveBeenCalledWith(
    'Error',
    expect.stringMatching(/^Error loading WiFi list: .*scan failed/),
    undefined,
  );
  expect(screen.getByTestId(`wifi-row-${CAMERA_BSSID}`)).toBeOnTheScreen();
});

it('helps to connect: the text with the name and default password, then the Wi-Fi settings after 4 seconds', async () => {
  const settings = jest.spyOn(radio, 'openWifiSettings');
  show();
  await settle();
  fireEvent.press(screen.getByTestId(`wifi-connect-${CAMERA_BSSID}`));
  expect(alerts).toHaveBeenCalledWith(
    'Connect',
    expect.stringContaining('دش کم DASHCAM-7315 بگرد'),
    undefined,
  );
  expect(alerts.mock.calls[0][1]).toContain('رمز پیش فرض 12345678');
  // Brackets the delay in the same way: nothing at 3999 ms, the settings at 4000 ms.
  await settle(3999);
  expect(settings).not.toHaveBeenCalled();
  await settle(1);
  expect(settings).toHaveBeenCalledTimes(1);
});

describe.each([
  ['fa', 'انصراف', 'تایید'],
  ['en', 'Cancel', 'OK'],
] as const)('on iOS in %s', (language, cancel, ok) => {
  let prompts: jest.SpyInstance;
  beforeEach(() => {
    prompts = jest.spyOn(Alert, 'prompt').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    prompts.mockRestore();
    // The language is shared by the whole module, and the tests outside this block expect Farsi
    // texts, so it is put back.
    await act(() => setLanguage('fa'));
  });

  it('prompts with its buttons in the language; OK opens the Wi-Fi settings, Cancel nothing', async () => {
    await act(() => setLanguage(language));
    // The copy differs only in how it helps to connect. It has to be in the holder before the
    // screen is shown, and the spy sits on the copy because that is the object the screen calls.
    const iosRadio = { ...radio, connectHelp: 'prompt' as const };
    mockDashcamPlatform.radio = iosRadio;
    const settings = jest.spyOn(iosRadio, 'openWifiSettings');
    show();
    await settle();
    fireEvent.press(screen.getByTestId(`wifi-connect-${CAMERA_BSSID}`));
    expect(alerts).not.toHaveBeenCalled();
    const [title, text, buttons] = prompts.mock.calls[0];
    expect(title).toBe('Dashcam Connect');
    expect(text).toContain('DASHCAM-7315');
    expect(buttons).toEqual([
      { text: cancel, style: 'cancel' },
      { text: ok, onPress: expect.any(Function) },
    ]);
    // The prompt is a stub, so the test presses its buttons by calling their handlers. Cancel has
    // no handler, which the optional call allows for.
    const [onCancel, onOk] = (buttons as AlertButton[]).map((b) => b.onPress);
    onCancel?.();
    // Longer than the 4 second delay of the alert path, which shows that the prompt path starts no
    // such timer.
    await settle(5000);
    expect(settings).not.toHaveBeenCalled();
    onOk?.();
    await settle();
    expect(settings).toHaveBeenCalledTimes(1);
  });
});

it('shows the addresses, or asks for Wi-Fi when it is off', async () => {
  show();
  await settle();
  fireEvent.press(screen.getByTestId(`wifi-addresses-${CAMERA_BSSID}`));
  await settle();
  expect(alerts).toHaveBeenLastCalledWith(' IP : 192.168.0.23  GatewayIP: 192.168.0.1', undefined, undefined);
  radio.setSwitches({ wifiOff: true });
  fireEvent.press(screen.getByTestId(`wifi-addresses-${CAMERA_BSSID}`));
  await settle();
  expect(alerts).toHaveBeenLastCalledWith('وای فای گوشی رو فعال کن اول', undefined, undefined);
});

it('registers with the camera and opens the live preview; with Wi-Fi off only the alert', async () => {
  show();
  await settle();
  radio.setSwitches({ wifiOff: true });
  fireEvent.press(screen.getByTestId('wifi-preview-c8:3a:35:12:9e:01'));
  await settle();
  expect(alerts).toHaveBeenLastCalledWith('وای فای گوشی رو فعال کن اول', undefined, undefined);
  // With Wi-Fi off the camera must not be contacted at all.
  expect(cameraCalls).toEqual([]);

  radio.setSwitches({ wifiOff: false });
  fireEvent.press(screen.getByTestId('wifi-preview-c8:3a:35:12:9e:01'));
  await settle();
  // One request is expected, sent to the gateway's address and carrying the phone's own address to
  // register.
  expect(cameraCalls).toEqual([
    '192.168.0.1/cgi-bin/hisnet/client.cgi?&-operation=register&-ip=192.168.0.23',
  ]);
  expect(screen.getByTestId('live-picture')).toBeOnTheScreen();
});
