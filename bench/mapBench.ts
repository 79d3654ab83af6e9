// Map benchmarks in headless Chromium on the web build, against a reference server in this process
// (no simulation, so that every live position on the channel is one this script sent).
//
// 1. A 50,000-point route: from the answer's arrival to the map drawn and idle, beside the time that
//    JSON.parse takes for the same answer text in the same page.
// 2. 200 live positions a second for 60 s: messages lost, the trail's length at the end, and the
//    main thread's time per message.
//
// Figures only; nothing is asserted. Run with `npm run bench` (scripts/bench.mjs).
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { createServer } from '../server/src/app';
import { DEMO_CARS, DEMO_PASSWORD, seedDemo } from '../server/src/seed';

/**
 * The import of playwright-core above is for types alone and loads nothing; the module itself is
 * loaded here, and the cast gives it its types back.
 */
const require = createRequire(__filename);
const { chromium } = require('playwright-core') as typeof import('playwright-core');

const ROUTE_POINTS = Number(process.env.BENCH_ROUTE_POINTS ?? 50_000);
const LIVE_RATE = Number(process.env.BENCH_LIVE_RATE ?? 200);
const LIVE_SECONDS = Number(process.env.BENCH_LIVE_SECONDS ?? 60);
// The map counts as idle once it has drawn nothing for this long.
const IDLE_MS = 1500;

const root = path.resolve(__dirname, '..');

/**
 * CHROMIUM_PATH wins. Otherwise the shell looks for `chromium`, then `chromium-browser`, and if
 * neither is on the PATH the command fails and `execFileSync` throws. The trim removes the newline
 * after the path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

// What bench/instruments.js records in the page.
type Probe = {
  /**
   * Milliseconds on the page's `performance.now()` clock, so it can be compared with `responseEnd`
   * but not with this process's clock.
   */
  lastDraw: number;
  draws: number;
  longTasks: { start: number; duration: number }[];
  /**
   * This counter and those below keep growing, so a run is measured as the difference between two
   * readings.
   */
  handlerSets: number;
  handled: number;
  // handled messages that carried a fix
  fixes: number;
  handlerMs: number;
};

const readProbe = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __bench: Probe }).__bench;
    return { ...p, longTasks: [...p.longTasks] };
  });

/**
 * Needs `Performance.enable` on the session first. The values are running totals in seconds:
 * callers subtract two readings and multiply by 1,000 for milliseconds. A metric that isn't listed
 * reads as 0.
 */
async function metric(cdp: CDPSession, name: 'TaskDuration' | 'ScriptDuration'): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

const taskSeconds = (cdp: CDPSession) => metric(cdp, 'TaskDuration');

/**
 * Reads a count that the app exposes as an attribute of an element. A missing attribute reads as
 * 0, because `Number(null)` is 0.
 */
const contents = (page: Page, name: string) =>
  page.getByTestId(`map-contents-${name}`).getAttribute('aria-valuenow').then(Number);

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base + '/');
  await page.getByTestId('login-submit').waitFor();
  await page.getByTestId('login-username').fill('demo');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('map-tab').waitFor();
  await page.waitForFunction(() => document.querySelector('canvas') !== null, null, { timeout: 30_000 });
}

/**
 * Waits for a draw later than `from` followed by IDLE_MS of quiet. Without the first condition, a
 * map that was already still would pass at once. The result is the time of the last draw, so the
 * quiet wait is not in the figure: with `from` at 1,000 and the last draw at 3,200, a check at
 * 4,750 passes and returns 3,200.
 */
async function waitForIdleMap(page: Page, from: number): Promise<number> {
  for (;;) {
    await page.waitForTimeout(250);
    const { lastDraw } = await readProbe(page);
    const now = await page.evaluate(() => performance.now());
    if (lastDraw > from && now - lastDraw >= IDLE_MS) return lastDraw;
  }
}

// A token of the demo account, for the synthetic route (which is behind sign-in).
async function demoToken(base: string): Promise<string> {
  const answer = await fetch(`${base}/main/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: DEMO_PASSWORD }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Fetches the long route here and feeds it to the app in place of the server's answer, times the
 * bare parse, then draws the route through the app's own dialog. The interception must be in place
 * before the draw button is clicked.
 */
async function routeBenchmark(page: Page, base: string, carId: number): Promise<void> {
  const authorization = `Bearer ${await demoToken(base)}`;
  const answer = await fetch(`${base}/dev/route/${carId}?points=${ROUTE_POINTS}`, {
    headers: { Authorization: authorization },
  });
  const text = await answer.text();
  // The app asks for the last 24 hours; the answer is the long synthetic route, byte for byte.
  await page.route('**/main/device/GetRoute', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: text }),
  );

  // The text is fetched before the timing starts, so only parsing counts. With seven sorted runs
  // the median is index 3.
  const parse = await page.evaluate(
    async ({ url, runs, authorization }) => {
      const body = await (await fetch(url, { headers: { Authorization: authorization } })).text();
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const started = performance.now();
        JSON.parse(body);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)], min: times[0], bytes: body.length };
    },
    { url: `${base}/dev/route/${carId}?points=${ROUTE_POINTS}`, runs: 7, authorization },
  );

  await page.getByTestId('map-route-report').click();
  await page.getByTestId('route-period-24').click();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Baselines are read before the click, so the totals also hold the work of sending the request.
  const tasksBefore = await taskSeconds(cdp);
  const scriptBefore = await metric(cdp, 'ScriptDuration');
  // The wait is set up before the click, because a response that came first would be missed.
  const arrived = page.waitForResponse((r) => r.url().includes('/main/device/GetRoute'));
  await page.getByTestId('route-draw').click();
  await arrived;
  // The answer's arrival on the page's own clock.
  const responseEnd = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return entries.filter((e) => e.name.includes('/main/device/GetRoute')).at(-1)?.responseEnd ?? 0;
  });
  // The sources count as set when the arrow count equals the number of points exactly. Checking
  // every 50 ms can add about that much to the figure.
  while ((await contents(page, 'arrows')) !== ROUTE_POINTS) await page.waitForTimeout(50);
  const sourcesSet = await page.evaluate(() => performance.now());
  const idleAt = await waitForIdleMap(page, responseEnd);
  // Read after the idle wait, so the total also includes whatever the page did during the quiet
  // stretch.
  const tasksAfter = await taskSeconds(cdp);
  const scriptAfter = await metric(cdp, 'ScriptDuration');
  const probe = await readProbe(page);
  // Tasks that began before the answer arrived are left out; with none left the result is 0.
  const longest = probe.longTasks
    .filter((t) => t.start >= responseEnd)
    .reduce((m, t) => Math.max(m, t.duration), 0);

  console.log(`\nRoute of ${ROUTE_POINTS} points (${(parse.bytes / 1e6).toFixed(1)} MB of JSON)`);
  console.log(
    `  JSON.parse of the same answer (median of 7): ${ms(parse.median)}  (fastest ${ms(parse.min)})`,
  );
  console.log(`  answer arrived -> every source set:          ${ms(sourcesSet - responseEnd)}`);
  console.log(`  answer arrived -> map drawn and idle:        ${ms(idleAt - responseEnd)}`);
  console.log(`  main-thread task time meanwhile:             ${ms((tasksAfter - tasksBefore) * 1000)}`);
  console.log(`  of which JavaScript:                         ${ms((scriptAfter - scriptBefore) * 1000)}`);
  console.log(`  longest main-thread task:                    ${ms(longest)}`);
  // Later route requests reach the server again. Closing the dialog brings back the car tool,
  // which `liveBenchmark` clicks first.
  await page.unroute('**/main/device/GetRoute');
  await page.getByTestId('route-close').click();
  await page.getByTestId('map-tool-car').waitFor();
  await cdp.detach();
}

/**
 * `pushToUser` sends one message to the signed-in account and returns a number, which is summed as
 * the messages handed to the page's socket.
 */
async function liveBenchmark(page: Page, pushToUser: (message: object) => number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // The page's idle cost, to take off the figure.
  const idle0 = await taskSeconds(cdp);
  await page.waitForTimeout(5000);
  // Seconds of main-thread work for each second of idling: 0.25 s over the 5 s gives 0.05.
  const idlePerSecond = ((await taskSeconds(cdp)) - idle0) / 5;

  // Showing the car makes the map tab the channel's handler; other tabs take it over on changes of
  // their own, which this run reports.
  await page.getByTestId('map-tool-car').click();
  // The click gets time to take effect before the baselines below are read, which keeps its work
  // out of the per-message figures.
  await page.waitForTimeout(700);
  const before = await readProbe(page);
  const tasks0 = await taskSeconds(cdp);
  const script0 = await metric(cdp, 'ScriptDuration');
  const total = LIVE_RATE * LIVE_SECONDS;
  let sent = 0;
  let delivered = 0;
  const started = Date.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      // The number due comes from the clock, not from counting ticks, so a late tick catches up.
      // At 200 a second, 1,005 ms make 201 due; if 198 have gone out, this tick sends three. The
      // cap stops the last tick from going past `total`.
      const due = Math.min(total, Math.floor(((Date.now() - started) / 1000) * LIVE_RATE));
      for (; sent < due; sent += 1) {
        const k = sent;
        // Positions move around a circle of 0.05 degrees, one turn taking about 3,142 messages.
        // The course goes up by 7 degrees a message and is sent as upper-case hexadecimal: message
        // 10 has 70 degrees, sent as "46".
        const fix = {
          gps: [35.7 + Math.sin(k / 500) * 0.05, 51.4 + Math.cos(k / 500) * 0.05],
          course: ((k * 7) % 360).toString(16).toUpperCase(),
          speed: 40 + (k % 30),
          acc: true,
          time: new Date(Date.now()).toISOString(),
          noSatellites: 9,
        };
        delivered += pushToUser({ data: fix });
      }
      if (sent >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 10);
  });
  const elapsed = (Date.now() - started) / 1000;
  // Let the last frames arrive and render.
  await page.waitForTimeout(1500);
  // Takes off the idle cost for the same stretch the reading covers, the sending plus the 1.5 s
  // wait. At 0.05 s a second and 60 s of sending, that is 61.5 × 0.05, about 3.1 s.
  const tasks = (await taskSeconds(cdp)) - tasks0 - idlePerSecond * (elapsed + 1.5);
  // No idle share is taken off here, unlike the task time above.
  const script = (await metric(cdp, 'ScriptDuration')) - script0;
  const after = await readProbe(page);
  // Counts only messages that carried a fix, since other handled messages would hide losses in
  // `total - handled`.
  const handled = after.fixes - before.fixes;
  const trail = await contents(page, 'trail');
  // Above zero means the handler was set again during the run, which helps to explain fixes
  // missing from `handled`.
  const stolen = after.handlerSets - before.handlerSets;

  console.log(`\nLive positions: ${total} sent at ${LIVE_RATE}/s over ${elapsed.toFixed(1)} s`);
  console.log(`  handed to the page's socket:                 ${delivered}`);
  console.log(`  fixes handled by the map tab's handler:      ${handled}`);
  console.log(`  messages lost:                               ${total - handled}`);
  console.log(`  trail length at the end:                     ${trail}`);
  console.log(
    `  handler taken over by another screen:        ${stolen > 0 ? `yes (${stolen} times)` : 'no'}`,
  );
  // The floor of 1 avoids a division by zero when no fix was handled. For example, 6 s of work
  // over 12,000 fixes is 0.5 ms each.
  console.log(`  main-thread time per message (all work):     ${ms((tasks * 1000) / Math.max(1, handled))}`);
  console.log(`  of which JavaScript:                         ${ms((script * 1000) / Math.max(1, handled))}`);
  console.log(
    `  of which inside the handler itself:          ${ms((after.handlerMs - before.handlerMs) / Math.max(1, handled))}`,
  );
  console.log(`  page idle cost taken off:                    ${ms(idlePerSecond * 1000)} per second`);
  await cdp.detach();
}

async function main(): Promise<void> {
  const server = await createServer({
    dataPath: ':memory:',
    webRoot: path.join(root, 'dist'),
    dev: true,
    simulate: false,
    logLevel: 'silent',
  });
  // Seeding has to come before the car is looked up, as the lookup searches the database for a
  // serial taken from the demo list.
  const seed = seedDemo(server.db);
  const carSerial = DEMO_CARS.find((c) => c.owner === 'demo' && c.deviceType === 'x3')!.deviceSerial;
  const car = server.db.findCarBySerial(carSerial)!;
  const now = Date.now();
  // Gives the car a position and a status five seconds old before the page opens, as no simulation
  // supplies them.
  server.db.addTrackerFixes(car.id, [
    { at: now - 5000, lat: 35.7, lon: 51.4, course: 90, speed: 0, acc: false, satellites: 9, alarm: null },
  ]);
  server.db.saveTrackerStatus({
    carId: car.id,
    at: now - 5000,
    gsmStrength: 'Good signal',
    socketState: 'open',
  });
  // Port 0 lets the system choose a free port, so the address is known only from the result.
  const base = await server.listen(0);
  // Declared outside the `try` so that `finally` can close it; if the launch fails it stays
  // undefined and only the server is closed.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fa-IR' });
    // Init scripts run before a page's own scripts. Added before the page is opened, this one has
    // `__bench` in place from the first load.
    await context.addInitScript({ path: path.join(__dirname, 'instruments.js') });
    const page = await context.newPage();
    console.log(
      `Web build from dist/, server at ${base}, Chromium ${browser.version()} (headless, software WebGL)`,
    );
    await signIn(page, base);
    await page.waitForTimeout(2000);
    // The order matters: the route run leaves its dialog closed and the car tool showing, which
    // the live run starts from. Live messages go to the demo user, the account signed in on this
    // page.
    await routeBenchmark(page, base, car.id);
    await liveBenchmark(page, (message) => server.pushToUser(seed.demo.id, message));
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
