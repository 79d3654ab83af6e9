// Live positions pushed to the signed-in app at a steady rate: how many reach the map tab, the main
// thread's time per message (the page's idle cost taken off), and, in a second, shorter run, how
// many components React renders per message.
import type { Page } from 'playwright-core';

import { metric, readProbe } from './common';

export type LiveFigures = {
  sent: number;
  seconds: number;
  delivered: number;
  lost: number;
  perMessageMs: number;
  scriptPerMessageMs: number;
  handlerPerMessageMs: number;
  idleMsPerSecond: number;
  countSent: number;
  commits: number;
  componentsPerMessage: number;
  componentsPerCommit: number;
  topComponents: [string, number][];
  trail: number;
};

type Push = (message: object) => number;

const fixAt = (k: number) => ({
  gps: [35.7 + Math.sin(k / 500) * 0.05, 51.4 + Math.cos(k / 500) * 0.05],
  course: ((k * 7) % 360).toString(16).toUpperCase(),
  speed: 40 + (k % 30),
  acc: true,
  time: new Date(Date.UTC(2024, 8, 27, 6, 0, 0) + k * 1000).toISOString(),
  noSatellites: 9,
});

// Sends `total` fixes at `rate` a second, numbered from `first`.
function pushSteadily(push: Push, first: number, total: number, rate: number): Promise<number> {
  let sent = 0;
  let delivered = 0;
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((Date.now() - started) / 1000) * rate));
      for (; sent < due; sent += 1) delivered += push({ data: fixAt(first + sent) });
      if (sent >= total) {
        clearInterval(timer);
        resolve(delivered);
      }
    }, 10);
  });
}

export async function liveBenchmark(
  page: Page,
  push: Push,
  { rate, seconds, countSeconds }: { rate: number; seconds: number; countSeconds: number },
): Promise<LiveFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.bringToFront();
  // Showing the car makes the map tab the channel's handler, once the channel is open: fixes go
  // out until the map's trail (read through the flows' counters) shows one.
  const counters = (on: boolean) =>
    page.evaluate((value) => {
      (window as unknown as { __mapContents: boolean }).__mapContents = value;
    }, on);
  const trailLength = () => page.getByTestId('map-contents-trail').getAttribute('aria-valuenow').then(Number);
  await counters(true);
  const waitUntil = Date.now() + 60_000;
  for (let k = 0; ; k += 1) {
    if ((await readProbe(page)).fixes > 0) await page.getByTestId('map-tool-car').click();
    push({ data: fixAt(-1 - k) });
    await page.waitForTimeout(500);
    if ((await page.getByTestId('map-contents-trail').count()) > 0 && (await trailLength()) > 0) break;
    if (Date.now() > waitUntil) throw new Error('no live position reached the map');
  }
  await counters(false);
  await page.waitForTimeout(1000);

  // The page's idle cost, to take off the figure.
  const idle0 = await metric(cdp, 'TaskDuration');
  await page.waitForTimeout(5000);
  const idlePerSecond = ((await metric(cdp, 'TaskDuration')) - idle0) / 5;

  const before = await readProbe(page);
  const tasks0 = await metric(cdp, 'TaskDuration');
  const script0 = await metric(cdp, 'ScriptDuration');
  const total = rate * seconds;
  const started = Date.now();
  await pushSteadily(push, 0, total, rate);
  const elapsed = (Date.now() - started) / 1000;
  // The last frames arrive and render.
  await page.waitForTimeout(1500);
  const tasks = (await metric(cdp, 'TaskDuration')) - tasks0 - idlePerSecond * (elapsed + 1.5);
  const script = (await metric(cdp, 'ScriptDuration')) - script0;
  const after = await readProbe(page);
  const handled = after.fixes - before.fixes;

  // Components rendered, counted apart: walking React's tree costs time of its own.
  await page.evaluate(() => {
    const probe = (window as unknown as { __bench: { countRenders: boolean } }).__bench;
    probe.countRenders = true;
  });
  const counting0 = await readProbe(page);
  const countSent = rate * countSeconds;
  await pushSteadily(push, total, countSent, rate);
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    const probe = (window as unknown as { __bench: { countRenders: boolean } }).__bench;
    probe.countRenders = false;
  });
  const counting = await readProbe(page);
  if (process.env.BENCH_INSTRUMENTS)
    console.log('commit tops', JSON.stringify((counting as { tops?: object }).tops));
  const countedFixes = counting.fixes - counting0.fixes;
  const rendered = counting.rendered - counting0.rendered;
  const commits = counting.commits - counting0.commits;
  const byName = Object.entries(counting.renderedByName)
    .map(([name, n]) => [name, n - (counting0.renderedByName[name] ?? 0)] as [string, number])
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]);

  // What the map shows at the end, through the flows' counters: one more fix draws them.
  await counters(true);
  push({ data: fixAt(total + countSent) });
  await page.waitForTimeout(500);
  const trail = await trailLength();
  await counters(false);
  await cdp.detach();

  return {
    sent: total,
    seconds: elapsed,
    delivered: handled,
    lost: total - handled,
    perMessageMs: (tasks * 1000) / Math.max(1, handled),
    scriptPerMessageMs: (script * 1000) / Math.max(1, handled),
    handlerPerMessageMs: (after.handlerMs - before.handlerMs) / Math.max(1, handled),
    idleMsPerSecond: idlePerSecond * 1000,
    countSent: countedFixes,
    commits,
    componentsPerMessage: rendered / Math.max(1, countedFixes),
    componentsPerCommit: rendered / Math.max(1, commits),
    topComponents: byName.slice(0, 30),
    trail,
  };
}
