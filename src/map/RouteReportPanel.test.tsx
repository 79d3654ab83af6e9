/*
 * Renders the report panel with a real report worked out from a handful of fixes, so the expected
 * texts check the calculation and the display together. The fixes and their report are built once
 * and shared; the callbacks are new for each rendering. Each test that needs English sets it
 * before rendering, and the language goes back to Farsi afterwards, which the tests that set none
 * rely on. The speed legend is checked at the end in both languages.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { setLanguage } from '../app/i18n';
import { theme, withoutIsolates } from '../ui';
import type { LocatedPoint } from './routeReport';
import { routeReport } from './routeReport';
import { RouteReportPanel } from './RouteReportPanel';
import { SpeedLegend } from './SpeedLegend';

// Local time: the Jalali day 1403/07/06 is 27 September 2024.
const at = (h: number, m: number) => new Date(2024, 8, 27, h, m).toISOString();
/**
 * One unit of north is a thousandth of a degree of latitude, about 111 m, so the first trip's 60
 * units come to the 6.7 km expected below. The extra fields are spread last and win over the
 * others.
 */
const fix = (time: string, north: number, speed: number, acc = true, extra: Partial<LocatedPoint> = {}) => ({
  gps: [35.7 + north / 1000, 51.4],
  speed,
  acc,
  time,
  ...extra,
});
// Two trips around a park of an hour and a half, a door alarm while parked.
const points: LocatedPoint[] = [
  fix(at(7, 30), 0, 0),
  fix(at(7, 31), 10, 40),
  fix(at(7, 32), 20, 95),
  fix(at(7, 40), 60, 0, false),
  fix(at(8, 0), 60, 0, false, { alarm: { title: 'Door Alarm', icon: 'door.png' } }),
  fix(at(9, 10), 60, 0, true),
  fix(at(9, 11), 70, 30),
  fix(at(9, 15), 90, 0, false),
];
/**
 * The last fix is at 09:15 with the ignition off. Ending the period at 09:45 gives the second stop
 * its 30 minutes.
 */
const report = routeReport(points, { until: Date.parse(at(9, 45)) });

const wrap = (node: ReactNode) => render(<PaperProvider theme={theme}>{node}</PaperProvider>);
// Texts as a reader sees them, without the marks that keep each in its language's direction.
const plain = { normalizer: (text: string) => withoutIsolates(text).trim() };
/**
 * Works for a Text whose children are one single string, as the time lines are; with nested or
 * several children the cast would not hold.
 */
const text = (id: string) => withoutIsolates(screen.getByTestId(id).props.children as string);

// The language outlives a rendering, so without this an English test would leave the Farsi ones
// after it reading English.
afterEach(() => setLanguage('fa'));

function renderPanel() {
  const onTrip = jest.fn();
  const onStop = jest.fn();
  const onPoint = jest.fn();
  wrap(<RouteReportPanel report={report} onTrip={onTrip} onStop={onStop} onPoint={onPoint} />);
  return { onTrip, onStop, onPoint };
}

// Both trips start at a fix with the ignition on and end at the first one with it off: 07:30 to
// 07:40 and 09:10 to 09:15.
it('lists the trips with their Jalali times and figures, and a tap hands over the trip', async () => {
  await setLanguage('en');
  const { onTrip } = renderPanel();
  // The trips show first; the tabs count them.
  expect(within(screen.getByTestId('route-report-tab-trips')).getByText('Trips (2)', plain)).toBeOnTheScreen();
  expect(within(screen.getByTestId('route-report-tab-stops')).getByText('Stops (2)', plain)).toBeOnTheScreen();
  expect(text('route-trip-0-time')).toBe('1403/07/06 07:30:00 – 07:40:00');
  expect(text('route-trip-1-time')).toBe('1403/07/06 09:10:00 – 09:15:00');
  const first = within(screen.getByTestId('route-trip-0'));
  expect(first.getByText('Trip 1', plain)).toBeOnTheScreen();
  expect(first.getByText('10 min', plain)).toBeOnTheScreen();
  expect(first.getByText('6.7 km', plain)).toBeOnTheScreen();
  expect(first.getByText('Top speed 95 km/h', plain)).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('route-trip-1'));
  // Callbacks get the position counted from 0, while the title counts from 1: the row called Trip
  // 2 hands over 1.
  expect(onTrip).toHaveBeenCalledWith(1);
});

it('lists the stops with their durations, whether the ignition was off, and the parking symbol', async () => {
  await setLanguage('en');
  const { onStop } = renderPanel();
  fireEvent.press(screen.getByTestId('route-report-tab-stops'));
  const stops = within(screen.getByTestId('route-stops'));
  expect(text('route-stop-0-time')).toBe('1403/07/06 07:40:00 – 09:10:00');
  expect(stops.getByText('1 h 30 min', plain)).toBeOnTheScreen();
  // The car is still parked at the end of the period.
  expect(text('route-stop-1-time')).toBe('1403/07/06 09:15:00 – 09:45:00');
  // Each stop begins at a fix whose acc is false, at 07:40 and at 09:15, hence two rows with this
  // text.
  expect(stops.getAllByText('Ignition off', plain)).toHaveLength(2);
  expect(within(screen.getByTestId('route-stop-0')).UNSAFE_getByType(Image).props.source.uri).toMatch(
    /\/app\/asset\/image\/map\/parking\.png$/,
  );
  fireEvent.press(screen.getByTestId('route-stop-1'));
  expect(onStop).toHaveBeenCalledWith(1);
});

it('sums the period up in Farsi digits, and the top speed leads to its fix', async () => {
  const { onPoint } = renderPanel();
  // The panel opens on the trips and mounts one section at a time, so the summary is absent until
  // its tab is pressed.
  expect(screen.queryByTestId('route-summary')).toBeNull();
  fireEvent.press(screen.getByTestId('route-report-tab-summary'));
  const summary = within(screen.getByTestId('route-summary'));
  // Driving adds up both trips, 10 + 5 minutes.
  expect(summary.getByText('۱۵ دقیقه', plain)).toBeOnTheScreen(); // driving
  expect(summary.getByText('۲ ساعت و ۰ دقیقه', plain)).toBeOnTheScreen(); // parked: 1 h 30 + 30 min
  expect(summary.getByText('۹۵ کیلومتر بر ساعت', plain)).toBeOnTheScreen();
  expect(within(screen.getByTestId('route-summary-stops')).getByText('۲', plain)).toBeOnTheScreen();
  expect(within(screen.getByTestId('route-summary-events')).getByText('هشدار درب', plain)).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('route-summary-max'));
  // 2 is the place in points of the 07:32 fix, the one with 95 km/h; it is not the number of a
  // trip.
  expect(onPoint).toHaveBeenCalledWith(2);
});

it('says so when a period has no trips, stops or events', async () => {
  await setLanguage('en');
  // Standing for a minute with the ignition on makes neither a trip nor a stop, which leaves all
  // three sections empty.
  const still = routeReport([fix(at(7, 0), 0, 0), fix(at(7, 1), 0, 0)]);
  wrap(<RouteReportPanel report={still} onTrip={jest.fn()} onStop={jest.fn()} onPoint={jest.fn()} />);
  expect(screen.getByText('No trips in this period', plain)).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('route-report-tab-stops'));
  expect(screen.getByText('No stops in this period', plain)).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('route-report-tab-summary'));
  expect(screen.getByText('No events', plain)).toBeOnTheScreen();
});

describe('the speed legend', () => {
  // Collects the non-empty texts of each band's row in the order they are drawn, so an entry reads
  // as the name followed by the range.
  const bands = () =>
    ['parked', 'slow', 'city', 'road', 'fast'].map((id) =>
      within(screen.getByTestId(`route-legend-${id}`))
        .getAllByText(/./)
        .map((node) => withoutIsolates(node.props.children as string)),
    );

  it('reads from standing to fast with Farsi digits', () => {
    wrap(<SpeedLegend />);
    expect(screen.getByText('سرعت (کیلومتر بر ساعت)', plain)).toBeOnTheScreen();
    expect(bands()).toEqual([
      ['ایستاده', '۰–۲'],
      ['آهسته', '۲–۳۰'],
      ['شهری', '۳۰–۶۰'],
      ['جاده', '۶۰–۹۰'],
      ['سریع', 'بالای ۹۰'],
    ]);
  });

  it('in English, with Latin digits', async () => {
    await setLanguage('en');
    wrap(<SpeedLegend />);
    expect(bands()).toEqual([
      ['Standing', '0–2'],
      ['Slow', '2–30'],
      ['City', '30–60'],
      ['Road', '60–90'],
      ['Fast', 'over 90'],
    ]);
  });
});
