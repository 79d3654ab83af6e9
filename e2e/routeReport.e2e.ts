import type { Page } from '@playwright/test';

import type { RoutePoint } from '../src/api/records';
import { expect, test } from './fixtures';
import { audit } from './a11y';
import {
  FA_TABS,
  accountWithTracker,
  askForTheLastDay,
  expectMain,
  jalaliDateTime,
  openSignIn,
  signIn,
} from './helpers';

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

const replayAt = (page: Page) => page.getByTestId('route-chart').getAttribute('aria-valuenow').then(Number);
const plain = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '');

test('a day of the demo car: the legend, its trips with Jalali times and the summary; a trip is fitted and replayed', async ({
  page,
}) => {
  await probeMap(page);
  await openSignIn(page);
  await signIn(page);
  await expectMain(page, FA_TABS);
  await expect(page.getByTestId('map-contents-car')).toHaveAttribute('aria-valuenow', '1');

  const answered = page.waitForResponse((r) => r.url().includes('/main/device/GetRoute'));
  await askForTheLastDay(page);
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
  await audit(page, 'route-report');

  // The stops, listed with their durations, each on the map with the parking symbol.
  await page.getByTestId('route-report-tab-stops').click();
  const stops = page.locator('[data-testid^="route-stop-"][data-testid$="-time"]');
  await expect(page.getByTestId('route-stops')).toBeVisible();
  const stopCount = await stops.count();
  expect(stopCount).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('route-stop-0')).toContainText(/دقیقه/);
  await expect(page.getByTestId('map-contents-stops')).toHaveAttribute('aria-valuenow', String(stopCount));
  await audit(page, 'route-report');

  await page.getByTestId('route-report-tab-summary').click();
  const summary = page.getByTestId('route-summary');
  await expect(summary).toBeVisible();
  await expect(page.getByTestId('route-summary-distance')).toContainText(/[۰-۹]+(٫[۰-۹])? کیلومتر/);
  await expect(page.getByTestId('route-summary-driving')).toContainText('دقیقه');
  await expect(page.getByTestId('route-summary-max')).toContainText('کیلومتر بر ساعت');
  await expect(page.getByTestId('route-chart')).toBeVisible();
  await audit(page, 'route-report');

  // One step a second, so that the replay is seen where it starts.
  await page.getByTestId('replay-slower').click();
  await page.getByTestId('replay-slower').click();
  await page.getByTestId('route-report-tab-trips').click();
  const second = starts[1];
  const before = await readMap(page, 'center');
  await page.getByTestId('route-trip-1').click();
  // The chart marks the replay's point: the car marker and the panel show live fixes as well meanwhile.
  await expect.poll(() => replayAt(page)).toBeGreaterThanOrEqual(second);
  expect(await replayAt(page)).toBeLessThanOrEqual(second + 2);
  await expect(page.getByTestId('replay-play')).toBeVisible();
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
  await expect.poll(async () => Math.abs(ms[await replayAt(page)] - wanted) <= nearest + pixel).toBe(true);
});
// The car's own fixes, as they reach the page, with the moment each arrived.
function recordFixes(page: Page) {
  const fixes: { at: number; position: LngLat; time: string }[] = [];
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      try {
        const data = (JSON.parse(String(payload)) as { data?: RoutePoint }).data;
        const gps = data?.gps;
        if (Array.isArray(gps) && gps.length === 2)
          fixes.push({ at: Date.now(), position: [gps[1], gps[0]], time: String(data?.time) });
      } catch {
        // not JSON: not a fix
      }
    }),
  );
  return fixes;
}

const same = (a: LngLat, b: LngLat) => Math.abs(a[0] - b[0]) < 1e-9 && Math.abs(a[1] - b[1]) < 1e-9;

async function followOwnCar(page: Page, request: Parameters<typeof accountWithTracker>[0]) {
  const account = await accountWithTracker(request);
  await probeMap(page);
  const fixes = recordFixes(page);
  await openSignIn(page);
  await signIn(page, account.userName, account.password);
  await expectMain(page, FA_TABS);
  // The car sets off once followed, warms its engine up where it stands and reports every 7 s: wait
  // until two fixes in a row are apart.
  await expect
    .poll(
      () => {
        const [a, b] = fixes.slice(-2).map((f) => f.position);
        return !!a && !!b && !same(a, b);
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  return fixes;
}

// Where the marker is drawn, several times a second, until `fixes` holds `count` more.
async function sample(page: Page, fixes: { at: number }[], count: number) {
  const seen: { at: number; position: LngLat }[] = [];
  const until = fixes.length + count;
  const deadline = Date.now() + 40_000;
  while (fixes.length < until && Date.now() < deadline) {
    const position = await readMap(page, 'car');
    if (position) seen.push({ at: Date.now(), position });
    await page.waitForTimeout(120);
  }
  return seen;
}

test('the live car glides between two fixes and never beyond the newest', async ({ page, request }) => {
  test.setTimeout(120_000);
  const fixes = await followOwnCar(page, request);
  const seen = await sample(page, fixes, 2);
  // Between the arrival of one fix and the next, the marker is drawn at places that are neither.
  const between = seen.filter((s) => !fixes.some((f) => same(f.position, s.position)));
  expect(between.length).toBeGreaterThanOrEqual(2);
  expect(new Set(between.map((s) => s.position.join())).size).toBeGreaterThanOrEqual(2);
  // Each lies among the fixes last arrived before it: the marker never runs ahead of the newest. (A fix
  // that comes while the marker is still on its way starts the next glide from where it is.)
  for (const s of between) {
    const arrived = fixes.filter((f) => f.at <= s.at).slice(-3);
    if (arrived.length < 3) continue;
    for (const axis of [0, 1]) {
      const values = arrived.map((f) => f.position[axis]);
      expect(s.position[axis]).toBeGreaterThanOrEqual(Math.min(...values) - 1e-7);
      expect(s.position[axis]).toBeLessThanOrEqual(Math.max(...values) + 1e-7);
    }
  }
  // The panel shows the newest fix meanwhile.
  await page.getByTestId('point-details-toggle').click();
  await expect
    .poll(async () => {
      const shown = await page.getByTestId('point-time').textContent();
      return fixes.slice(-2).some((f) => jalaliDateTime(f.time) === shown);
    })
    .toBe(true);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the live car jumps from fix to fix', async ({ page, request }) => {
    test.setTimeout(120_000);
    const fixes = await followOwnCar(page, request);
    const seen = await sample(page, fixes, 2);
    expect(seen.length).toBeGreaterThan(10);
    for (const s of seen) expect(fixes.some((f) => same(f.position, s.position))).toBe(true);
  });
});
