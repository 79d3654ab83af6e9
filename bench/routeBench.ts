// One long route answer drawn three ways in the same browser, runs interleaved:
// - the line alone (the floor), one feature per segment plus a point per fix (the anchor), and, for
//   reference, the line with the route's marks as the app's layers draw them, all in a page of
//   their own (bench/drawPage.js) over the same map library, style and canvas size;
// - the app's own path: the route dialog's 24-hour period in the signed-in app, its answer being
//   the same text, through the call layer, the map tab and the map layer.
// Each run is timed from the answer's arrival to the map drawn and idle; its longest main-thread
// task comes from a trace of the browser taken during the run.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../server/src/seed';
import { EVENT_TYPES, MAP_IMAGE_PATHS } from '../src/map/mapLayers';
import {
  median,
  newContext,
  pageNow,
  readProbe,
  root,
  startTaskTrace,
  stopTaskTrace,
  waitForIdleMap,
  IDLE_MS,
} from './common';

export type Way = 'line' | 'anchor' | 'marks' | 'app';

export type RouteFigures = {
  points: number;
  bytes: number;
  runs: Record<Way, number[]>;
  longest: Record<Way, number[]>;
  medians: Record<Way, number>;
  longestMedian: Record<Way, number>;
  // How many arrows the app's counters showed after a checked draw.
  appArrows: number;
};

const DRAW_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0;height:100%;background:#1a1a1a;overflow:hidden}#map{position:absolute;left:0;top:0}</style>
</head><body><div id="map"></div><script type="module" src="/bench/draw.js"></script></body></html>`;

async function settle(page: Page): Promise<void> {
  // Nothing drawn for IDLE_MS, whether or not anything was drawn lately.
  for (;;) {
    await page.waitForTimeout(200);
    const { lastDraw } = await readProbe(page);
    if ((await pageNow(page)) - lastDraw >= IDLE_MS) return;
  }
}

async function openDrawPage(browser: Browser, base: string, app: Page) {
  const context = await newContext(browser);
  const files: Record<string, { body: string | Buffer; type: string }> = {
    '/bench/draw.html': { body: DRAW_PAGE, type: 'text/html' },
    '/bench/draw.js': { body: fs.readFileSync(path.join(__dirname, 'drawPage.js')), type: 'text/javascript' },
    '/bench/maplibre-gl.mjs': {
      body: fs.readFileSync(path.join(root, 'node_modules/maplibre-gl/dist/maplibre-gl.mjs')),
      type: 'text/javascript',
    },
  };
  await context.route(`${base}/bench/**`, (route) => {
    const file = files[new URL(route.request().url()).pathname];
    return file
      ? route.fulfill({ status: 200, contentType: file.type, body: file.body })
      : route.fulfill({ status: 404, body: '' });
  });
  const page = await context.newPage();
  await page.goto(`${base}/bench/draw.html`);
  const size = await app.evaluate(() => {
    const canvas = document.querySelector('canvas');
    return { width: canvas?.clientWidth ?? 412, height: canvas?.clientHeight ?? 600 };
  });
  await page.waitForFunction(() => 'benchDraw' in window);
  await page.evaluate(
    (options) =>
      (window as unknown as { benchDraw: { start(o: object): Promise<void> } }).benchDraw.start(options),
    {
      ...size,
      style: `${base}/styles/local/style.json`,
      arrow: base + MAP_IMAGE_PATHS.arrow_marker,
      events: Object.fromEntries(EVENT_TYPES.map((type) => [type.title, type.id])),
    },
  );
  await settle(page);
  return { page, close: () => context.close() };
}

async function drawApart(
  browser: Browser,
  page: Page,
  kind: Exclude<Way, 'app'>,
  url: string,
  authorization: string,
) {
  await page.bringToFront();
  await startTaskTrace(browser);
  // Started and then waited for, rather than awaited through one evaluation: the protocol loses the
  // promise of an evaluation that spans the library's big hand-over to its worker.
  await page.evaluate(
    ({ k, u, a }) => {
      const w = window as unknown as {
        benchDraw: { draw(k: string, u: string, a: string): Promise<number> };
        __drawn: number | string | null;
      };
      w.__drawn = null;
      w.benchDraw.draw(k, u, a).then(
        (from) => (w.__drawn = from),
        (error: unknown) => (w.__drawn = String(error)),
      );
    },
    { k: kind, u: url, a: authorization },
  );
  const result = await (
    await page.waitForFunction(
      () => (window as unknown as { __drawn: number | string | null }).__drawn,
      null,
      {
        polling: 100,
        timeout: 60_000,
      },
    )
  ).jsonValue();
  if (typeof result !== 'number') throw new Error(`the ${kind} drawing failed: ${result}`);
  const from = result;
  if (!from) throw new Error('the route answer has no timing entry');
  const idle = await waitForIdleMap(page, from);
  const longest = await stopTaskTrace(browser, page, from, idle);
  await page.evaluate(() => (window as unknown as { benchDraw: { clear(): void } }).benchDraw.clear());
  await settle(page);
  return { time: idle - from, longest };
}

async function drawInApp(browser: Browser, page: Page) {
  await page.bringToFront();
  await page.evaluate(() => performance.clearResourceTimings());
  await startTaskTrace(browser);
  await page.getByTestId('map-route-report').click();
  await page.getByTestId('route-period-24').click();
  const arrived = page.waitForResponse((r) => r.url().includes('/main/device/GetRoute'));
  await page.getByTestId('route-draw').click();
  await arrived;
  const from = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return entries.filter((e) => e.name.includes('/main/device/GetRoute')).at(-1)?.responseEnd ?? 0;
  });
  if (!from) throw new Error('the route answer has no timing entry');
  const idle = await waitForIdleMap(page, from);
  const longest = await stopTaskTrace(browser, page, from, idle);
  return { time: idle - from, longest };
}

async function closeRoute(page: Page) {
  await page.getByTestId('route-close').click();
  await page.getByTestId('map-tool-car').waitFor();
  await settle(page);
}

export async function routeBenchmark(options: {
  browser: Browser;
  app: Page;
  base: string;
  carId: number;
  points: number;
  rounds: number;
}): Promise<RouteFigures> {
  const { browser, app, base, carId, points, rounds } = options;
  // The server makes the same route afresh for each request, byte for byte: the page apart fetches
  // it there (from the answer's arrival on, the making does not count).
  const url = `/dev/route/${carId}?points=${points}`;
  // The synthetic route is behind sign-in.
  const login = await fetch(`${base}/main/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: DEMO_PASSWORD }),
  });
  const authorization = `Bearer ${((await login.json()) as { token: string }).token}`;
  const answer = await (await fetch(base + url, { headers: { authorization } })).text();
  // The app asks for the last 24 hours; the answer is the long synthetic route, byte for byte.
  await app.route('**/main/device/GetRoute', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: answer }),
  );
  const apart = await openDrawPage(browser, base, app);
  await settle(app);

  const runs: Record<Way, number[]> = { line: [], anchor: [], marks: [], app: [] };
  const longest: Record<Way, number[]> = { line: [], anchor: [], marks: [], app: [] };
  const ways: Way[] = ['line', 'anchor', 'marks', 'app'];
  // Each round starts one way later than the round before.
  const orderOf = (round: number) => ways.map((_, i) => ways[(i + round + ways.length) % ways.length]);
  try {
    // One unrecorded round first: the first draw of each way loads code and images.
    for (let round = -1; round < rounds; round += 1) {
      for (const way of orderOf(round)) {
        let result: { time: number; longest: number };
        if (way === 'app') {
          result = await drawInApp(browser, app);
          await closeRoute(app);
        } else {
          result = await drawApart(browser, apart.page, way, url, authorization);
        }
        if (round < 0) continue;
        runs[way].push(result.time);
        longest[way].push(result.longest);
      }
    }

    // A last, untimed draw with the flows' counters on: the app drew every point.
    await app.evaluate(() => {
      (window as unknown as { __mapContents: boolean }).__mapContents = true;
    });
    await drawInApp(browser, app);
    const appArrows = Number(await app.getByTestId('map-contents-arrows').getAttribute('aria-valuenow'));
    await closeRoute(app);
    await app.evaluate(() => {
      (window as unknown as { __mapContents: boolean }).__mapContents = false;
    });

    const each = <T>(f: (way: Way) => T) => ({
      line: f('line'),
      anchor: f('anchor'),
      marks: f('marks'),
      app: f('app'),
    });
    return {
      points,
      bytes: Buffer.byteLength(answer),
      runs,
      longest,
      medians: each((w) => median(runs[w])),
      longestMedian: each((w) => median(longest[w])),
      appArrows,
    };
  } finally {
    await app.unroute('**/main/device/GetRoute');
    await apart.close();
  }
}
