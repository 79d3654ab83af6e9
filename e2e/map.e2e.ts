import type { APIRequestContext, BrowserContext, Page, Response } from '@playwright/test';

import type { LastPosition, RoutePoint } from '../src/api/records';
import { audit } from './a11y';
import { expect, test } from './fixtures';
import {
  FA_TABS,
  accountWithTracker,
  askForTheLastDay,
  backToSignIn,
  expectMain,
  jalaliDateTime,
  openSignIn,
  signIn,
  type OwnAccount,
} from './helpers';

// The panel is swiped with a finger: the sheet follows touches, not the mouse.
test.use({ hasTouch: true });

type Envelope<T> = { IsSuccessful: boolean; returnObj: T };

// What the map sources hold, read from the map tab's invisible counters.
const contents = (page: Page, name: string) =>
  page.getByTestId(`map-contents-${name}`).getAttribute('aria-valuenow').then(Number);
const carPoint = (page: Page) => page.getByTestId('map-contents-car-point').getAttribute('aria-valuetext');

// Every last-position answer and every live fix the page received, as the app reads them.
function recordPositions(page: Page) {
  const answers: LastPosition[] = [];
  const liveTimes: string[] = [];
  page.on('response', async (response: Response) => {
    if (!response.url().includes('/main/device/GetLastPosition')) return;
    const body = (await response.json().catch(() => null)) as Envelope<LastPosition> | null;
    if (body?.IsSuccessful) answers.push(body.returnObj);
  });
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      try {
        const time = (JSON.parse(String(payload)) as { data?: RoutePoint }).data?.time;
        if (time) liveTimes.push(time);
      } catch {
        // not JSON: not a fix
      }
    }),
  );
  return { answers, liveTimes };
}

// The one car of an account of a flow's own, as the server lists it.
async function onlyCarId(request: APIRequestContext, account: OwnAccount): Promise<number> {
  const login = await request.post('/main/user/login', {
    data: { username: account.userName, password: account.password },
  });
  const { token } = (await login.json()) as { token: string };
  const cars = await request.get('/main/car/getall', { headers: { Authorization: `Bearer ${token}` } });
  const [car] = ((await cars.json()) as Envelope<{ CarId: number }[]>).returnObj;
  return car.CarId;
}

async function openMap(page: Page) {
  await openSignIn(page);
  await signIn(page);
  await expectMain(page, FA_TABS);
  await expect.poll(() => contents(page, 'car')).toBe(1);
}

async function swipe(context: BrowserContext, page: Page, testId: string, dy: number) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on the page`);
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 40);
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 10; i += 1) await touch('touchMove', y + (dy * i) / 10);
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

test('the map tab shows the demo car at its last position, in the panel with its Jalali time', async ({
  page,
}) => {
  const seen = recordPositions(page);
  await openMap(page);
  // The answers are read from the page's responses on their own time, which may come after the car
  // is drawn.
  await expect.poll(() => seen.answers.length).toBeGreaterThan(0);
  await page.getByTestId('point-details-toggle').click();
  await expect(page.getByTestId('point-details-toggle')).toHaveAttribute('aria-expanded', 'true');
  const shown = await page.getByTestId('point-time').textContent();
  // Live fixes may have moved the car since; the panel shows one of the fixes the app was given.
  const known = () =>
    [...seen.answers.map((a) => a.position?.[0]?.time), ...seen.liveTimes].map(jalaliDateTime);
  expect(shown).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
  await expect.poll(known).toContain(shown);
  await audit(page, 'map');
});

test('for a minute, untouched, every live position reaches the map while the alarm tab keeps taking the channel', async ({
  page,
  request,
}) => {
  // An account of its own, whose car drives whenever the map follows it: the alarm reports sent here
  // reach no other flow's page.
  test.setTimeout(200_000);
  const account = await accountWithTracker(request);
  const liveTimes: string[] = [];
  let greetings = 0;
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      if (String(payload) === '{"msg":"hellow"}') greetings += 1;
    });
    ws.on('framereceived', ({ payload }) => {
      try {
        const time = (JSON.parse(String(payload)) as { data?: { gps?: unknown; time?: string } }).data?.time;
        if (time) liveTimes.push(time);
      } catch {
        // not JSON: not a fix
      }
    });
  });
  await openSignIn(page);
  await signIn(page, account.userName, account.password);
  await expectMain(page, FA_TABS);
  await expect.poll(() => contents(page, 'car')).toBe(1);
  const CarId = await onlyCarId(request, account);

  // A status report for the car, as an alarm sends it: it changes the alarm tab's state record, which
  // makes the tab (built with the main screen, behind the map) take the channel over again.
  const report = async () => {
    const before = greetings;
    const status = { arm: true, door: false, trunk: false, engine: true, ignition: true, battery: 13.9 };
    const res = await request.post('/dev/ws', {
      data: { userName: account.userName, message: { data: { car_id: CarId, status } } },
    });
    expect(res.ok()).toBe(true);
    await expect.poll(() => greetings).toBeGreaterThan(before);
  };

  await report();
  // What the page received over the socket before the map took it over never reached the trail:
  // from here on the trail must grow by every position the page receives.
  const gap = async () => (await contents(page, 'trail')) - liveTimes.length;
  let offset = await gap();
  await expect
    .poll(async () => {
      const [before, after] = [offset, (offset = await gap())];
      return before === after;
    })
    .toBe(true);
  const receivedAtStart = liveTimes.length;
  const started = Date.now();
  // Every ten seconds the tab takes the channel over again, and the map still draws every position.
  while (Date.now() - started < 60_000 || liveTimes.length - receivedAtStart < 2) {
    expect(Date.now() - started, 'no live positions came for two minutes').toBeLessThan(120_000);
    await page.waitForTimeout(10_000);
    await report();
    await expect.poll(gap, { timeout: 5_000 }).toBe(offset);
  }
});

test('the route of the last 24 hours: asked in UTC, drawn with start and finish, replayed, closed', async ({
  page,
  context,
}) => {
  await openMap(page);
  const asked = page.waitForRequest((r) => r.url().includes('/main/device/GetRoute'));
  const answered = page.waitForResponse((r) => r.url().includes('/main/device/GetRoute'));
  await askForTheLastDay(page);

  const body = (await asked).postDataJSON() as { CarId: unknown; StartDate: string; EndDate: string };
  expect(body.StartDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  expect(body.EndDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  expect(Date.parse(body.EndDate) - Date.parse(body.StartDate)).toBe(24 * 3600_000);
  const route = ((await (await answered).json()) as Envelope<{ location?: RoutePoint }[]>).returnObj
    .map((e) => e.location)
    .filter((p): p is RoutePoint => Array.isArray(p?.gps));
  expect(route.length).toBeGreaterThan(2);

  await expect(page.getByTestId('route-header')).toBeVisible();
  await expect(page.getByTestId('replay-bar')).toBeVisible();
  await expect(page.getByTestId('map-tool-car')).toHaveCount(0);
  await expect.poll(() => contents(page, 'arrows')).toBe(route.length);
  expect(await contents(page, 'start')).toBe(1);
  expect(await contents(page, 'finish')).toBe(1);

  // The panel closed for the route: two swipes up open it and then its details.
  await swipe(context, page, 'replay-bar', -90);
  await expect(page.getByTestId('point-panel')).toBeVisible();
  await swipe(context, page, 'map-sheet', -90);
  await expect(page.getByTestId('point-time')).toBeVisible();
  await audit(page, 'route-report');

  // At the slowest speed a step takes a second: time enough to read each point.
  await page.getByTestId('replay-slower').click();
  await page.getByTestId('replay-slower').click();
  await expect(page.getByTestId('replay-speed')).toHaveText('1x');
  await page.getByTestId('replay-play').click();
  await expect
    .poll(async () => {
      const id = await carPoint(page);
      const index = Number(id?.replace('point-', ''));
      const time = await page.getByTestId('point-time').textContent();
      return index >= 2 && time === jalaliDateTime(route[index]?.time);
    })
    .toBe(true);

  await page.getByTestId('route-close').click();
  await expect(page.getByTestId('route-header')).toHaveCount(0);
  await expect(page.getByTestId('replay-bar')).toHaveCount(0);
  await expect(page.getByTestId('map-tool-car')).toBeVisible();
  await expect.poll(() => contents(page, 'arrows')).toBe(0);
  expect(await contents(page, 'start')).toBe(0);
  expect(await contents(page, 'finish')).toBe(0);
  // The placeholder: a line of two positions.
  expect(await contents(page, 'route')).toBe(2);
  expect(await contents(page, 'car')).toBe(1);
});

// What the header must show for the answers it was given, by the rules written out here: a fix at most
// 300 s old is fresh (an age of 0 says nothing and keeps the last verdict); a tracker is offline when
// its socket is closed or its heartbeat is more than 600 s old; the signal text picks the image.
const SIGNAL_IMAGES: Record<string, number> = {
  'No Signal': 0,
  'Extremely weak signal': 25,
  'Very weak signal': 50,
  'Good signal': 75,
  'Strong signal': 100,
};

function expectedHeader(answers: LastPosition[]) {
  let fresh = false;
  let gsm = 'offline';
  let level = 0;
  for (const answer of answers) {
    const age = answer.position?.[0]?.DiffInSecs;
    if (typeof age === 'number' && age !== 0) fresh = age <= 300;
    const status = answer.status?.[0];
    const offline =
      status?.socketState === 'close' || (typeof status?.DiffInSecs === 'number' && status.DiffInSecs > 600);
    gsm = offline ? 'offline' : (status?.gsmStrength ?? '');
    if (offline) level = 0;
    else if (status?.gsmStrength !== undefined && status.gsmStrength in SIGNAL_IMAGES)
      level = SIGNAL_IMAGES[status.gsmStrength];
  }
  return { gps: fresh ? 'positioning' : 'Parking', gsm, signal: `header-signal-${level}` };
}

test('the header shows the GPS and GSM state of the selected car', async ({ page }) => {
  const seen = recordPositions(page);
  await openMap(page);
  await expect(page.getByTestId('header-serial')).toBeVisible();
  const carId = seen.answers[0]?.CarId;
  // The header asks again every minute; it must agree with the answers the page got for its car.
  await expect
    .poll(async () => {
      const expected = expectedHeader(seen.answers.filter((a) => a.CarId === carId));
      const signal = await page.locator('[data-testid^="header-signal-"]').getAttribute('data-testid');
      const shown = {
        gps: await page.getByTestId('header-gps-state').textContent(),
        gsm: await page.getByTestId('header-gsm-state').textContent(),
        signal,
      };
      return JSON.stringify(shown) === JSON.stringify(expected)
        ? 'agrees'
        : JSON.stringify({ shown, expected });
    })
    .toBe('agrees');
  await page.getByTestId('header-gsm').hover();
  const tip = page.getByTestId('tooltip-container').filter({ hasText: 'آخرین ارتباط' });
  await expect(tip).toBeVisible();
  // Read without the invisible marks that keep each part of the sentence in its direction.
  expect((await tip.textContent())?.replace(/[\u2066-\u2069]/g, '')).toMatch(
    /^آخرین ارتباط : \d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/,
  );
});

test('logout returns to the sign-in form; signing in again starts without a car', async ({ page }) => {
  await openMap(page);
  const ids = await page
    .locator('[data-testid="map-tab"] [data-testid^="car-button-"][data-testid$="-container"]')
    .evaluateAll((nodes) =>
      nodes
        .map((n) => n.getAttribute('data-testid') ?? '')
        .filter((id) => !id.endsWith('-icon-container'))
        .map((id) => id.replace(/^car-button-/, '').replace(/-container$/, '')),
    );
  expect(ids.length).toBeGreaterThan(1);
  const selected = (id: string) =>
    page.locator(`[data-testid="map-tab"] [data-testid="car-button-${id}"]`).getAttribute('aria-selected');
  await page.locator(`[data-testid="map-tab"] [data-testid="car-button-${ids[1]}"]`).click();
  await expect.poll(() => selected(ids[1])).toBe('true');

  await backToSignIn(page, async () => {
    await page.getByTestId('header-menu').click();
    await page.getByTestId('header-logout').click();
  });
  await expect(page.getByTestId('app-header')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('@user:token'))).toBeNull();

  // With no car held, the strip picks the first car of the list again, not the one chosen before.
  await signIn(page);
  await expectMain(page, FA_TABS);
  await expect.poll(() => selected(ids[0])).toBe('true');
  expect(await selected(ids[1])).toBe('false');
});
