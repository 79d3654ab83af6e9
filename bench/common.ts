// What the benchmarks share: the browser, the probe that bench/instruments.js keeps in each page,
// signing in, and small statistics.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../server/src/seed';

const require = createRequire(__filename);
const { chromium } = require('playwright-core') as typeof import('playwright-core');

export const root = path.resolve(__dirname, '..');
export const INSTRUMENTS = process.env.BENCH_INSTRUMENTS ?? path.join(__dirname, 'instruments.js');

// The app's phone-sized window, as the flows use it.
export const VIEWPORT = { width: 412, height: 860 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

// A fresh profile (empty cache and storage) with the instruments in every page.
export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fa-IR', ...options });
  await context.addInitScript({ path: INSTRUMENTS });
  return context;
}

// What bench/instruments.js records in a page.
export type Probe = {
  lastDraw: number;
  draws: number;
  delivered: number;
  fixes: number;
  handlerMs: number;
  countRenders: boolean;
  commits: number;
  rendered: number;
  renderedByName: Record<string, number>;
};

export const readProbe = (page: Page): Promise<Probe> =>
  page.evaluate(() => {
    const p = (window as unknown as { __bench: Probe }).__bench;
    return {
      ...p,
      renderedByName: { ...p.renderedByName },
      tops: (p as { tops?: object }).tops,
    };
  });

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

// The map counts as drawn and idle once it has drawn nothing for this long.
export const IDLE_MS = 1500;

// The time of the last draw after `from`, once the page has drawn nothing for IDLE_MS.
export async function waitForIdleMap(page: Page, from: number, timeoutMs = 60_000): Promise<number> {
  const started = Date.now();
  for (;;) {
    await page.waitForTimeout(100);
    const { lastDraw } = await readProbe(page);
    const now = await pageNow(page);
    if (lastDraw > from && now - lastDraw >= IDLE_MS) return lastDraw;
    if (Date.now() - started > timeoutMs) throw new Error('the map did not come to rest');
  }
}

// The page's main-thread tasks come from a trace of the browser ("toplevel": one event per task),
// not from the Long Tasks API, which reports only tasks of 50 ms or more and so reads 0 for a draw
// whose longest task took 49. Started before the work, stopped once the map is idle.
export async function startTaskTrace(browser: Browser): Promise<void> {
  await browser.startTracing(undefined, { categories: ['toplevel', 'blink.user_timing'] });
}

type TraceEvent = {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
};

// The longest task of `page`'s main thread that ran at some point in [from, to] (the page's clock).
// A mark set now ties the trace's clock to the page's and names the page's main thread.
export async function stopTaskTrace(browser: Browser, page: Page, from: number, to: number): Promise<number> {
  const clock = await page.evaluate(() => performance.mark('bench-clock').startTime);
  const trace = await browser.stopTracing();
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === 'bench-clock' && e.cat?.includes('user_timing'));
  if (!mark) throw new Error("the trace holds no mark of the page's clock");
  const pageTime = (ts: number) => clock + (ts - mark.ts) / 1000;
  let longest = 0;
  for (const e of events) {
    if (e.pid !== mark.pid || e.tid !== mark.tid || e.ph !== 'X' || e.dur === undefined) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    const start = pageTime(e.ts);
    if (start > to || start + e.dur / 1000 < from) continue;
    longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

export async function metric(cdp: CDPSession, name: 'TaskDuration' | 'ScriptDuration'): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

export async function signIn(page: Page, base: string): Promise<void> {
  const probe = page.waitForResponse((r) => r.url().includes('/main/user/getUserId'));
  await page.goto(base + '/');
  await probe;
  await page.getByTestId('login-submit').waitFor();
  await page.waitForSelector('[data-testid="app-loader"]', { state: 'detached' });
  await page.getByTestId('login-username').fill('demo');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('map-tab').waitFor();
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
// Sizes in kB of 1000 bytes, as the targets count them.
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
