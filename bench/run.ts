// `npm run bench` (scripts/bench.mjs): the app's speed and size figures in one run, each beside its
// target, in headless Chromium on the web build against a reference server in this process (no
// simulation, so that every live position on the channel is one this script sent). The machine is
// shared and noisy: only figures measured side by side in one run are compared. Figures are
// printed; nothing is asserted.
//
// BENCH_ONLY=route,live,startup,transfer runs some parts; BENCH_ROUTE_POINTS, BENCH_ROUNDS,
// BENCH_LIVE_RATE, BENCH_LIVE_SECONDS and BENCH_STARTUP_RUNS change the sizes.
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { createServer } from '../server/src/app';
import { DEMO_CARS, seedDemo, seedDemoRoutes } from '../server/src/seed';
import { kB, launchBrowser, ms, newContext, root, signIn } from './common';
import { liveBenchmark, type LiveFigures } from './liveBench';
import { routeBenchmark, type RouteFigures } from './routeBench';
import { startupBenchmark, type StartupFigures } from './startupBench';
import { floorBuild } from './floorBuild';
import { dayRoute, entryScript, type DayRoute, type EntryScript } from './transferBench';

/**
 * The fallback applies only when the variable is unset. A variable set to an empty string reads as
 * 0, and text that is not a number reads as NaN.
 */
const env = (name: string, fallback: number) => Number(process.env[`BENCH_${name}`] ?? fallback);
const ROUTE_POINTS = env('ROUTE_POINTS', 50_000);
const ROUNDS = env('ROUNDS', 5);
const LIVE_RATE = env('LIVE_RATE', 200);
const LIVE_SECONDS = env('LIVE_SECONDS', 60);
/**
 * Fixed, unlike the sizes around it: no environment variable changes how long the counted part of
 * the live run lasts.
 */
const COUNT_SECONDS = 10;
const STARTUP_RUNS = env('STARTUP_RUNS', 5);
/**
 * Names must match exactly, because nothing is trimmed: "route, live" yields "route" and " live",
 * and the second selects no part. An unknown name is ignored without a message.
 */
const only = new Set((process.env.BENCH_ONLY ?? 'route,live,startup,transfer').split(','));

/**
 * `target` is only the text shown; `met` is worked out separately by the code that builds the row.
 * Changing a limit means changing both.
 */
type Row = { figure: string; value: string; target: string; met: boolean };

/**
 * Each column is as wide as its longest cell, the heading included, so with no rows the headings
 * and rules still print. Every row needs its cells in the order of `head`.
 */
function table(rows: Row[]): string {
  const head = ['Figure', 'Measured', 'Target', 'Met'];
  const cells = rows.map((r) => [r.figure, r.value, r.target, r.met ? 'yes' : 'NO']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i])).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

/**
 * The first two figures are ratios of medians from the same run, so the machine's speed largely
 * cancels out. With medians of 600 ms for the app, 500 ms for the line and 1500 ms for the anchor,
 * they are 1.20x and 0.40x, and both are met. `met` tests the unrounded ratio: 1.254 prints as
 * 1.25x and still gets NO. The third figure is an absolute time, so it does depend on the machine.
 */
function routeRows(r: RouteFigures): Row[] {
  const floor = r.medians.app / r.medians.line;
  const anchor = r.medians.app / r.medians.anchor;
  const points = r.points.toLocaleString('en');
  return [
    {
      figure: `${points}-point route, answer -> drawn and idle, / line alone`,
      value: `${floor.toFixed(2)}x`,
      target: '<= 1.25x',
      met: floor <= 1.25,
    },
    {
      figure: "  the same / the anchor's drawing",
      value: `${anchor.toFixed(2)}x`,
      target: '<= 0.5x',
      met: anchor <= 0.5,
    },
    {
      figure: '  longest main-thread task while drawing it',
      value: ms(r.longestMedian.app),
      target: '<= 50 ms',
      met: r.longestMedian.app <= 50,
    },
  ];
}

/**
 * The heading shows the rate and duration that were asked for; printLive shows the seconds the run
 * reported.
 */
function liveRows(l: LiveFigures): Row[] {
  return [
    {
      figure: `live positions at ${LIVE_RATE}/s for ${LIVE_SECONDS} s: lost`,
      value: String(l.lost),
      target: '0',
      met: l.lost === 0,
    },
    {
      figure: '  main-thread time per message',
      value: ms(l.perMessageMs),
      target: '<= 1 ms',
      met: l.perMessageMs <= 1,
    },
    {
      figure: '  components rendered per message',
      value: l.componentsPerMessage.toFixed(1),
      target: '<= 10',
      met: l.componentsPerMessage <= 10,
    },
  ];
}

/**
 * Only the figures under the 4x slow-down are held to a target; those at full speed appear in
 * printStartup alone. The size row leaves out the later screens' chunks, which the transfer
 * figures count apart.
 */
function startupRows(s: StartupFigures): Row[] {
  return [
    {
      figure: 'first visit, bytes over the wire to the sign-in form',
      value: kB(s.transfer.toSignIn),
      target: '<= 1000 kB',
      met: s.transfer.toSignIn <= 1_000_000,
    },
    {
      figure: `sign-in form visible, 4x CPU slow-down (median of ${s.runs})`,
      value: ms(s.signInMedian[4]),
      target: '<= 500 ms',
      met: s.signInMedian[4] <= 500,
    },
    {
      figure: `stored session -> main screen, 4x slow-down (median of ${s.runs})`,
      value: ms(s.sessionMedian[4]),
      target: '<= 700 ms',
      met: s.sessionMedian[4] <= 700,
    },
  ];
}

/**
 * The route answer has no fixed size limit, since its size follows the number of points. It passes
 * if it came with a content encoding and takes at most a quarter of the plain JSON: for 100,000
 * bytes plain, 25,000 on the wire passes and 25,001 does not. The "~5 kB" in the target is a guide
 * and is not tested.
 */
function transferRows(e: EntryScript, d: DayRoute): Row[] {
  return [
    {
      figure: 'entry script (what the page loads itself), gzip',
      value: kB(e.gzip),
      target: '<= 350 kB',
      met: e.gzip <= 350_000,
    },
    {
      figure: `24 h route answer over the wire (${d.points} points, ${d.encoding})`,
      value: kB(d.wire),
      target: 'compressed (~5 kB)',
      met: d.encoding !== 'none' && d.wire * 4 <= d.plain,
    },
  ];
}

function printRoute(r: RouteFigures): void {
  console.log(
    `\nRoute of ${r.points} points (${(r.bytes / 1e6).toFixed(1)} MB of JSON), ${r.runs.app.length} interleaved runs each`,
  );
  for (const way of ['line', 'anchor', 'marks', 'app'] as const) {
    const label = {
      line: 'line alone (floor)',
      anchor: 'segments + points (anchor)',
      marks: 'line + the marks (reference)',
      app: "the app's own path",
    }[way];
    console.log(
      `  ${label.padEnd(28)} median ${ms(r.medians[way]).padStart(9)}   runs ${r.runs[way].map((t) => t.toFixed(0)).join(' ')}   longest task ${ms(r.longestMedian[way])}`,
    );
  }
  console.log(
    `  the line with the route's marks as the app's layers draw them takes ${(r.medians.marks / r.medians.line).toFixed(2)}x the line alone`,
  );
  console.log(`  arrows the app drew (checked run): ${r.appArrows}`);
}

function printLive(l: LiveFigures): void {
  console.log(`\nLive positions: ${l.sent} sent at ${LIVE_RATE}/s over ${l.seconds.toFixed(1)} s`);
  console.log(`  delivered to the page's code:                ${l.delivered}`);
  console.log(`  lost:                                        ${l.lost}`);
  console.log(`  main-thread time per message (all work):     ${ms(l.perMessageMs)}`);
  console.log(`  of which JavaScript:                         ${ms(l.scriptPerMessageMs)}`);
  console.log(`  of which in the socket's handlers:           ${ms(l.handlerPerMessageMs)}`);
  console.log(`  page idle cost taken off:                    ${ms(l.idleMsPerSecond)} per second`);
  console.log(`  counted run: ${l.countSent} messages, ${l.commits} commits`);
  console.log(`  components rendered per message:             ${l.componentsPerMessage.toFixed(1)}`);
  console.log(`  components rendered per commit:              ${l.componentsPerCommit.toFixed(1)}`);
  console.log(`  most rendered: ${l.topComponents.map(([n, c]) => `${n} ${c}`).join(', ')}`);
  console.log(`  trail length at the end:                     ${l.trail}`);
}

function printStartup(s: StartupFigures): void {
  console.log(`\nStart-up, ${s.runs} runs each, a fresh profile every run`);
  for (const rate of [1, 4] as const) {
    const slow = rate === 1 ? 'no slow-down' : '4x slow-down';
    console.log(
      `  sign-in form visible, ${slow}:     median ${ms(s.signInMedian[rate])}   runs ${s.signIn[rate].map((t) => t.toFixed(0)).join(' ')}`,
    );
    console.log(
      `  stored session -> main, ${slow}:   median ${ms(s.sessionMedian[rate])}   runs ${s.session[rate].map((t) => t.toFixed(0)).join(' ')}`,
    );
  }
  for (const rate of [1, 4] as const) {
    const slow = rate === 1 ? 'no slow-down' : '4x slow-down';
    console.log(
      `  floor: an empty React Native web page, ${slow}: median ${ms(s.floorMedian[rate])}   runs ${s.floor[rate].map((t) => t.toFixed(0)).join(' ')}`,
    );
  }
  const t = s.transfer;
  // The kinds in brackets add up to the sign-in total; the prefetched chunks are in neither,
  // though the request count includes them.
  console.log(
    `  first visit: ${kB(t.toSignIn)} to the sign-in form (${Object.entries(t.byKind)
      .map(([k, v]) => `${k} ${kB(v)}`)
      .join(', ')}), then ${kB(t.prefetched)} of later screens' chunks; ${t.requests} requests`,
  );
}

/**
 * Each chosen part prints its own details as soon as it ends and adds its rows to one list, which
 * becomes the table at the end. If a part throws, the parts after it and the table are skipped,
 * but details already printed remain.
 */
async function main(): Promise<void> {
  // One instant serves the seeding, the car's last fix and the day asked for in the transfer part,
  // so the seeded data and the requested window line up however long the earlier parts take.
  const now = Date.now();
  const server = await createServer({
    dataPath: ':memory:',
    // Another build (an unminified one, say, for names in the counts) with BENCH_WEB_ROOT.
    webRoot: process.env.BENCH_WEB_ROOT ?? path.join(root, 'dist'),
    dev: true,
    simulate: false,
    logLevel: 'silent',
  });
  const seed = seedDemo(server.db, now);
  // Seeded only when the transfer part, which asks for a day's route, is chosen.
  if (only.has('transfer')) seedDemoRoutes(server.db, now);
  const carSerial = DEMO_CARS.find((c) => c.owner === 'demo' && c.deviceType === 'x3')!.deviceSerial;
  const car = server.db.findCarBySerial(carSerial)!;
  server.db.addTrackerFixes(car.id, [
    { at: now - 5000, lat: 35.7, lon: 51.4, course: 90, speed: 0, acc: false, satellites: 9, alarm: null },
  ]);
  server.db.saveTrackerStatus({
    carId: car.id,
    at: now - 5000,
    gsmStrength: 'Good signal',
    socketState: 'open',
  });
  // Port 0 lets the system pick a free port, so a run does not collide with a server already
  // listening.
  const base = await server.listen(0);
  const rows: Row[] = [];
  // Declared outside the try so that the finally block can reach it; it stays undefined if the
  // launch fails.
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    console.log(
      `Web build from dist/, server at ${base}, Chromium ${browser.version()} (headless, software WebGL)`,
    );

    if (only.has('startup')) {
      const floor = await createServer({
        dataPath: ':memory:',
        webRoot: floorBuild(),
        dev: true,
        simulate: false,
        logLevel: 'silent',
      });
      const floorBase = await floor.listen(0);
      // The floor page's server is closed as soon as the measurement settles, whether it succeeded
      // or failed, so it is not running during the later parts.
      const startup = await startupBenchmark(browser, base, floorBase, STARTUP_RUNS).finally(() =>
        floor.close(),
      );
      printStartup(startup);
      rows.push(...startupRows(startup));
    }

    if (only.has('route') || only.has('live')) {
      // The route and live parts share one signed-in page, with the route first, so the live part
      // starts from whatever state the route part leaves.
      const context = await newContext(browser);
      const page = await context.newPage();
      await signIn(page, base);
      await page.waitForFunction(() => document.querySelector('canvas') !== null, null, { timeout: 30_000 });
      // A canvas in the document does not mean that the page has finished its start-up work, so it
      // gets two more seconds before anything is timed.
      await page.waitForTimeout(2000);
      if (only.has('route')) {
        const route = await routeBenchmark({
          browser,
          app: page,
          base,
          carId: car.id,
          points: ROUTE_POINTS,
          rounds: ROUNDS,
        });
        printRoute(route);
        rows.push(...routeRows(route));
      }
      if (only.has('live')) {
        // Messages go straight from this process to the demo user's connections, so the page must
        // be signed in as that user to receive them.
        const live = await liveBenchmark(page, (message) => server.pushToUser(seed.demo.id, message), {
          rate: LIVE_RATE,
          seconds: LIVE_SECONDS,
          countSeconds: COUNT_SECONDS,
        });
        printLive(live);
        rows.push(...liveRows(live));
      }
      await context.close();
    }

    if (only.has('transfer')) {
      const entry = entryScript();
      const day = await dayRoute(base, car.id, now);
      console.log(
        `\nScripts the page loads (${entry.paths.length}): ${kB(entry.raw)} raw, ${kB(entry.gzip)} gzip, ${kB(entry.brotli)} brotli`,
      );
      console.log(
        `24 h route: ${day.points} points, ${kB(day.plain)} as JSON, ${kB(day.wire)} on the wire (${day.encoding})`,
      );
      rows.push(...transferRows(entry, day));
    }

    console.log('\n' + table(rows));
    console.log('(kB = 1000 bytes)');
  } finally {
    // The browser goes first, which drops its connections before the server shuts down. Closing it
    // also disposes of a context left open by a part that threw.
    await browser?.close();
    await server.close();
  }
}

// Only a thrown error gives a failing exit code; a missed target shows NO in the table and the
// process still ends normally.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
