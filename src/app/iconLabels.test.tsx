/*
 * Checks that controls drawn as pictures carry a spoken name in both languages. Each row of bars
 * pairs a component with the test ids of its controls; the test renders it in Farsi, then in
 * English, and judges what is left of each name once the text drawn on the control is cut from its
 * front. The two controllers and the push, video and map layers are replaced, so the bars get
 * fixed answers from them.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { ApiResult } from '../api/APIHandler';
import { AlarmTab } from '../alarm/AlarmTab';
import { DashcamTab } from '../dashcam/DashcamTab';
import { AppHeader } from '../map/AppHeader';
import { MapTools } from '../map/MapTools';
import { ReplayBar } from '../map/ReplayBar';
import { RouteHeader } from '../map/RouteHeader';
import { withoutIsolates } from '../ui';
import { renderStack } from '../../test/renderStack';
import { setLanguage, type Language } from './i18n';

jest.mock('../api/CarController', () => ({
  CarController: jest.fn().mockImplementation(() => ({
    getUserCars: (): Promise<ApiResult> =>
      Promise.resolve({
        ok: true,
        message: '',
        value: [
          { CarId: 3, device: { type: 'DVR', imei: '864731052305872' }, car: { deviceInfo: {} } },
          // A tracker wired to its car's alarm, for the alarm tab.
          {
            CarId: 4,
            device: { type: 'x3' },
            car: { deviceInfo: {}, bmiInfo: { bmiSerialNumber: 'K-M-104-233' } },
          },
        ],
      }),
  })),
}));
/**
 * The name must start with "mock": Jest lifts the jest.mock calls above the imports and refuses a
 * factory that uses other outside variables. It is read when a controller is constructed, not when
 * the factory runs.
 */
const mockRefused = (): Promise<ApiResult> => Promise.resolve({ ok: false, message: '', value: null });
// Only the class is replaced; the module's other exports stay real for the code that imports them.
jest.mock('../api/CommandController', () => ({
  ...jest.requireActual('../api/CommandController'),
  CommandController: jest.fn().mockImplementation(() => ({
    sendCommandDVR: mockRefused,
    sendCommand: mockRefused,
    sendCommandWithoutLoading: mockRefused,
    getStatus: mockRefused,
  })),
}));
// The fakes are required inside the factories because these calls run before the imports above
// them.
jest.mock('../platform/push', () => require('../../test/fakePush'));
jest.mock('../platform/video', () => require('../../test/fakeVideo'));
jest.mock('../platform/map', () => require('../../test/fakeMap'));

const nothing = () => undefined;

// The bars whose controls are pictures only, each with the test ids of those controls.
const BARS: [string, ComponentType, string[]][] = [
  ['the header', () => <AppHeader back />, ['header-back', 'header-menu']],
  [
    'the map tools',
    () => (
      <MapTools
        satellite={false}
        onCar={nothing}
        onUser={nothing}
        onSatellite={nothing}
        onDistance={nothing}
      />
    ),
    ['map-tool-satellite', 'map-tool-distance', 'map-tool-user', 'map-tool-car'],
  ],
  [
    'the route header',
    () => (
      <RouteHeader mapMode={1} onClose={nothing} onTogglePan={nothing} reportOpen onToggleReport={nothing} />
    ),
    ['route-close', 'route-pan', 'route-report-toggle'],
  ],
  [
    'the replay bar',
    () => (
      <ReplayBar
        state={{ index: 0, playing: false, speed: 1 }}
        onFaster={nothing}
        onNext={nothing}
        onToggle={nothing}
        onStop={nothing}
        onPrevious={nothing}
        onSlower={nothing}
      />
    ),
    ['replay-faster', 'replay-next', 'replay-play', 'replay-stop', 'replay-prev', 'replay-slower'],
  ],
  [
    'the alarm tab',
    () => <AlarmTab isFocused />,
    [
      'alarm-trunk',
      'alarm-lock',
      'alarm-siren',
      'alarm-engine',
      'alarm-find',
      'alarm-unlock',
      'alarm-settings',
    ],
  ],
  [
    'the dashcam bar',
    () => <DashcamTab isFocused />,
    ['dashcam-record', 'dashcam-gallery', 'dashcam-photo', 'dashcam-alarms', 'dashcam-channel'],
  ],
];

// What a screen reader announces a control by: its label, else the texts inside it.
type Instance = ReturnType<typeof screen.getByTestId>;

/**
 * Only host nodes (string type) count, since a text component and the host node it renders would
 * otherwise give the same words twice. Children that are not a single string are passed over.
 */
const drawnWords = (control: Instance): string =>
  withoutIsolates(
    control
      .findAll((node: Instance) => typeof node.type === 'string' && typeof node.props.children === 'string')
      .map((node: Instance) => node.props.children as string)
      .join(' '),
  ).trim();

// The name, less the words drawn on the control: a label starts with those, as speech control
// users say them, in whatever script they are drawn (the engine disc's are the alarm's English).
function nameOf(control: Instance): string {
  const given = control.props.accessibilityLabel ?? control.props['aria-label'];
  if (!given) return drawnWords(control);
  // Isolate marks go from both sides, or an invisible character could keep the label from matching
  // the drawn words.
  const label = withoutIsolates(String(given));
  const drawn = drawnWords(control);
  // Drawn "LOCK" with the label "LOCK door" leaves " door". A label that only repeats the drawn
  // words leaves an empty string, which fails both language checks.
  return drawn && label.startsWith(drawn) ? label.slice(drawn.length) : label;
}

async function namesIn(language: Language, Bar: ComponentType, ids: string[]): Promise<string[]> {
  await act(() => setLanguage(language));
  const view = renderStack([{ name: 'Main', component: Bar }]);
  // The async form also lets promises settle between timers, so the mocked car list can arrive and
  // be drawn before the names are read.
  await act(async () => void (await jest.advanceTimersByTimeAsync(600)));
  const names = ids.map((id) => nameOf(screen.getByTestId(id)));
  // Every control the bar offers is one of those named above.
  const buttons = screen.getAllByRole('button').map((b) => b.props.testID as string);
  // Fails with the listed ids that lack the button role; an id that is not rendered has already
  // thrown in getByTestId.
  expect(ids.filter((id) => !buttons.includes(id))).toEqual([]);
  // The same ids are rendered again in the other language, so this tree has to go first.
  view.unmount();
  return names;
}

beforeEach(() => jest.useFakeTimers());
// The test ends in English, so the language is put back to Farsi for whatever runs next.
afterEach(async () => {
  jest.useRealTimers();
  await act(() => setLanguage('fa'));
});

describe.each(BARS)('%s', (_bar, Bar, ids) => {
  it('names every picture-only control in Farsi and in English, each in its own words', async () => {
    const farsi = await namesIn('fa', Bar, ids);
    const english = await namesIn('en', Bar, ids);
    // Named in Farsi letters in Farsi, in Latin ones in English: a missing or untranslated label fails.
    const farsiWords = (name: string) => /[\u0600-\u06FF]/.test(name) && !/[A-Za-z]/.test(name);
    const englishWords = (name: string) => /^[\x20-\x7E]+$/.test(name) && /[A-Za-z]/.test(name);
    // The names keep the order of the ids, so index i pairs them, and a failure lists the ids at
    // fault rather than a bare false.
    expect(ids.filter((_, i) => !farsiWords(farsi[i]))).toEqual([]);
    expect(ids.filter((_, i) => !englishWords(english[i]))).toEqual([]);
  });
});
