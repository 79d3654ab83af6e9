/*
 * Renders the dashcam tab in a small navigation stack and checks the commands it sends, the
 * address the player gets and the notices it raises. The two API controllers are replaced by mocks
 * and the video and map modules by fakes, so each test decides what the server answers and when.
 * Time runs on fake timers: startedWith renders the tab and lets the car strip load, wait then
 * moves the clock and settles pending answers, and only after that are the recorded calls read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { ApiResult } from '../api/APIHandler';
import type { UserCar } from '../api/records';
import { config } from '../app/config';
import { fa } from '../app/i18n/fa';
import { lastVideoPlayer } from '../../test/fakeVideo';
import { renderStack } from '../../test/renderStack';
import { DashcamTab } from './DashcamTab';

/**
 * Jest moves the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name begins with "mock". The tuple is request type, params, request id and IMEI,
 * in the order requests() unpacks them.
 */
const mockSendCommandDVR = jest.fn<Promise<ApiResult>, [number, number[], number, string]>();
jest.mock('../api/CommandController', () => ({
  CommandController: jest.fn().mockImplementation(() => ({ sendCommandDVR: mockSendCommandDVR })),
}));
const mockGetUserCars = jest.fn<Promise<ApiResult>, []>();
jest.mock('../api/CarController', () => ({
  CarController: jest.fn().mockImplementation(() => ({ getUserCars: () => mockGetUserCars() })),
}));
jest.mock('../platform/video', () => require('../../test/fakeVideo'));
jest.mock('../platform/map', () => require('../../test/fakeMap'));

const IMEI = '864731052305872';
/**
 * Cars built without a third argument share one IMEI, so a test that must tell two cars apart has
 * to pass its own.
 */
const car = (CarId: number, type: string, imei = IMEI): UserCar => ({
  CarId,
  device: { type, imei },
  brand: { _id: 6, BrandTitle: 'کیا' },
  car: { deviceInfo: { deviceSerialNumber: `DVR${CarId}` }, bmiInfo: { bmiSerialNumber: '' } },
});
const dashcam = car(3, 'DVR');
const tracker = car(1, 'x3', '358210041144712');

/**
 * An answer with code 100, which the tab turns into a stream address. Host, channel and IMEI in
 * that address all come from this answer, not from the car or the request.
 */
const started = (videoIP = '10.20.30.40', channel: number | string = 1, imei = IMEI): ApiResult => ({
  ok: true,
  message: '',
  value: { result: { data: { _code: 100, _msg: '', _imei: imei } }, cmdContent: { videoIP, channel } },
});
const PREVIEW = config.cdn.base_url + '/app/asset/video/preview.mp4';

const Tab = () => <DashcamTab isFocused />;
/**
 * Stands in for the target screens and prints the route it was opened with. Absent params print as
 * null, which keeps them distinct from an empty object.
 */
const Probe = ({ route }: { route: { name: string; params?: object } }) => (
  <Text testID="opened">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
);
const renderTab = () =>
  renderStack([
    { name: 'Main', component: Tab },
    { name: 'DashcamGalleryScreen', component: Probe as ComponentType },
    { name: 'DashcamAlarmScreen', component: Probe as ComponentType },
  ]);

/**
 * The async timer call also lets promises settle between timers, so wait(0) is enough to deliver
 * an answer that is already resolved. Running inside act applies the resulting state updates
 * before the next assertion.
 */
const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
const requests = () =>
  mockSendCommandDVR.mock.calls.map(([reqType, params, requestId, imei]) => ({
    reqType,
    params,
    requestId,
    imei,
  }));

// The strip loads half a second after it shows and selects the first car of the list.
async function startedWith(cars: UserCar[]) {
  // The list has to be set before rendering, because beforeEach leaves getUserCars with no answer
  // at all.
  mockGetUserCars.mockResolvedValue({ ok: true, message: '', value: cars });
  const view = renderTab();
  await wait(500);
  return view;
}

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops queued one-time answers, so none left over from one test can reach the
  // next. The default afterwards is a stream that starts.
  mockSendCommandDVR.mockReset().mockResolvedValue(started());
  mockGetUserCars.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('the live stream', () => {
  it('plays the preview until the selected dashcam answers, then the stream address built from the answer', async () => {
    mockSendCommandDVR.mockResolvedValue(started('10.20.30.40', 2, IMEI));
    const { ui } = await startedWith([dashcam, tracker]);
    expect(requests()).toEqual([{ reqType: 0, params: [1], requestId: 11, imei: IMEI }]);
    // The 2 in the path is the channel of the answer, although the request above asked for channel
    // 1.
    expect(lastVideoPlayer().source).toBe(`http://10.20.30.40:8881/2/${IMEI}/hls.m3u8`);
    expect(lastVideoPlayer()).toMatchObject({ controls: true, fit: 'contain', testID: 'dashcam-video' });
    expect(ui.calls.filter((c) => c.startsWith('error'))).toEqual([]);
  });

  // The strip and the stream request judge the type differently: the car gets its button, but
  // requestStream returns before sending anything, so the preview stays.
  it('offers a dashcam typed "dvr" but asks only an exact "DVR" for its stream', async () => {
    await startedWith([car(5, 'dvr'), tracker]);
    expect(screen.getByTestId('car-button-5')).toBeOnTheScreen();
    expect(requests()).toEqual([]);
    expect(lastVideoPlayer().source).toBe(PREVIEW);
  });

  // Each row ends in a different branch of requestStream: refused by code 103, failed as a call,
  // and started with an empty videoIP. None of them sets a new video address.
  it.each([
    [
      'an answer other than 100',
      { ok: true, message: '', value: { result: { data: { _code: 103, _msg: 'دوربین در دسترس نیست' } } } },
      'error:دوربین در دسترس نیست',
    ],
    ['a failed call', { ok: false, message: 'Server Failure!', value: null }, 'error:Server Failure!'],
    ['a started stream without its address', started(''), `error:${fa.dashcam.stream_missing}`],
  ])('shows the text of %s and keeps the picture', async (_what, answer, notice) => {
    mockSendCommandDVR.mockResolvedValue(answer as ApiResult);
    const { ui } = await startedWith([dashcam]);
    expect(ui.calls).toContain(notice);
    expect(lastVideoPlayer().source).toBe(PREVIEW);
  });
});

describe('the buttons', () => {
  it('switches the channel to 2 and back to 1, asking the selected dashcam each time', async () => {
    const { ui } = await startedWith([dashcam]);
    // Clears the request made when the car was selected but keeps the resolved answer, so only the
    // two presses are counted.
    mockSendCommandDVR.mockClear();
    // fireEvent calls the handler of the element directly, so the curtain lying over the tab does
    // not stop these presses.
    fireEvent.press(screen.getByTestId('dashcam-channel'));
    await wait(0);
    fireEvent.press(screen.getByTestId('dashcam-channel'));
    await wait(0);
    expect(requests().map((r) => r.params)).toEqual([[2], [1]]);
    expect(ui.calls.filter((c) => c.startsWith('info'))).toEqual([
      'info:Channel changed to : 2',
      'info:Channel changed to : 1',
    ]);
  });

  // The tracker comes first and is the selected car, so the dashcam behind it in the list is not
  // asked. The channel and its notice change before the car is looked at.
  it('without a dashcam car the channel still changes, with its notice, and nothing is asked', async () => {
    const { ui } = await startedWith([tracker, dashcam]);
    fireEvent.press(screen.getByTestId('dashcam-channel'));
    await wait(0);
    expect(ui.calls).toContain('info:Channel changed to : 2');
    expect(requests()).toEqual([]);
  });

  // Both buttons share one handler, which sends fixed params and an empty IMEI whatever car is
  // selected. The failing answer is set after loading, so the notice can only come from the press.
  it.each(['dashcam-record', 'dashcam-photo'])(
    '%s sends the live-stream form for channel 1 without an IMEI',
    async (id) => {
      const { ui } = await startedWith([tracker]);
      mockSendCommandDVR.mockResolvedValue({ ok: false, message: 'No dashcam', value: null });
      fireEvent.press(screen.getByTestId(id));
      await wait(0);
      expect(requests()).toEqual([{ reqType: 0, params: [1], requestId: 11, imei: '' }]);
      expect(ui.calls).toContain('error:No dashcam');
      expect(lastVideoPlayer().source).toBe(PREVIEW);
    },
  );

  // The gallery is opened with a car of undefined, which JSON.stringify drops, leaving {}. The
  // alarm screen gets no params, hence null.
  it.each([
    ['dashcam-gallery', 'DashcamGalleryScreen {}'],
    ['dashcam-alarms', 'DashcamAlarmScreen null'],
  ])('%s opens its screen', async (id, opened) => {
    await startedWith([tracker]);
    fireEvent.press(screen.getByTestId(id));
    await wait(0);
    expect(screen.getByTestId('opened')).toHaveTextContent(opened);
  });
});

it('keeps only the newest answer when cars are picked faster than the server answers', async () => {
  let answerFirst: (r: ApiResult) => void = () => undefined;
  mockSendCommandDVR
    .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    .mockResolvedValueOnce(started('10.0.0.2', 1, '2'));
  await startedWith([dashcam, car(4, 'DVR', '2')]);
  fireEvent.press(screen.getByTestId('car-button-4'));
  await wait(0);
  answerFirst(started('10.0.0.1'));
  await wait(0);
  expect(lastVideoPlayer().source).toBe('http://10.0.0.2:8881/1/2/hls.m3u8');
});

// The 500 ms match the length of the fade, whose end callback removes the curtain. The later
// channel press makes the tab render again, which must not bring it back.
it('the coming-soon curtain fades away when touched and does not come back', async () => {
  await startedWith([tracker]);
  expect(screen.getByText('به زودی')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('dashcam-curtain'));
  await wait(500);
  expect(screen.queryByTestId('dashcam-curtain')).toBeNull();
  fireEvent.press(screen.getByTestId('dashcam-channel'));
  await wait(600);
  expect(screen.queryByTestId('dashcam-curtain')).toBeNull();
});
