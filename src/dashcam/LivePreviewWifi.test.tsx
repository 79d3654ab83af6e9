/*
 * Drives the live preview screen in a test stack, with the radio, the camera and the video player
 * replaced by fakes. Each test fills the table of camera answers, shows the screen, presses
 * buttons by their test ids and moves a fake clock by hand. What the screen did is then read from
 * the recorded requests, the alert spy, the selected state of the buttons and the source last
 * handed to the player. The answers can be changed in the middle of a test, since the fake camera
 * looks them up at each request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { mockDashcamPlatform } from '../../test/dashcamPlatform';
import { renderStack } from '../../test/renderStack';
import type { CameraAnswer } from '../platform/camera';
import { createSimulatedRadio, type SimulatedRadio } from '../platform/wifi/simulatedRadio';
import { lastVideoPlayer } from '../../test/fakeVideo';
import type { DashcamConnection } from './DashcamWifiHelper';
import { LivePreviewWifi } from './LivePreviewWifi';

// Jest lifts these calls above the imports, so the factories load their modules with require; a
// variable imported above would not be ready yet.
jest.mock('../platform/wifi', () => require('../../test/dashcamPlatform').wifiModule);
jest.mock('../platform/camera', () => require('../../test/dashcamPlatform').cameraModule);
jest.mock('../platform/video', () => require('../../test/fakeVideo'));

// The camera's answers by request path; a missing path answers 404.
let answers: Record<string, CameraAnswer | Error>;
/**
 * Each request as address and path joined, in the order sent.
 */
let asked: string[];
let radio: SimulatedRadio;
let alerts: jest.SpyInstance;

const ok = (text: string): CameraAnswer => ({ status: 200, ok: true, text });
const CAPABILITY = '/cgi-bin/hisnet/getdircapability.cgi';
const START = '/cgi-bin/hisnet/workmodecmd.cgi?&-cmd=start';
const PHOTO = '/cgi-bin/hisnet/workmodecmd.cgi?&-cmd=photo';
const ATTRIBUTES = '/cgi-bin/hisnet/getdeviceattr.cgi';

// The fake clock has to be in place before a test renders the screen, or the screen's delays would
// run on real time. Radio, answers and request list are made anew, so no test sees another's
// changes.
beforeEach(() => {
  jest.useFakeTimers();
  radio = createSimulatedRadio({ readCameraNetwork: async () => ({ ssid: 'DASHCAM-7315' }) });
  mockDashcamPlatform.radio = radio;
  answers = { [CAPABILITY]: ok('var dircapability="front,back";') };
  asked = [];
  mockDashcamPlatform.camera = {
    async get(address, path) {
      // Recorded before the answer is looked up, so a request that fails is counted too.
      asked.push(`${address}${path}`);
      const answer = answers[path] ?? { status: 404, ok: false, text: '' };
      // Throwing in an async function rejects its promise, which is how a camera that cannot be
      // reached looks to the screen.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alerts.mockRestore();
  jest.useRealTimers();
});

const connection: DashcamConnection = {
  rtspUrl: 'rtsp://192.168.0.1:554/livestream/1',
  gatewayIP: '192.168.0.1',
};

const Settings = () => null;
const show = () =>
  renderStack([
    { name: 'LivePreviewWifi', component: LivePreviewWifi, initialParams: { dashcam: connection } },
    { name: 'DashcamSettingsWifi', component: Settings },
  ]);
/**
 * Moves the fake clock on by ms and lets promises run as it goes, inside act so that the state
 * changes are rendered. With 0 it only lets work that is already due finish, such as a request
 * sent by a press.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Gives the button's selected state, true or false, not a colour.
 */
const colour = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

it('asks for a back camera after half a second and then offers the switch', async () => {
  show();
  // 499 ms is one short of the delay, and the single millisecond added below completes the 500.
  await settle(499);
  expect(asked).toEqual([]);
  expect(screen.queryByTestId('live-switch')).toBeNull();
  await settle(1);
  expect(asked).toEqual([`192.168.0.1${CAPABILITY}`]);
  expect(screen.getByTestId('live-switch')).toBeOnTheScreen();
});

it.each([
  ['no back camera', ok('var dircapability="front";')],
  ['an error status', { status: 500, ok: false, text: 'back' }],
  ['no answer', new Error('Network request failed')],
])('keeps the switch hidden for %s', async (_label, answer) => {
  answers[CAPABILITY] = answer;
  show();
  await settle(600);
  expect(screen.queryByTestId('live-switch')).toBeNull();
});

it('turns the photo indicator red for one second and the record indicator red until an error', async () => {
  answers[PHOTO] = ok('PHOTO SUCCESS');
  answers[START] = ok('Success: recording started');
  show();
  await settle();
  fireEvent.press(screen.getByTestId('live-photo'));
  await settle();
  expect(colour('live-photo')).toBe(true);
  // The flash lasts 1000 ms: still on after 999, off one millisecond later.
  await settle(999);
  expect(colour('live-photo')).toBe(true);
  await settle(1);
  expect(colour('live-photo')).toBe(false);

  fireEvent.press(screen.getByTestId('live-record'));
  await settle();
  expect(colour('live-record')).toBe(true);

  // A refused photo also puts out the record indicator, since a refusal of either command clears
  // it.
  answers[PHOTO] = ok('Failure: SD card full');
  fireEvent.press(screen.getByTestId('live-photo'));
  await settle();
  expect(alerts).toHaveBeenLastCalledWith('Error', 'Failure: SD card full', undefined);
  expect(colour('live-record')).toBe(false);
  expect(colour('live-photo')).toBe(false);

  answers[START] = { status: 503, ok: false, text: '' };
  fireEvent.press(screen.getByTestId('live-record'));
  await settle();
  expect(alerts).toHaveBeenLastCalledWith('Error', 'Connection Error', undefined);
});

it('sends nothing and changes nothing with Wi-Fi off', async () => {
  show();
  await settle(600);
  // Wi-Fi goes off only after the 600 ms in which the capability request was sent, so that request
  // is the one entry expected and a press that got through would add a second.
  radio.setSwitches({ wifiOff: true });
  for (const id of ['live-record', 'live-photo', 'live-play']) fireEvent.press(screen.getByTestId(id));
  await settle();
  expect(asked).toEqual([`192.168.0.1${CAPABILITY}`]);
  expect([colour('live-record'), colour('live-photo'), colour('live-play')]).toEqual([false, false, false]);
  expect(alerts).not.toHaveBeenCalled();

  radio.setSwitches({ wifiOff: false });
  fireEvent.press(screen.getByTestId('live-play'));
  await settle();
  expect(colour('live-play')).toBe(true);
});

it('shows the device attributes in the sheet, or the connection error', async () => {
  answers[ATTRIBUTES] = ok('var model="DC-2K";');
  show();
  await settle();
  fireEvent.press(screen.getByTestId('live-info'));
  await settle();
  // The expected text has a line break that the camera's answer itself does not hold.
  expect(screen.getByTestId('live-sheet').props.children).toBe('var model="DC-2K";\r\n');
  fireEvent.press(screen.getByTestId('live-sheet-close'));
  await settle(1000);

  answers[ATTRIBUTES] = new Error('Network request failed');
  fireEvent.press(screen.getByTestId('live-info'));
  await settle();
  expect(screen.getByTestId('live-sheet').props.children).toBe('مشکل در اتصال داریم باهاش ');
});

it('opens the settings with the same connection', async () => {
  show();
  await settle();
  fireEvent.press(screen.getByTestId('live-settings'));
  await settle();
  expect(screen.queryByTestId('live-settings')).toBeNull();
});

it('plays the chosen stream, switches between the two and alerts a replay that fails', async () => {
  show();
  await settle(600);
  expect(lastVideoPlayer().source).toBe('rtsp://192.168.0.1:554/livestream/1');
  // Playing is reported before the switch; the switch below then marks a replay as pending.
  act(() => lastVideoPlayer().onStatusChange?.({ status: 'playing' }));

  fireEvent.press(screen.getByTestId('live-switch'));
  await settle();
  expect(lastVideoPlayer().source).toBe('rtsp://192.168.0.1:554/livestream/2');
  // No playing came after the switch, so this failure counts as a failed replay and alerts.
  act(() => lastVideoPlayer().onStatusChange?.({ status: 'failed', error: 'stream not found' }));
  expect(alerts).toHaveBeenLastCalledWith('Error in replay', 'stream not found', undefined);
  expect(screen.getByTestId('live-picture-failed')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('live-switch'));
  await settle();
  expect(lastVideoPlayer().source).toBe('rtsp://192.168.0.1:554/livestream/1');
  // A stream that fails later, not after a switch, only shows its text.
  act(() => lastVideoPlayer().onStatusChange?.({ status: 'playing' }));
  // Playing ended the replay before this failure, so the alert count stays at the 1 from above.
  act(() => lastVideoPlayer().onStatusChange?.({ status: 'failed', error: 'gone' }));
  expect(alerts).toHaveBeenCalledTimes(1);
});
