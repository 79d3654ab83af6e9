/*
 * Drives a simulated camera over HTTP with the requests the app would send, and checks both the
 * answers and the simulator's own state. A fresh simulator is started before each test and its
 * address kept in base, on which the request helpers build; after the test, whatever sim then
 * holds is closed, so a test may put another one there. The tests for accepted settings take their
 * values from the menu file itself. A refused camera command still answers with status 200, so
 * those checks read the Success or Failure text instead.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { XMLParser } from 'fast-xml-parser';

import { MENU_XML_OPTIONS } from '../../src/dashcam/cameraMenu';
import { type DashcamSimulator, createDashcamSimulator } from './simulator';

// Read the menu file the way the settings screen does.
const parser = new XMLParser(MENU_XML_OPTIONS);

/**
 * A setting has both value and item, while the card command and the query have neither. The tests
 * tell the two kinds apart by whether item is present.
 */
type MenuXml = { id: string; title: string; value?: string; item?: { id: string; '#text': string }[] };

/**
 * The cast checks nothing at run time. It relies on MENU_XML_OPTIONS giving menu and item as
 * arrays and attribute names without a prefix; if those options change, the tests break here
 * first.
 */
function parseMenu(xml: string): MenuXml[] {
  return (parser.parse(xml) as { camera: { menu: MenuXml[] } }).camera.menu;
}

/**
 * Written out apart from CAMERA_MENU on purpose of comparison: a setting added to or dropped from
 * the menu fails the menu test until this list follows. The order is free, as both sides are
 * sorted there.
 */
const SETTING_IDS = [
  'VOLUME',
  'LOW_POWER_PROTECT',
  'LOW_FPS_REC',
  'GSR_PARKING',
  'GSR_SENSITIVITY',
  'MEDIAMODE',
  'ENC_PAYLOAD_TYPE',
  'Rec_Split_Time',
  'MD_SENSITIVITY',
  'ANTIFLICKER',
  'FLIP',
  'MIRROR',
  'SCREEN_DORMANT',
  'AUDIO',
];

// The settings screen's own routing rule.
const isCommon = (type: string): boolean => /volum|low|gsr/.test(type.toLowerCase());

/**
 * Picks the address from the id alone and ignores the group in the menu, so a setting whose group
 * disagrees with the pattern is refused and its test fails. LOW_FPS_REC contains "low" and goes to
 * setcommparam.cgi; MEDIAMODE matches nothing and goes to setcamparam.cgi. The value must arrive
 * percent-encoded.
 */
const setParamPath = (type: string, value: string): string =>
  isCommon(type)
    ? `/cgi-bin/hisnet/setcommparam.cgi?&-type=${type}&-value=${value}`
    : `/cgi-bin/hisnet/setcamparam.cgi?&-workmode=NORM_REC&-type=${type}&-value=${value}`;

let sim: DashcamSimulator;
let base: string;

async function get(
  path: string,
  init?: RequestInit,
): Promise<{ status: number; body: string; headers: Headers }> {
  // Plain joining keeps a path such as "//app/bin/cammenu.xml" as it is. Resolved against base as
  // a relative URL, it would name a host called "app" instead.
  const res = await fetch(base + path, init);
  return { status: res.status, body: await res.text(), headers: res.headers };
}

async function menu(): Promise<MenuXml[]> {
  const res = await get('/app/bin/cammenu.xml');
  expect(res.status).toBe(200);
  return parseMenu(res.body);
}

// The Wi-Fi restarts this long after a new name and key: short, so the tests wait for it.
const WIFI_RESTART_MS = 20;

beforeEach(async () => {
  sim = createDashcamSimulator({ wifiRestartMs: WIFI_RESTART_MS });
  // Port 0 lets the system pick a free port, so the address is known only once listen has
  // resolved.
  base = await sim.listen(0);
});

/** Waits until the Wi-Fi of `camera` has restarted under the name it was last given. */
async function wifiRestarted(camera: DashcamSimulator = sim): Promise<void> {
  // Gives up quietly after 100 waits of 20 ms, about two seconds, and leaves it to the caller's
  // next assertion to fail. Call it after the setwifi answer has arrived: with no change pending
  // it returns at once.
  for (let i = 0; i < 100 && camera.state().pendingWifi; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, WIFI_RESTART_MS));
  }
}

afterEach(async () => {
  await sim.close();
});

describe('connection and live preview requests', () => {
  it('registers the phone by the address it sends, once per address', async () => {
    for (const ip of ['192.168.0.23', '192.168.0.40', '192.168.0.23']) {
      const res = await get(`/cgi-bin/hisnet/client.cgi?&-operation=register&-ip=${ip}`);
      expect(res).toMatchObject({ status: 200, body: expect.stringMatching(/success/i) });
    }
    // Registering an address again moves it to the end instead of adding it twice: .23, .40, .23
    // leaves .40, .23.
    expect(sim.state().clients).toEqual(['192.168.0.40', '192.168.0.23']);

    const bad = await get('/cgi-bin/hisnet/client.cgi?&-operation=register&-ip=999.1.1.1');
    expect(bad.body).toMatch(/^Failure/);
    expect(sim.state().clients).not.toContain('999.1.1.1');
  });

  it('names a back camera only when one is fitted, switchable at run time', async () => {
    const cap = () => get('/cgi-bin/hisnet/getdircapability.cgi');
    expect(await cap()).toMatchObject({ status: 200, body: expect.stringContaining('back') });

    sim.setSwitches({ backCamera: false });
    const front = await cap();
    expect(front.status).toBe(200);
    expect(front.body).toContain('front');
    expect(front.body).not.toContain('back');

    // The same switch, now over HTTP. The answer lists the whole set of switches, including the
    // one that was not sent.
    const flip = await get('/sim/switches', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ backCamera: true }),
    });
    expect(JSON.parse(flip.body)).toEqual({ backCamera: true, menuFirstAddress404: false });
    expect((await cap()).body).toContain('back');
  });

  it('starts without a back camera when told so', async () => {
    const noBack = createDashcamSimulator({ backCamera: false });
    const url = await noBack.listen();
    // The afterEach hook closes only sim, so a simulator a test starts for itself has to be closed
    // here, even when the assertion throws.
    try {
      expect(await (await fetch(`${url}/cgi-bin/hisnet/getdircapability.cgi`)).text()).not.toContain('back');
    } finally {
      await noBack.close();
    }
  });

  it('describes the device in several lines and follows what happened to it', async () => {
    // The photo comes first so that the counter checked below has moved from 0 to 1.
    await get('/cgi-bin/hisnet/workmodecmd.cgi?&-cmd=photo');
    const res = await get('/cgi-bin/hisnet/getdeviceattr.cgi');
    expect(res.status).toBe(200);
    expect(res.body.trim().split('\n').length).toBeGreaterThan(3);
    expect(res.body).toMatch(/model="[^"]+"/);
    expect(res.body).toMatch(/softversion="[^"]+"/);
    expect(res.body).toMatch(/sdstatus="normal"/);
    expect(res.body).toContain('var photos="1";');
    expect(res.body).not.toContain(sim.state().wifi.key);
  });

  it.each([
    ['start', { recording: true, photosTaken: 0 }],
    ['photo', { recording: false, photosTaken: 1 }],
  ])('work mode "%s" is carried out and answers success', async (cmd, after) => {
    const res = await get(`/cgi-bin/hisnet/workmodecmd.cgi?&-cmd=${cmd}`);
    expect(res.status).toBe(200);
    expect(res.body.toLowerCase()).toContain('success');
    expect(sim.state()).toMatchObject(after);
  });

  // The second case guards against a refusal that repeats the command, since a caller searching
  // the text for "success" would then take it for one. In the last case "%A" is an incomplete
  // escape, on which decodeURIComponent throws; the camera must still answer with a readable line.
  it.each([
    ['an unknown command', '&-cmd=zoom'],
    ['a command named like the success word', '&-cmd=success'],
    ['no command', ''],
    ['broken encoding', '&-cmd=success%E0%A4%A'],
  ])('work mode with %s answers a readable failure without "success"', async (_label, query) => {
    const res = await get(`/cgi-bin/hisnet/workmodecmd.cgi?${query}`);
    expect(res.status).toBe(200);
    expect(res.body).toMatch(/^Failure: \S/);
    expect(res.body.toLowerCase()).not.toContain('success');
    expect(sim.state()).toMatchObject({ recording: false, photosTaken: 0 });
  });
});

describe('menu file', () => {
  it('offers every setting with its items and current value, a card command and a query', async () => {
    const entries = await menu();
    const settings = entries.filter((e) => e.item);
    expect(settings.map((e) => e.id).sort()).toEqual([...SETTING_IDS].sort());
    for (const entry of settings) {
      expect(entry.title).toEqual(expect.any(String));
      expect(entry.item!.length).toBeGreaterThan(1);
      for (const item of entry.item!)
        expect(item).toEqual({ id: expect.any(String), '#text': expect.any(String) });
      // The current value has to be one of the offered item ids, or a settings list built from
      // this file could not mark any choice as selected.
      expect(entry.item!.map((i) => i.id)).toContain(entry.value);
    }
    const bare = entries.filter((e) => !e.item);
    expect(bare.filter((e) => e.title.includes('CARD'))).toHaveLength(1);
    expect(bare.filter((e) => !e.title.includes('CARD'))).toHaveLength(1);
  });

  it.each([
    [false, 200, 200],
    [true, 404, 200],
  ])('with the first address failing = %s: single slash %i, double slash %i', async (fail, first, second) => {
    sim.setSwitches({ menuFirstAddress404: fail });
    const one = await get('/app/bin/cammenu.xml');
    const two = await get('//app/bin/cammenu.xml');
    expect([one.status, two.status]).toEqual([first, second]);
    expect(two.headers.get('content-type')).toMatch(/xml/);
    // The card command and the query come on top of the 14 settings, so a full menu has 16
    // entries.
    expect(parseMenu(two.body).length).toBeGreaterThan(SETTING_IDS.length);
  });
});

describe('settings', () => {
  it.each(SETTING_IDS)(
    '%s changed through the request the app picks shows in the next menu',
    async (type) => {
      const before = (await menu()).find((e) => e.id === type)!;
      // Takes the first item that differs from the current value, so a request that was answered
      // but not carried out cannot pass. VOLUME, for example, starts at 2 and is changed to 0.
      const next = before.item!.find((i) => i.id !== before.value)!;

      const res = await get(setParamPath(type, encodeURIComponent(next.id)));
      expect(res.status).toBe(200);
      expect(res.body).toMatch(/^Success/);

      expect((await menu()).find((e) => e.id === type)!.value).toBe(next.id);
      expect(sim.state().settings[type]).toBe(next.id);
    },
  );

  // Apart from the fault its label names, each case is close to a valid request. Where type and
  // value are both valid, the value differs from the default (720P30 against 1080P30, volume 0
  // against 2), so a request wrongly accepted would show in the menu.
  it.each([
    ['a value outside the menu', '/cgi-bin/hisnet/setcommparam.cgi?&-type=VOLUME&-value=11'],
    ['an item label instead of its id', '/cgi-bin/hisnet/setcommparam.cgi?&-type=VOLUME&-value=High'],
    ['no value', '/cgi-bin/hisnet/setcommparam.cgi?&-type=VOLUME'],
    ['an unknown type', '/cgi-bin/hisnet/setcommparam.cgi?&-type=VOLUMEX&-value=1'],
    ['a camera type sent as common', '/cgi-bin/hisnet/setcommparam.cgi?&-type=MEDIAMODE&-value=720P30'],
    [
      'a common type sent as camera',
      '/cgi-bin/hisnet/setcamparam.cgi?&-workmode=NORM_REC&-type=VOLUME&-value=0',
    ],
    ['another work mode', '/cgi-bin/hisnet/setcamparam.cgi?&-workmode=PHOTO&-type=MEDIAMODE&-value=720P30'],
    ['no work mode', '/cgi-bin/hisnet/setcamparam.cgi?&-type=MEDIAMODE&-value=720P30'],
    [
      'type in the wrong case',
      '/cgi-bin/hisnet/setcamparam.cgi?&-workmode=NORM_REC&-type=mediamode&-value=720P30',
    ],
  ])('%s is refused with a clear text and not kept', async (_label, path) => {
    // Collects the values of the whole menu, not just of the type sent, so a change to some other
    // setting is noticed too. Entries without a value count as undefined on both sides.
    const values = async () => (await menu()).map((e) => e.value);
    const before = await values();
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.body).toMatch(/^Failure: \S/);
    expect(await values()).toEqual(before);
  });

  describe('kept in a state file', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'dashcam-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('survives a restart, private to the user', async () => {
      // The "nested" directory does not exist yet, so the simulator has to create it before it can
      // write the file.
      const statePath = join(dir, 'nested', 'dashcam.json');
      const first = createDashcamSimulator({ statePath, wifiRestartMs: WIFI_RESTART_MS });
      const url = await first.listen();
      await fetch(`${url}/cgi-bin/hisnet/setcommparam.cgi?&-type=VOLUME&-value=0`);
      await fetch(`${url}/cgi-bin/hisnet/setwifi.cgi?&-wifissid=Garage&-wifikey=secret-key-1`);
      // A new name and key take effect only when the Wi-Fi restarts, so the test lets that happen
      // before it closes the first simulator.
      await wifiRestarted(first);
      await first.close();
      // The mask picks the permission bits of group and others. Mode 0600 gives 0, while 0644
      // would give 044 and fail.
      expect(statSync(statePath).mode & 0o077).toBe(0);

      const second = createDashcamSimulator({ statePath });
      const url2 = await second.listen();
      try {
        const xml = await (await fetch(`${url2}/app/bin/cammenu.xml`)).text();
        expect(parseMenu(xml).find((e) => e.id === 'VOLUME')!.value).toBe('0');
        expect(second.state().wifi).toEqual({ ssid: 'Garage', key: 'secret-key-1' });
      } finally {
        await second.close();
      }
    });

    it('falls back to defaults for a broken file or values the menu does not offer', () => {
      const statePath = join(dir, 'dashcam.json');
      const defaults = createDashcamSimulator().state();

      writeFileSync(statePath, '{ not json');
      // Silences the expected complaint and records it, so that the test can check that it names
      // the file.
      const complain = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(createDashcamSimulator({ statePath }).state()).toMatchObject({
        settings: defaults.settings,
        wifi: defaults.wifi,
      });
      expect(complain).toHaveBeenCalledWith(expect.stringContaining(statePath));
      complain.mockRestore();

      // This file is valid JSON with mixed contents, and each setting is judged by itself: VOLUME
      // 99 falls back to its default, FLIP is kept and BOGUS is dropped. The five-character key is
      // too short, and the name beside it is given up as well.
      writeFileSync(
        statePath,
        JSON.stringify({
          settings: { VOLUME: '99', FLIP: 'ON', BOGUS: 'x' },
          wifi: { ssid: 'x', key: 'short' },
        }),
      );
      const state = createDashcamSimulator({ statePath }).state();
      expect(state.settings).toEqual({ ...defaults.settings, FLIP: 'ON' });
      expect(state.wifi).toEqual(defaults.wifi);
      // Loading must not write the cleaned settings back: the file still holds the entry that was
      // ignored.
      expect(readFileSync(statePath, 'utf8')).toContain('BOGUS');
    });
  });
});

describe('card command, query and Wi-Fi', () => {
  it("formats the card through the menu's card entry", async () => {
    const card = (await menu()).find((e) => !e.item && e.title.includes('CARD'))!;
    await get('/cgi-bin/hisnet/workmodecmd.cgi?&-cmd=photo');
    // The command is the bare parameter name, built from the menu entry's id, which gives
    // "&-format" here.
    const res = await get(`/cgi-bin/hisnet/sdcommand.cgi?&-${card.id}`);
    expect(res).toMatchObject({ status: 200, body: expect.stringMatching(/^Success/) });
    expect(sim.state().sdCard.usedMB).toBe(0);

    expect((await get('/cgi-bin/hisnet/sdcommand.cgi?&-shred')).body).toMatch(/^Failure/);
    expect((await get('/cgi-bin/hisnet/sdcommand.cgi')).body).toMatch(/^Failure/);
  });

  it("answers the menu's query entry with a text for the user", async () => {
    const query = (await menu()).find((e) => !e.item && !e.title.includes('CARD'))!;
    const res = await get(`/cgi-bin/hisnet/${query.id}`);
    expect(res.status).toBe(200);
    expect(res.body).toMatch(/var \w+="[^"]*";/);
  });

  it('keeps a percent-encoded Wi-Fi name and key exactly, "&" and "=" included', async () => {
    // The name and key hold the query's own separators, so the camera must split the query before
    // it decodes the parts. Decoded first, the key would be cut after "p". Decoding twice would
    // fail as well, at the "%rd" left by the first pass.
    const ssid = 'Car cam & Co ✓';
    const key = 'p&ss=w%rd+1 ?';
    const res = await get(
      `/cgi-bin/hisnet/setwifi.cgi?&-wifissid=${encodeURIComponent(ssid)}&-wifikey=${encodeURIComponent(key)}`,
    );
    expect(res).toMatchObject({ status: 200, body: expect.stringMatching(/^Success/) });
    expect(res.body).not.toContain(key);
    await wifiRestarted();
    expect(sim.state().wifi).toEqual({ ssid, key });
  });

  it('answers first and restarts its Wi-Fi under the new name a little later, as the side address tells', async () => {
    // This camera restarts its Wi-Fi when the test says so.
    await sim.close();
    // Stands in for the timer: restart holds the callback scheduled last, and delays records each
    // wait asked for.
    let restart: (() => void) | undefined;
    const delays: number[] = [];
    sim = createDashcamSimulator({
      schedule: (fn, ms) => {
        restart = fn;
        delays.push(ms);
        // The stub has room for one callback, so a simulator replacing a pending restart must
        // cancel the old one before it schedules the new one. Cancelling afterwards would wipe out
        // the new callback.
        return () => (restart = undefined);
      },
    });
    // Both sim and base are replaced, so that get reaches this camera and afterEach closes it.
    base = await sim.listen(0);
    const network = async () => JSON.parse((await get('/sim/wifi')).body) as Record<string, unknown>;
    expect(await network()).toEqual({ ssid: 'DASHCAM-7315', restarting: false });

    await get('/cgi-bin/hisnet/setwifi.cgi?&-wifissid=First&-wifikey=12345678');
    await get('/cgi-bin/hisnet/setwifi.cgi?&-wifissid=Road%20Eye&-wifikey=k%26ey-0000');
    // Until the restart runs, the camera still goes by its old name, here and in the device
    // description. Without wifiRestartMs the wait is 3000 ms, asked for once per request.
    expect(await network()).toEqual({ ssid: 'DASHCAM-7315', restarting: true });
    expect((await get('/cgi-bin/hisnet/getdeviceattr.cgi')).body).toContain('DASHCAM-7315');
    expect(delays).toEqual([3000, 3000]);

    // If nothing is scheduled this call does nothing, and the next expectation fails because the
    // old name is still there.
    restart?.();
    // The last name given wins; the key stays with the camera.
    expect(await network()).toEqual({ ssid: 'Road Eye', restarting: false });
    expect(sim.state().wifi).toEqual({ ssid: 'Road Eye', key: 'k&ey-0000' });
    expect((await get('/cgi-bin/hisnet/getdeviceattr.cgi')).body).toContain('Road Eye');
  });

  // Each case lies just outside one limit: names have 1 to 32 characters and keys 8 to 63.
  it.each([
    ['an empty name', '', '12345678'],
    ['a name of 33 characters', 'n'.repeat(33), '12345678'],
    ['a key of 7 characters', 'Cam', '1234567'],
    ['a key of 64 characters', 'Cam', 'k'.repeat(64)],
  ])('refuses %s and keeps the old Wi-Fi', async (_label, ssid, key) => {
    const before = sim.state().wifi;
    const res = await get(`/cgi-bin/hisnet/setwifi.cgi?&-wifissid=${ssid}&-wifikey=${key}`);
    expect(res.body).toMatch(/^Failure: \S/);
    expect(sim.state().wifi).toEqual(before);
  });

  // Both ends of each range are allowed. The check mark takes three bytes in UTF-8, so the longest
  // name is 96 bytes long and shows that the limit counts characters, not bytes.
  it.each([
    ['the shortest', 'C', '8'.repeat(8)],
    ['the longest', '✓'.repeat(32), 'k'.repeat(63)],
  ])('accepts %s name and key', async (_label, ssid, key) => {
    const res = await get(
      `/cgi-bin/hisnet/setwifi.cgi?&-wifissid=${encodeURIComponent(ssid)}&-wifikey=${encodeURIComponent(key)}`,
    );
    expect(res.body).toMatch(/^Success/);
    await wifiRestarted();
    expect(sim.state().wifi).toEqual({ ssid, key });
  });
});

describe('live streams for browsers', () => {
  it('serves each camera as a live playlist of segments that exist', async () => {
    for (const stream of [1, 2]) {
      const list = await get(`/sim/hls/${stream}/index.m3u8`);
      expect(list.status).toBe(200);
      expect(list.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      // An end tag would tell the player that the stream is complete, and it would stop asking for
      // newer playlists.
      expect(list.body).not.toContain('#EXT-X-ENDLIST');
      const segment = list.body.split('\n').find((line) => line.endsWith('.ts'))!;
      // Uses fetch directly because get reads the body as text, and decoding would damage the
      // binary segment.
      const res = await fetch(`${base}/sim/hls/${stream}/${segment}`);
      expect(res.headers.get('content-type')).toBe('video/mp2t');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // MPEG transport stream packets start with the sync byte 0x47 every 188 bytes.
      expect([bytes[0], bytes[188]]).toEqual([0x47, 0x47]);
    }
  });

  it('has no back stream while no back camera is fitted', async () => {
    // Without the back camera only stream 2 goes away; stream 1 keeps playing, and a number with
    // no camera behind it is not found.
    sim.setSwitches({ backCamera: false });
    expect((await get('/sim/hls/2/index.m3u8')).status).toBe(404);
    expect((await get('/sim/hls/1/index.m3u8')).status).toBe(200);
    expect((await get('/sim/hls/3/index.m3u8')).status).toBe(404);
    expect((await get('/sim/hls/1/../../menu.ts')).status).toBe(404);
  });
});

describe('HTTP edges', () => {
  // An unknown work mode command is still status 200, while an unknown address is 404. The doubled
  // slash is accepted at the start of the menu's path but not in the middle. The CORS header has
  // to be on the 404 answers too, or a browser would hide them from the page.
  it.each([
    ['/cgi-bin/hisnet/getdeviceattr.cgi', 200],
    ['/cgi-bin/hisnet/workmodecmd.cgi?&-cmd=zoom', 200],
    ['/app/bin/cammenu.xml', 200],
    ['/cgi-bin/hisnet/nosuch.cgi', 404],
    ['/index.html', 404],
    ['/app/bin//cammenu.xml', 404],
  ])('%s answers %i with CORS open', async (path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    if (status === 404) expect(res.body.trim()).toMatch(/not found/i);
  });

  it('answers a browser preflight', async () => {
    // A browser sends this request by itself before a cross-origin POST with a JSON content type,
    // and holds the POST back unless the answer allows the origin and the header.
    const res = await get('/sim/switches', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:19006',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
  });

  // The huge body is valid JSON but also has an unknown key, "pad". Its 413 instead of 400 shows
  // that the size limit is applied before the contents are judged.
  it.each([
    ['not JSON', '{', 400],
    ['an unknown switch', '{"frontCamera":true}', 400],
    ['a non-boolean', '{"backCamera":"no"}', 400],
    ['a huge body', JSON.stringify({ backCamera: true, pad: 'x'.repeat(10000) }), 413],
  ])('refuses a switch body that is %s and changes nothing', async (_label, body, status) => {
    const res = await get('/sim/switches', { method: 'POST', body });
    expect(res.status).toBe(status);
    expect(sim.state().switches).toEqual({ backCamera: true, menuFirstAddress404: false });
  });

  it('refuses other methods on camera paths and keeps serving', async () => {
    const res = await get('/cgi-bin/hisnet/getdeviceattr.cgi', { method: 'DELETE' });
    expect(res.status).toBe(405);
    // A second, ordinary request shows that the refusal did not bring the server down.
    expect((await get('/cgi-bin/hisnet/getdircapability.cgi')).status).toBe(200);
  });
});
