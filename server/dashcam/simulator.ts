// A stand-in for the dashcam's local HTTP interface, for development and tests.
//
// The real camera also serves its live streams over RTSP on port 554 ("/livestream/1" and "/livestream/2");
// this simulator serves no RTSP. Beside the camera's own requests it has side addresses of its own under
// "/sim/": the switches, the current Wi-Fi name (what a phone's scan would see) and each stream as live HLS.
//
// Plain node:http on purpose: the app asks for "//app/bin/cammenu.xml" and "?&-name=value" queries, and
// every router tried either folds the double slash or reads the query its own way.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

import { type CgiQuery, getParam, parseCgiQuery, splitTarget } from './cgiQuery';
import { type Loop, livePlaylist, readLoop, segmentFile } from './liveHls';
import {
  CARD_FORMAT_COMMAND,
  type Settings,
  STORAGE_QUERY,
  defaultSettings,
  findSetting,
  renderMenuXml,
  sanitizeSettings,
} from './menu';

/**
 * Handlers read both values while answering a request, so a change counts from the next request.
 * `backCamera` decides whether the second camera is reported and its stream served;
 * `menuFirstAddress404` makes the single-slash menu address answer 404, which leaves only the
 * double-slash one.
 */
export type DashcamSwitches = { backCamera: boolean; menuFirstAddress404: boolean };

export type DashcamState = {
  settings: Settings;
  /** addresses of the phones that registered, oldest first, each once */
  clients: string[];
  /**
   * Changed by the work-mode commands "start" and "stop" alone; taking a photo leaves it as it is.
   */
  recording: boolean;
  photosTaken: number;
  /**
   * Used space grows by 4 MB a photo and drops to 0 on a format; recording does not add to it.
   */
  sdCard: { totalMB: number; usedMB: number };
  wifi: { ssid: string; key: string };
  /** a new name and key waiting for the Wi-Fi to restart */
  pendingWifi: { ssid: string; key: string } | null;
  switches: DashcamSwitches;
};

export type DashcamSimulatorOptions = {
  backCamera?: boolean;
  menuFirstAddress404?: boolean;
  /** JSON file that keeps the settings and the Wi-Fi name and key across restarts */
  statePath?: string;
  /** how long after setwifi.cgi the Wi-Fi comes back under its new name (default 3000 ms) */
  wifiRestartMs?: number;
  /** the clock of the live streams (default Date.now) */
  now?: () => number;
  /** runs `fn` after `ms` and returns its cancel (default setTimeout), so tests can time the restart */
  schedule?: (fn: () => void, ms: number) => () => void;
};

function scheduleTimeout(fn: () => void, ms: number): () => void {
  const timer = setTimeout(fn, ms);
  // A restart that is still waiting must not keep the process alive on its own.
  timer.unref?.();
  return () => clearTimeout(timer);
}

/**
 * `listen` resolves to the base address. `state` and `setSwitches` work on the simulator's own
 * memory, so they can also be called before listening and after closing.
 */
export type DashcamSimulator = {
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  state(): DashcamState;
  setSwitches(s: Partial<DashcamSwitches>): void;
};

/**
 * Used when no state path is given, and when the stored name and key are missing or out of range.
 */
export const DEFAULT_WIFI = { ssid: 'DASHCAM-7315', key: '12345678' } as const;

const MODEL = 'DC-2K Dual';
const FIRMWARE = 'V2.1.7 build 20240315';
const HARDWARE = 'HW2.0';
const SERIAL = 'DC2K20240007315';
/**
 * With 20480 MB used at the start, 39160 MB are free, which is room for 9790 photos of 4 MB.
 */
const SD_TOTAL_MB = 59640;
const SD_USED_AT_START_MB = 20480;
const PHOTO_MB = 4;
const MAX_CLIENTS = 16;
/**
 * Counted in bytes as they arrive, not in characters.
 */
const MAX_CONTROL_BODY = 4096;

const WIFI_RESTART_MS = 3000;
const STREAMS_DIR = join(__dirname, 'streams');

const MENU_PATH = '/app/bin/cammenu.xml';
const MENU_PATH_SECOND = '//app/bin/cammenu.xml';
const CGI = '/cgi-bin/hisnet/';

/**
 * Handlers return this plain value and `handle` alone writes it to the socket, adding the CORS
 * headers. Without a `type` the answer goes out as plain text.
 */
type Answer = { status: number; body: string | Buffer; type?: string; headers?: Record<string, string> };

const text = (body: string, status = 200): Answer => ({
  status,
  body: body.endsWith('\n') ? body : `${body}\r\n`,
});
const success = (detail: string): Answer => text(`Success: ${detail}`);
// The app shows these texts as they are and treats a work-mode answer holding "success" (any case) as
// done, so refusals never echo a command back: "-cmd=success" must not read as a success.
const failure = (detail: string): Answer => text(`Failure: ${detail}`);
/**
 * A real HTTP 404, unlike `failure`, which keeps status 200, so that a client has to read the text
 * to notice a refusal.
 */
const notFound = (): Answer => text('404 Not Found', 404);
/**
 * Gives one line per pair, such as `var camnum="2";`, with CRLF between them and after the last.
 */
const vars = (pairs: [string, string | number][]): Answer =>
  text(pairs.map(([name, value]) => `var ${name}="${value}";`).join('\r\n'));

/**
 * Cuts long input to 40 characters plus "..." and escapes quotes and line breaks, so that echoed
 * input stays short and on one line of the answer.
 */
function quote(input: string): string {
  const shown = input.length > 40 ? `${input.slice(0, 40)}...` : input;
  return JSON.stringify(shown);
}

function isIPv4(address: string): boolean {
  const parts = address.split('.');
  // The digit test is needed beside the range test: Number('') is 0 and Number('1e1') is 10, so
  // both would otherwise pass as parts of an address.
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

function charCount(value: string): number {
  // Spreading counts code points, so an emoji that has a `length` of 2 counts as one character.
  return [...value].length;
}

type Wifi = { ssid: string; key: string };

/**
 * Checks both the values of a setwifi.cgi query and those read from the state file, hence the
 * `unknown` parameters. Callers tell the outcomes apart by which property is present. The limits
 * are inclusive: a name of 32 characters and keys of 8 or 63 pass; a name of 33 and a key of 7 do
 * not.
 */
export function checkWifi(ssid: unknown, key: unknown): { wifi: Wifi } | { problem: string } {
  if (typeof ssid !== 'string' || ssid === '') return { problem: 'missing -wifissid' };
  if (typeof key !== 'string' || key === '') return { problem: 'missing -wifikey' };
  if (charCount(ssid) > 32) return { problem: 'Wi-Fi name must be 1 to 32 characters' };
  const keyLength = charCount(key);
  if (keyLength < 8 || keyLength > 63) return { problem: 'Wi-Fi key must be 8 to 63 characters' };
  return { wifi: { ssid, key } };
}

/**
 * What survives a restart. Clients, recording, the photo count and card usage start afresh with
 * each simulator.
 */
type Persisted = { settings: Settings; wifi: Wifi };

/**
 * Falls back to the defaults instead of throwing, so a bad state file cannot stop the simulator
 * from starting.
 */
function loadPersisted(path: string): Persisted {
  const fallback: Persisted = { settings: defaultSettings(), wifi: { ...DEFAULT_WIFI } };
  let raw: string;
  try {
    raw = readFileSync(path, 'utf8');
  } catch {
    // A file that cannot be read, as on the first start, gives the defaults without a message; one
    // that is read but does not parse is logged below.
    return fallback;
  }
  try {
    const data: unknown = JSON.parse(raw);
    if (typeof data !== 'object' || data === null) return fallback;
    const { settings, wifi } = data as { settings?: unknown; wifi?: { ssid?: unknown; key?: unknown } };
    // Settings and Wi-Fi are judged apart: a stored key of 5 characters brings back the default
    // name and key but keeps the stored settings. A missing `wifi` arrives here as two undefined
    // values and ends the same way.
    const checked = checkWifi(wifi?.ssid, wifi?.key);
    return { settings: sanitizeSettings(settings), wifi: 'wifi' in checked ? checked.wifi : fallback.wifi };
  } catch {
    console.error(`dashcam: ignoring unreadable state file ${path}`);
    return fallback;
  }
}

/**
 * All changing state lives in this closure, so several simulators can run in one process, each
 * with its own. They must not be given the same `statePath`, or the last to save would replace the
 * other's settings.
 */
export function createDashcamSimulator(opts: DashcamSimulatorOptions = {}): DashcamSimulator {
  const { statePath } = opts;
  const switches: DashcamSwitches = {
    backCamera: opts.backCamera ?? true,
    menuFirstAddress404: opts.menuFirstAddress404 ?? false,
  };
  const persisted = statePath
    ? loadPersisted(statePath)
    : { settings: defaultSettings(), wifi: { ...DEFAULT_WIFI } };
  let settings: Settings = persisted.settings;
  let wifi = persisted.wifi;
  let clients: string[] = [];
  let recording = false;
  let photosTaken = 0;
  let sdUsedMB = SD_USED_AT_START_MB;
  let server: Server | undefined;
  let pendingWifi: Wifi | null = null;
  let cancelWifiRestart: (() => void) | undefined;
  const schedule = opts.schedule ?? scheduleTimeout;
  // Zero is accepted and restarts at the next timer turn; a negative, infinite or NaN value falls
  // back to 3000 ms.
  const wifiRestartMs =
    typeof opts.wifiRestartMs === 'number' && Number.isFinite(opts.wifiRestartMs) && opts.wifiRestartMs >= 0
      ? opts.wifiRestartMs
      : WIFI_RESTART_MS;
  const now = opts.now ?? Date.now;
  // Zero point of the live streams: playlists are built from the time since the simulator was
  // created, not since it began to listen.
  const streamsStarted = now();
  const loops = new Map<number, Loop>();

  // Writes a temporary file and renames it over the old one, so that a crash midway leaves the
  // previous state whole. The temporary file sits in the same folder because a rename cannot cross
  // file systems. A failure is logged and swallowed: the change stays in memory and the request
  // still succeeds.
  function save(): void {
    if (!statePath) return;
    // A name in `pendingWifi` is not written, so it is lost if the simulator closes before the
    // restart.
    const data: Persisted = { settings, wifi };
    const tmp = `${statePath}.${process.pid}.tmp`;
    try {
      mkdirSync(dirname(statePath), { recursive: true });
      // The camera keeps its Wi-Fi key as it must hand it to its access point; the file is for this user only.
      writeFileSync(tmp, JSON.stringify(data, null, 2), { mode: 0o600 });
      renameSync(tmp, statePath);
    } catch (err) {
      console.error(`dashcam: could not save state to ${statePath}: ${(err as Error).message}`);
    }
  }

  function register(q: CgiQuery): Answer {
    const operation = getParam(q, 'operation');
    if (operation !== 'register') return failure(`unknown operation ${quote(operation ?? '')}`);
    const ip = getParam(q, 'ip');
    if (!ip) return failure('missing -ip');
    if (!isIPv4(ip)) return failure(`bad client address ${quote(ip)}`);
    // Registering again moves a phone to the newest place: [A, B] with A again becomes [B, A]. A
    // 17th phone pushes out the oldest.
    clients = [...clients.filter((c) => c !== ip), ip].slice(-MAX_CLIENTS);
    return success(`client ${ip} registered`);
  }

  function capability(): Answer {
    const dirs = switches.backCamera ? 'front,back' : 'front';
    // The second camera is "back" here but "rear" in the device attributes, so a reader of one
    // answer cannot reuse the other's words.
    return vars([
      ['camnum', switches.backCamera ? 2 : 1],
      ['dircapability', dirs],
    ]);
  }

  function sdFreeMB(): number {
    return SD_TOTAL_MB - sdUsedMB;
  }

  function deviceAttributes(): Answer {
    return vars([
      ['model', MODEL],
      ['softversion', FIRMWARE],
      ['hardversion', HARDWARE],
      ['serialno', SERIAL],
      ['cameras', switches.backCamera ? 'front,rear' : 'front'],
      ['wifissid', wifi.ssid],
      ['recording', recording ? 'yes' : 'no'],
      ['sdstatus', 'normal'],
      ['sdtotal', `${SD_TOTAL_MB}MB`],
      ['sdfree', `${sdFreeMB()}MB`],
      ['photos', photosTaken],
    ]);
  }

  // Start and stop may be repeated: a second "start" succeeds again and changes nothing.
  function workMode(q: CgiQuery): Answer {
    const cmd = getParam(q, 'cmd');
    switch (cmd) {
      case 'start':
        recording = true;
        return success('recording started');
      case 'stop':
        recording = false;
        return success('recording stopped');
      case 'photo': {
        // Checked before anything is counted, so free space cannot fall below zero; exactly 4 MB
        // left is still enough for one photo.
        if (sdFreeMB() < PHOTO_MB) return failure('SD card full');
        photosTaken += 1;
        sdUsedMB += PHOTO_MB;
        // The number is padded to four digits: the 7th photo is IMG_0007.JPG, and the 10000th
        // simply gets five.
        return success(`photo taken (IMG_${String(photosTaken).padStart(4, '0')}.JPG)`);
      }
      case undefined:
      case '':
        return failure('missing -cmd');
      default:
        return failure('unknown command');
    }
  }

  // Refuses at the first check that fails and touches the settings only after the last, so a
  // refused request changes nothing. Camera parameters need a work mode as well; common ones do
  // not.
  function setParam(q: CgiQuery, group: 'cam' | 'comm'): Answer {
    if (group === 'cam') {
      const workmode = getParam(q, 'workmode');
      if (!workmode) return failure('missing -workmode');
      if (workmode !== 'NORM_REC') return failure(`work mode ${quote(workmode)} is not supported`);
    }
    const type = getParam(q, 'type');
    if (!type) return failure('missing -type');
    const menu = findSetting(type);
    if (!menu) return failure(`unknown setting type ${quote(type)}`);
    // The two groups have an address each. A setting sent to the wrong one is refused with a
    // pointer to the right one rather than applied.
    if (menu.group !== group) {
      return group === 'cam'
        ? failure(`${menu.id} is a common parameter; send it to setcommparam.cgi`)
        : failure(`${menu.id} is a camera parameter; send it to setcamparam.cgi`);
    }
    const value = getParam(q, 'value');
    if (value === undefined || value === '') return failure(`missing -value for ${menu.id}`);
    const item = menu.items.find((i) => i.id === value);
    if (!item) {
      return failure(
        `${quote(value)} is not a value of ${menu.id} (allowed: ${menu.items.map((i) => i.id).join(', ')})`,
      );
    }
    // Stores the ids from the menu table, not the text of the query, in a new object.
    settings = { ...settings, [menu.id]: item.id };
    save();
    return success(`${menu.title} set to ${item.label}`);
  }

  function cardCommand(q: CgiQuery): Answer {
    // The command is the name of the first parameter, not a value; any further parameters are
    // ignored.
    const command = q.params[0]?.name;
    if (!command) return failure('missing card command');
    if (command !== CARD_FORMAT_COMMAND) return failure(`unknown card command ${quote(command)}`);
    // Formatting also clears the 20480 MB counted at the start, leaving all 59640 MB free. The
    // photo count stays, so photo numbers go on from where they were.
    sdUsedMB = 0;
    return success('SD card formatted');
  }

  function storageStatus(): Answer {
    return vars([
      ['sdstatus', 'normal'],
      ['sdtotal', `${SD_TOTAL_MB}MB`],
      ['sdused', `${sdUsedMB}MB`],
      ['sdfree', `${sdFreeMB()}MB`],
    ]);
  }

  function setWifi(q: CgiQuery): Answer {
    const checked = checkWifi(getParam(q, 'wifissid'), getParam(q, 'wifikey'));
    if ('problem' in checked) return failure(checked.problem);
    // Like the camera, answer first and restart the access point a little later under the new name.
    pendingWifi = checked.wifi;
    // A second request within the wait replaces the first and starts the wait anew: with 3000 ms,
    // requests at 0 and 2000 ms give one restart at 5000 ms, under the later name.
    cancelWifiRestart?.();
    cancelWifiRestart = schedule(() => {
      cancelWifiRestart = undefined;
      if (!pendingWifi) return;
      // The new pair must be in `wifi` before `save` runs, because that is what `save` writes.
      wifi = pendingWifi;
      pendingWifi = null;
      save();
    }, wifiRestartMs);
    // Rounded to whole seconds and at least 1: 3000 ms reads as 3, 1500 as 2, and 0 still as 1.
    const seconds = Math.max(1, Math.round(wifiRestartMs / 1000));
    // The key is never echoed back: the answer is shown on screen.
    return success(`Wi-Fi name set to ${JSON.stringify(checked.wifi.ssid)}; Wi-Fi restarts in ${seconds} s`);
  }

  // Reads a stream's loop at its first request and keeps it. If reading throws, nothing is stored
  // and the next request tries again.
  function loop(stream: number): Loop {
    let found = loops.get(stream);
    if (!found) {
      found = readLoop(join(STREAMS_DIR, String(stream)));
      loops.set(stream, found);
    }
    return found;
  }

  /** "/sim/hls/<stream>/index.m3u8" and "/sim/hls/<stream>/<k>.ts"; the back camera's only while it is fitted. */
  function liveStream(rest: string): Answer | undefined {
    // Admits streams 1 and 2 alone, so no other text from the address becomes part of a file path.
    // Twelve digits stay well inside the integers a number holds exactly. An address that does not
    // match gives undefined, which the caller turns into a 404.
    const m = /^([12])\/(index\.m3u8|(\d{1,12})\.ts)$/.exec(rest);
    if (!m) return undefined;
    const stream = Number(m[1]);
    if (stream === 2 && !switches.backCamera) return notFound();
    const source = loop(stream);
    if (m[2] === 'index.m3u8') {
      return {
        status: 200,
        body: livePlaylist(source, now() - streamsStarted),
        type: 'application/vnd.apple.mpegurl',
        headers: { 'Cache-Control': 'no-store' },
      };
    }
    // The number in the address is a place in the live stream, not a file name; `segmentFile`
    // turns it into the file to send. Segments may be cached for a minute, while the playlist,
    // which depends on the clock, may not.
    const file = join(STREAMS_DIR, String(stream), segmentFile(source, Number(m[3])));
    return {
      status: 200,
      body: readFileSync(file),
      type: 'video/mp2t',
      headers: { 'Cache-Control': 'public, max-age=60' },
    };
  }

  async function sideRequest(req: IncomingMessage, path: string): Promise<Answer> {
    // Comes before the method check because the switches also accept POST, which the other side
    // addresses refuse.
    if (path === '/sim/switches') return controlRequest(req);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return { ...text('405 Method Not Allowed', 405), headers: { Allow: 'GET, HEAD, OPTIONS' } };
    }
    if (path === '/sim/wifi') {
      // Until the restart has happened this still gives the old name, with `restarting` true. The
      // key is left out.
      return {
        status: 200,
        body: JSON.stringify({ ssid: wifi.ssid, restarting: pendingWifi !== null }),
        type: 'application/json; charset=utf-8',
        headers: { 'Cache-Control': 'no-store' },
      };
    }
    if (path.startsWith('/sim/hls/')) return liveStream(path.slice('/sim/hls/'.length)) ?? notFound();
    return notFound();
  }

  function cameraRequest(path: string, search: string): Answer {
    // The double-slash address works whatever the switch says, so an app that tries both still
    // gets its menu.
    if (path === MENU_PATH_SECOND || (path === MENU_PATH && !switches.menuFirstAddress404)) {
      return {
        status: 200,
        body: renderMenuXml(settings),
        type: 'text/xml; charset=utf-8',
        // The file changes with every setting; a browser must not answer it from its cache.
        headers: { 'Cache-Control': 'no-store' },
      };
    }
    if (!path.startsWith(CGI)) return notFound();
    const name = path.slice(CGI.length);
    const q = parseCgiQuery(search);
    // Stops before any handler runs, so a value that could not be decoded cannot change state.
    // This also comes before the name is looked at: an unknown .cgi with a broken query gets this
    // text, not a 404.
    if (q.malformed.length > 0) return failure('malformed percent-encoding in the query');
    switch (name) {
      case 'client.cgi':
        return register(q);
      case 'getdircapability.cgi':
        return capability();
      case 'getdeviceattr.cgi':
        return deviceAttributes();
      case 'workmodecmd.cgi':
        return workMode(q);
      case 'setcamparam.cgi':
        return setParam(q, 'cam');
      case 'setcommparam.cgi':
        return setParam(q, 'comm');
      case 'sdcommand.cgi':
        return cardCommand(q);
      case 'setwifi.cgi':
        return setWifi(q);
      case STORAGE_QUERY:
        return storageStatus();
      default:
        return notFound();
    }
  }

  function applySwitches(s: Partial<DashcamSwitches>): void {
    // The type test lets a caller pass just one switch; the other keeps its value.
    if (typeof s.backCamera === 'boolean') switches.backCamera = s.backCamera;
    if (typeof s.menuFirstAddress404 === 'boolean') switches.menuFirstAddress404 = s.menuFirstAddress404;
  }

  async function controlRequest(req: IncomingMessage): Promise<Answer> {
    const json = (value: unknown, status = 200): Answer => ({
      status,
      body: JSON.stringify(value),
      type: 'application/json; charset=utf-8',
    });
    if (req.method === 'GET' || req.method === 'HEAD') return json(switches);
    if (req.method !== 'POST')
      return { ...text('405 Method Not Allowed', 405), headers: { Allow: 'GET, POST' } };
    let body: string;
    try {
      body = await readBody(req, MAX_CONTROL_BODY);
    } catch {
      return json({ error: 'body too large' }, 413);
    }
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch {
      return json({ error: 'body is not JSON' }, 400);
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      return json({ error: 'body must be an object' }, 400);
    }
    // Every entry is checked before any is applied, so {"backCamera": false, "x": true} is refused
    // with both switches unchanged. An empty object passes and returns the current values.
    for (const [name, value] of Object.entries(data)) {
      if (name !== 'backCamera' && name !== 'menuFirstAddress404') {
        return json({ error: `unknown switch ${name}` }, 400);
      }
      if (typeof value !== 'boolean') return json({ error: `${name} must be true or false` }, 400);
    }
    applySwitches(data as Partial<DashcamSwitches>);
    return json(switches);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors: Record<string, string> = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
      'Access-Control-Max-Age': '600',
    };
    // Chromium-based browsers send this header in a preflight when a page from a public address
    // asks for one on the local network, and expect the matching permission back.
    if (req.headers['access-control-request-private-network'] === 'true') {
      cors['Access-Control-Allow-Private-Network'] = 'true';
    }
    let answer: Answer;
    try {
      const { path, search } = splitTarget(req.url ?? '/');
      // Preflights are answered for every path before routing, so they cannot run a camera
      // command.
      if (req.method === 'OPTIONS') {
        answer = { status: 204, body: '' };
      } else if (path.startsWith('/sim/')) {
        answer = await sideRequest(req, path);
      } else if (req.method === 'GET' || req.method === 'HEAD') {
        answer = cameraRequest(path, search);
      } else {
        answer = { ...text('405 Method Not Allowed', 405), headers: { Allow: 'GET, HEAD, OPTIONS' } };
      }
    } catch (err) {
      console.error(`dashcam: ${req.method} ${req.url}: ${(err as Error).stack ?? err}`);
      answer = text('500 Internal Error', 500);
    }
    // The client may have gone away while the request body was being awaited.
    if (res.headersSent || res.destroyed) return;
    // The answer's own headers are spread last, so they win over the common ones of the same name.
    res.writeHead(answer.status, {
      ...cors,
      'Content-Type': answer.type ?? 'text/plain; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
      ...answer.headers,
    });
    // HEAD runs the same handler as GET, including any change it makes; only the body is dropped.
    res.end(req.method === 'HEAD' ? undefined : answer.body);
  }

  return {
    listen(port = 0, host = '127.0.0.1') {
      if (server) return Promise.reject(new Error('dashcam simulator is already listening'));
      const s = createServer((req, res) => void handle(req, res));
      // Set before the port is bound, so a second `listen` is refused even while the first is
      // still starting.
      server = s;
      return new Promise((resolve, reject) => {
        s.once('error', (err) => {
          // Lets the caller try again, for instance on another port, after a bind has failed.
          server = undefined;
          reject(err);
        });
        s.listen(port, host, () => {
          const { address, port: bound } = s.address() as AddressInfo;
          resolve(`http://${address.includes(':') ? `[${address}]` : address}:${bound}`);
        });
      });
    },
    close() {
      // Stops a waiting restart first; its callback would otherwise save the state file after
      // closing.
      cancelWifiRestart?.();
      const s = server;
      server = undefined;
      if (!s) return Promise.resolve();
      return new Promise((resolve, reject) => {
        s.close((err) => (err ? reject(err) : resolve()));
        // fetch keeps connections alive; without this close() waits for them to time out.
        s.closeAllConnections();
      });
    },
    // Hands out copies, so a test can keep a snapshot and compare it later without affecting the
    // simulator.
    state() {
      return {
        settings: { ...settings },
        clients: [...clients],
        recording,
        photosTaken,
        sdCard: { totalMB: SD_TOTAL_MB, usedMB: sdUsedMB },
        wifi: { ...wifi },
        pendingWifi: pendingWifi ? { ...pendingWifi } : null,
        switches: { ...switches },
      };
    },
    setSwitches(s) {
      applySwitches(s);
    },
  };
}

/**
 * Collects the body and rejects once it passes `limit` bytes; a body of exactly `limit` bytes is
 * accepted.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('too large'));
        // The rest of the body is still read but no longer kept. The later "end" has no effect, as
        // the promise is already settled.
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded in one piece, since a character of several bytes may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
