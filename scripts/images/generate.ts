// Draws every picture of the image server into server/cdn/image/, and the phone builds' icons and splash
// into assets/images/. Run: npx tsx scripts/images/generate.ts
// The output is byte-for-byte the same on every run, so regenerated files only show in a diff when a
// drawing changed.

import fs from 'node:fs';
import path from 'node:path';

import { APP_PICTURES } from './appPictures';
import {
  backCircle,
  lineSeparator,
  loadingAnimation,
  noResults,
  tavrinLogo,
  tavrinMobileLogo,
} from './brand';
import {
  carCallAnimation,
  carResting,
  lockAnimation,
  panicAnimation,
  remoteStartAnimation,
  trunkAnimation,
  triggerAnimation,
  unlockAnimation,
  valetAnimation,
} from './car';
import { dashcamPortrait, dashcamSquare } from './dashcam';
import { glyph } from './glyphs';
import { events, gsmLevel, maintenance, map, message, navbar, plan } from './icons';
import { DASHCAM_SAMPLES, EVENT_ICONS, GSM_LEVELS, IMAGE_PATHS } from './manifest';
import { GifFrame, svg, toGif, toPng } from './render';

const OUT = path.join(__dirname, '../../server/cdn/image');
const ROOT = path.join(__dirname, '../..');
const APP_OUT = path.join(ROOT, 'assets/images');
const BASE = '/app/asset/image/';

type Job = { png: () => string; width: number } | { gif: () => GifFrame[]; width: number; onPage: boolean };

const jobs = new Map<string, Job>();
const png = (name: string, width: number, draw: () => string) => jobs.set(name, { png: draw, width });
const gif = (name: string, width: number, draw: () => GifFrame[], onPage = false) =>
  jobs.set(name, { gif: draw, width, onPage });
const icon = (body: string) => () => svg(24, 24, body);

// Phones draw at two to three device pixels per unit; pictures are made at three times their drawn size,
// the big animations at two to keep them light.
const X3 = 3;

// The loader's picture shows at 344 by 172: one pixel a unit keeps it a few kilobytes, which the
// first visit waits for (the sign-in screen's stored-token check shows it).
gif('loading.gif', 344, loadingAnimation, true);
png('tavrin_logo.png', 243 * X3, tavrinLogo);
png('tavrinmobile_logo.png', 100 * X3, tavrinMobileLogo);
png('line_separator.png', 360 * X3, lineSeparator);
png('no_results.png', 64 * X3, noResults);
png('back_circle.png', 32 * X3, backCircle);

for (const [name, draw] of Object.entries(navbar)) {
  png(`navbar/${name}.png`, (name.endsWith('_focused') ? 30 : 22) * X3, draw);
}
for (const level of GSM_LEVELS) png(`header/gsm_level_${level}.png`, 24 * X3, () => gsmLevel(level));

png('car/car_image_none.png', 240 * X3, carResting);
gif('car/animations/ack_lock_arm.gif', 480, lockAnimation, true);
gif('car/animations/ack_unlock_arm.gif', 480, unlockAnimation, true);
gif('car/animations/ack-trunk-open.gif', 480, trunkAnimation, true);
gif('car/animations/ack-panic-on.gif', 480, panicAnimation, true);
gif('car/animations/ack_remote_start_on.gif', 480, remoteStartAnimation, true);
gif('car/animations/ack-alarm-trigger.gif', 480, triggerAnimation, true);
gif('car/animations/ack-car-call.gif', 480, carCallAnimation, true);
gif('car/animations/status-valet-mode-on.gif', 480, valetAnimation, true);

// indicators beside the car, tinted by the app
const indicators: Record<string, string> = {
  door_closed: glyph.doorClosed(),
  door_open: glyph.doorOpen(),
  trunk_closed: glyph.trunkClosed(),
  trunk_open: glyph.trunkOpen(),
  engine: glyph.engine(),
  battery: glyph.battery(),
  unlocked: glyph.unlockedLine(),
  locked: glyph.lockedLine(),
  siren_off: glyph.sirenOff(),
  siren_on: glyph.sirenOn(),
  speed: glyph.speed(),
  parking: glyph.parking(),
};
for (const [name, body] of Object.entries(indicators)) png(`car/${name}.png`, 40 * X3, icon(body));
png('car/animations/panic-off.png', 40 * X3, icon(glyph.beacon()));
gif('car/animations/panic-on.gif', 40 * X3, () =>
  [1, 1, 0.5, 0, 0, 0.5].map((rays, f) => ({
    svg: svg(24, 24, glyph.beacon('#fff', f < 3, rays * 1.4)),
    delay: 120,
  })),
);

// round control buttons, tinted by the app
const controls: Record<string, string> = {
  open_trunk: glyph.trunkControl(),
  lock: glyph.locked(),
  speaker: glyph.speaker(),
  find_car: glyph.findCar(),
  unlock: glyph.unlocked(),
  settings: glyph.settings(),
};
for (const [name, body] of Object.entries(controls)) png(`car/animations/${name}.png`, 40 * X3, icon(body));
png('car/maintenance.png', 24 * X3, icon(glyph.maintenance()));

// Map symbols are made at the size the map shows them at scale 1; the layers draw them at 0.5 to 0.8.
const mapWidths: Record<string, number> = {
  arrow: 40,
  'car-location': 88,
  human_marker: 72,
  arrow_alarm: 72,
  arrow_parking: 72,
  route_start: 80,
  route_finish: 80,
  parking: 72,
};
const panelWidth = 32 * X3;
const replay = ['fast_forward', 'next', 'play', 'pause', 'stop', 'prev', 'fast_backward'];
for (const [name, draw] of Object.entries(map)) {
  const width = mapWidths[name] ?? (replay.includes(name) ? 24 * X3 : panelWidth);
  png(`map/${name}.png`, width, draw);
}
for (const name of EVENT_ICONS) png(`alarm/${name}.png`, 96, events[name]);
for (const [name, draw] of Object.entries(message)) png(`message/${name}.png`, 48 * X3, draw);
for (const [name, draw] of Object.entries(plan)) png(`plan/${name}.png`, 32 * X3, draw);
// Snapshots of the dashcam's own scenes; at twice their drawn size, as the gallery cells are small.
DASHCAM_SAMPLES.forEach((name, i) => png(`dashcam/${name}.png`, 400, () => dashcamPortrait(i)));
png('dashcam/sample_square.png', 400, dashcamSquare);
for (const [name, draw] of Object.entries(maintenance)) png(`maintenance/${name}.png`, 32 * X3, draw);

function main(): void {
  const wanted = new Set(IMAGE_PATHS.map((p) => p.slice(BASE.length)));
  const missing = [...wanted].filter((n) => !jobs.has(n));
  const unlisted = [...jobs.keys()].filter((n) => !wanted.has(n));
  if (missing.length || unlisted.length) {
    throw new Error(
      `pictures and list disagree; not drawn: ${missing.join(', ')}; not listed: ${unlisted.join(', ')}`,
    );
  }

  fs.rmSync(OUT, { recursive: true, force: true });
  let total = 0;
  const write = (file: string, bytes: Buffer) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    total += bytes.length;
    console.log(`${path.relative(ROOT, file).padEnd(50)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`);
  };
  for (const [name, job] of [...jobs.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    write(
      path.join(OUT, name),
      'png' in job ? toPng(job.png(), job.width) : toGif(job.gif(), job.width, job.onPage),
    );
  }

  fs.rmSync(APP_OUT, { recursive: true, force: true });
  for (const picture of APP_PICTURES)
    write(path.join(APP_OUT, picture.file), toPng(picture.draw(), picture.width));
  console.log(`${jobs.size + APP_PICTURES.length} pictures, ${(total / 1024).toFixed(0)} KB`);
}

main();
