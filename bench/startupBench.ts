// Start-up, each run in a fresh browser profile, with and without a 4x CPU slow-down (and, as the
// floor on this machine in the same runs, a first visit to an empty React Native web page):
// - a first visit: from the start of the navigation to the sign-in form on the screen, and the
//   bytes that came over the wire for it;
// - a stored session: a profile that signed in before (its cache and storage kept) opens the app
//   again, from the start of the navigation to the main screen on the screen.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { median, newContext, root, signIn } from './common';

export type Transfer = {
  // What a first visit fetched, every resource once complete, by kind.
  toSignIn: number;
  byKind: Record<string, number>;
  // The chunks of the screens after sign-in, fetched while the form shows.
  prefetched: number;
  requests: number;
};

export type StartupFigures = {
  runs: number;
  signIn: Record<1 | 4, number[]>;
  session: Record<1 | 4, number[]>;
  signInMedian: Record<1 | 4, number>;
  sessionMedian: Record<1 | 4, number>;
  // The same first visit to an empty React Native web page (bench/floor), in the same runs.
  floor: Record<1 | 4, number[]>;
  floorMedian: Record<1 | 4, number>;
  transfer: Transfer;
};

// The time, on the page's clock from the start of its navigation, of the first frame in which
// `selector` is laid out on the screen.
async function shownAt(page: Page, selectors: string[]): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted: string[]) => {
      for (const selector of wanted) {
        const element = document.querySelector(selector);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
      }
      return performance.now();
    },
    selectors,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// The scripts that index.html loads itself; any other script is a chunk loaded later.
function entryScripts(): string[] {
  const html = fs.readFileSync(path.join(root, 'dist', 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
}

async function measureTransfer(page: Page): Promise<Transfer> {
  // Everything the first visit starts, fonts and pictures included, has come in.
  let count = -1;
  for (;;) {
    await page.waitForTimeout(1000);
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === count) break;
    count = now;
  }
  const entries = await page.evaluate(() => [
    ...(performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]).map((e) => ({
      name: e.name,
      kind: 'document',
      bytes: e.transferSize,
    })),
    ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      kind: e.initiatorType,
      bytes: e.transferSize,
    })),
  ]);
  const entry = new Set(entryScripts());
  const byKind: Record<string, number> = {};
  let toSignIn = 0;
  let prefetched = 0;
  for (const e of entries) {
    const pathname = new URL(e.name).pathname;
    const isScript = pathname.endsWith('.js') || pathname.endsWith('.mjs');
    if (isScript && !entry.has(pathname)) {
      prefetched += e.bytes;
      continue;
    }
    const kind = isScript
      ? 'script'
      : /\.(ttf|otf|woff2?)$/.test(pathname)
        ? 'font'
        : /\.(png|gif|jpe?g|webp|svg)$/.test(pathname)
          ? 'image'
          : e.kind === 'document'
            ? 'document'
            : 'other';
    byKind[kind] = (byKind[kind] ?? 0) + e.bytes;
    toSignIn += e.bytes;
  }
  return { toSignIn, byKind, prefetched, requests: entries.length };
}

// Opens the page at `base` at the given slow-down: when the sign-in form's submit button is on the
// screen.
async function formShownAt(page: Page, base: string, rate: number): Promise<number> {
  await throttle(page, rate);
  await page.goto(base + '/', { waitUntil: 'commit' });
  return shownAt(page, ['[data-testid="login-submit"]']);
}

// A first visit in a profile of its own.
async function firstVisit(browser: Browser, base: string, rate: number): Promise<number> {
  const context = await newContext(browser);
  try {
    return await formShownAt(await context.newPage(), base, rate);
  } finally {
    await context.close();
  }
}

export async function startupBenchmark(
  browser: Browser,
  base: string,
  floorBase: string,
  runs: number,
): Promise<StartupFigures> {
  const signInTimes: Record<1 | 4, number[]> = { 1: [], 4: [] };
  const sessionTimes: Record<1 | 4, number[]> = { 1: [], 4: [] };
  const floorTimes: Record<1 | 4, number[]> = { 1: [], 4: [] };
  let transfer: Transfer | undefined;
  for (let run = 0; run < runs; run += 1) {
    for (const rate of [1, 4] as const) {
      floorTimes[rate].push(await firstVisit(browser, floorBase, rate));
      const context = await newContext(browser);
      try {
        const first = await context.newPage();
        signInTimes[rate].push(await formShownAt(first, base, rate));
        if (!transfer && rate === 1) transfer = await measureTransfer(first);
        await first.close();

        // Signed in once, then the app opened again with the session it stored.
        const warm = await context.newPage();
        await signIn(warm, base);
        await warm.waitForTimeout(500);
        await warm.close();
        const again = await context.newPage();
        await throttle(again, rate);
        await again.goto(base + '/', { waitUntil: 'commit' });
        sessionTimes[rate].push(await shownAt(again, ['[data-testid="tab-map"]', '[data-testid="map-tab"]']));
        await again.close();
      } finally {
        await context.close();
      }
    }
  }
  return {
    runs,
    signIn: signInTimes,
    session: sessionTimes,
    signInMedian: { 1: median(signInTimes[1]), 4: median(signInTimes[4]) },
    sessionMedian: { 1: median(sessionTimes[1]), 4: median(sessionTimes[4]) },
    floor: floorTimes,
    floorMedian: { 1: median(floorTimes[1]), 4: median(floorTimes[4]) },
    transfer: transfer!,
  };
}
