import type { Page } from '@playwright/test';

import type { RoutePoint } from '../src/api/records';
import { expect, test } from './fixtures';
import { FA_TABS, expectMain, jalaliDateTime, openSignIn, signIn } from './helpers';

type Envelope<T> = { IsSuccessful: boolean; returnObj: T };
type LngLat = [number, number];

// The map of the page, handed to the flow by the web map layer when this is there before the app
// loads: its camera and what its sources hold.
const probeMap = (page: Page) =>
  page.addInitScript(() => {
    (window as unknown as { __mapProbe: { maps: unknown[] } }).__mapProbe = { maps: [] };
  });

type ProbedMap = {
  getContainer(): HTMLElement;
  getBounds(): { contains(p: LngLat): boolean };
  getCenter(): { lng: number; lat: number };
  getSource(
    id: string,
  ): { getData(): Promise<{ features: { geometry: { coordinates: LngLat } }[] }> } | undefined;
};
// The map tab's map: the last one built inside the tab (it builds one each time it shows; other
// screens have maps of their own).
type Probed = { __mapProbe: { maps: ProbedMap[] } };

// What the flow reads of the map, in the page.
function readMap(page: Page, what: 'center'): Promise<LngLat>;
function readMap(page: Page, what: 'inView', points: LngLat[]): Promise<boolean>;
function readMap(page: Page, what: 'car'): Promise<LngLat | null>;
function readMap(page: Page, what: string, points: LngLat[] = []): Promise<unknown> {
  return page.evaluate(
    async ({ what: reading, points: pts }) => {
      const map = (window as unknown as Probed).__mapProbe.maps
        .filter((m) => m.getContainer().closest('[data-testid="map-tab"]'))
        .at(-1);
      if (!map) return null;
      if (reading === 'center') return [map.getCenter().lng, map.getCenter().lat];
      if (reading === 'inView') return pts.every((p) => map.getBounds().contains(p));
      const data = await map.getSource('pointSource_car_marker')?.getData();
      return data?.features[0]?.geometry.coordinates ?? null;
    },
    { what, points },
  );
}

const carPoint = (page: Page) => page.getByTestId('map-contents-car-point').getAttribute('aria-valuetext');
const plain = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '');

test('a day of the demo car: the legend, its trips with Jalali times and the summary; a trip is fitted and replayed', async ({
  page,
}) => {
  await probeMap(page);
  await openSignIn(page);
  await signIn(page);
  await expectMain(page, FA_TABS);
  await expect(page.getByTestId('map-contents-car')).toHaveAttribute('aria-valuenow', '1');

  await page.getByTestId('map-route-report').click();
  await page.getByTestId('route-period-24').click();
  const answered = page.waitForResponse((r) => r.url().includes('/main/device/GetRoute'));
  await page.getByTestId('route-draw').click();
  const route = ((await (await answered).json()) as Envelope<{ location?: RoutePoint }[]>).returnObj
    .map((e) => e.location)
    .filter((p): p is RoutePoint & { gps: number[] } => Array.isArray(p?.gps));
  const times = route.map((p) => jalaliDateTime(p.time));

  await expect(page.getByTestId('route-legend')).toBeVisible();
  await expect(page.getByTestId('route-legend')).toContainText('سرعت (کیلومتر بر ساعت)');
  await expect(page.getByTestId('route-trips')).toBeVisible();
  // The daily routine drives the car every morning and every late afternoon.
  const trips = page.locator('[data-testid^="route-trip-"][data-testid$="-time"]');
  expect(await trips.count()).toBeGreaterThanOrEqual(2);
  const starts: number[] = [];
  for (const text of await trips.allTextContents()) {
    const [start, end] = plain(text).split(' – ');
    expect(start).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
    expect(end).toMatch(/^(\d{4}\/\d\d\/\d\d )?\d\d:\d\d:\d\d$/);
    // Each trip starts and ends at a fix of the answer.
    expect(times).toContain(start);
    expect(times.some((t) => t.endsWith(end))).toBe(true);
    starts.push(times.indexOf(start));
  }
  expect(starts).toEqual([...starts].sort((a, b) => a - b));

  await page.getByTestId('route-report-tab-summary').click();
  const summary = page.getByTestId('route-summary');
  await expect(summary).toBeVisible();
  await expect(page.getByTestId('route-summary-distance')).toContainText(/[۰-۹]+(٫[۰-۹])? کیلومتر/);
  await expect(page.getByTestId('route-summary-driving')).toContainText('دقیقه');
  await expect(page.getByTestId('route-summary-max')).toContainText('کیلومتر بر ساعت');
  await expect(page.getByTestId('route-chart')).toBeVisible();

  // One step a second, so that the replay is seen where it starts.
  await page.getByTestId('replay-slower').click();
  await page.getByTestId('replay-slower').click();
  await page.getByTestId('route-report-tab-trips').click();
  const second = starts[1];
  const before = await readMap(page, 'center');
  await page.getByTestId('route-trip-1').click();
  await expect.poll(() => carPoint(page)).toMatch(new RegExp(`^point-(${second}|${second + 1})$`));
  await expect(page.getByTestId('point-time')).toHaveText(
    new RegExp(`^(${times[second]}|${times[second + 1]})$`),
  );
  const tripFixes = route.slice(second, second + 20).map((p): LngLat => [p.gps[1], p.gps[0]]);
  await expect.poll(() => readMap(page, 'center')).not.toEqual(before);
  await expect.poll(() => readMap(page, 'inView', tripFixes)).toBe(true);

  // Paused, a tap on the chart three quarters along shows the fix nearest that moment of the period.
  await page.getByTestId('replay-play').click();
  const chart = (await page.getByTestId('route-chart').boundingBox())!;
  await page.mouse.click(chart.x + chart.width * 0.75, chart.y + chart.height / 2);
  const ms = route.map((p) => Date.parse(p.time!));
  const wanted = ms[0] + 0.75 * (ms[ms.length - 1] - ms[0]);
  const pixel = (ms[ms.length - 1] - ms[0]) / chart.width;
  const nearest = Math.min(...ms.map((t) => Math.abs(t - wanted)));
  await expect
    .poll(async () => {
      const index = Number((await carPoint(page))?.replace('point-', ''));
      return Math.abs(ms[index] - wanted) <= nearest + pixel;
    })
    .toBe(true);
});
