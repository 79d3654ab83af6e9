/*
 * Checks how the camera's menu file is read and how settings are sent. Parsing is tested on plain
 * strings, while loading and sending go through a recording camera client to the simulator. Where
 * a test needs status codes the simulator is not asked for, it starts a small server of its own
 * and closes it in a finally block, so a failed expectation does not leave it running.
 */
import { recordingCamera, startCameraRig, type CameraRig } from '../../test/camera';
import { startTestServer } from '../../test/httpServer';
import {
  MenuFileError,
  WIFI_ENTRY,
  isCommonParam,
  loadCameraMenu,
  parseCameraMenu,
  sendMenuRequest,
  settingPath,
  wifiPath,
} from './cameraMenu';

const ERROR = 'Error in connection';

/**
 * Started anew for each test, so switches and settings made in one do not reach the next.
 */
let rig: CameraRig;
beforeEach(async () => {
  rig = await startCameraRig();
});
afterEach(() => rig.close());

describe('reading the menu file', () => {
  // The item text 1 has to come back as a string, not a number. Attributes outside the entry's
  // shape, such as value and the bare hidden, are accepted and dropped, and a menu without items
  // gets no item list.
  it('keeps texts as texts, one entry per menu in file order, then the Wi-Fi entry', () => {
    const entries = parseCameraMenu(`<?xml version="1.0"?>
      <camera>
        <menu id="VOLUME" title="Volume" value="2"><item id="0">Mute</item><item id="1">1</item></menu>
        <menu id="FLIP" title="Flip"><item id="true">On</item></menu>
        <menu id="getsdstatus.cgi" title="Storage"/>
        <menu id="format" title="FORMAT SD CARD" hidden></menu>
      </camera>`);
    expect(entries).toEqual([
      {
        title: 'Volume',
        param: 'VOLUME',
        item: [
          { id: '0', '#text': 'Mute' },
          { id: '1', '#text': '1' },
        ],
      },
      { title: 'Flip', param: 'FLIP', item: [{ id: 'true', '#text': 'On' }] },
      { title: 'Storage', param: 'getsdstatus.cgi' },
      { title: 'FORMAT SD CARD', param: 'format' },
      WIFI_ENTRY,
    ]);
  });

  it('offers the Wi-Fi entry for an empty menu, and refuses what is not a menu', () => {
    expect(parseCameraMenu('<camera></camera>')).toEqual([WIFI_ENTRY]);
    expect(parseCameraMenu('<camera/>')).toEqual([WIFI_ENTRY]);
    // This text and the unclosed menu below fail as XML. The last case is well-formed but has no
    // camera element, which is refused separately.
    expect(() => parseCameraMenu('404 Not Found')).toThrow(MenuFileError);
    expect(() => parseCameraMenu('<camera><menu id="a">')).toThrow(MenuFileError);
    expect(() => parseCameraMenu('<other/>')).toThrow(MenuFileError);
  });

  it('reads the simulator menu, also when it answers only under the second address', async () => {
    const first = await loadCameraMenu(rig.camera, '192.168.0.1', ERROR);
    // Switched on only after the first load, so the three recorded paths are that load's single
    // request, then the 404 and the retry with two slashes.
    rig.sim.setSwitches({ menuFirstAddress404: true });
    const second = await loadCameraMenu(rig.camera, '192.168.0.1', ERROR);
    expect(second).toEqual(first);
    expect(first.kind === 'menu' && first.entries.at(-1)).toEqual(WIFI_ENTRY);
    expect(rig.camera.asked.map((a) => a.path)).toEqual([
      '/app/bin/cammenu.xml',
      '/app/bin/cammenu.xml',
      '//app/bin/cammenu.xml',
    ]);
  });

  // The sheet's text tells the cases apart. An error status that remains, be it 500 at once or 404
  // twice, gives the text with a line break. A 400 leads to the second address, where a 200 whose
  // body is not XML makes the parser throw, and that gives the text alone.
  it.each([
    ['500 on the first address', [500], `${ERROR} \r\n`],
    ['404 on both', [404, 404], `${ERROR} \r\n`],
    ['400 then a file that is no menu', [400, 200], ERROR],
  ])('%s', async (_label, statuses, sheet) => {
    let n = 0;
    // Hands out the listed statuses in request order, and 500 once the list is used up.
    const server = await startTestServer((_req, res) => res.writeHead(statuses[n++] ?? 500).end('not xml'));
    try {
      expect(
        await loadCameraMenu(
          recordingCamera(() => server.url),
          'x',
          ERROR,
        ),
      ).toEqual({ kind: 'failed', sheet });
    } finally {
      await server.close();
    }
  });

  it('shows the error text alone when the camera cannot be reached', async () => {
    const gone = recordingCamera(() => 'http://127.0.0.1:1');
    expect(await loadCameraMenu(gone, 'x', ERROR)).toEqual({ kind: 'failed', sheet: ERROR });
  });
});

describe('setting values', () => {
  // The type is matched by parts of its name without regard to case: volum, low or gsr anywhere in
  // it makes it a common parameter.
  it.each([
    ['VOLUME', true],
    ['LOW_POWER_PROTECT', true],
    ['LOW_FPS_REC', true],
    ['GSR_PARKING', true],
    ['GSR_SENSITIVITY', true],
    ['MEDIAMODE', false],
    ['ENC_PAYLOAD_TYPE', false],
    ['Rec_Split_Time', false],
    ['MD_SENSITIVITY', false],
    ['ANTIFLICKER', false],
    ['FLIP', false],
    ['MIRROR', false],
    ['SCREEN_DORMANT', false],
    ['AUDIO', false],
  ])('%s is a common parameter: %p', (type, common) => {
    expect(isCommonParam(type)).toBe(common);
  });

  it('changes every simulator setting through the request its type calls for', async () => {
    const load = await loadCameraMenu(rig.camera, '192.168.0.1', ERROR);
    if (load.kind !== 'menu') throw new Error('no menu');
    // The Wi-Fi entry is appended as the same object, so comparing by identity is enough to leave
    // it out. Entries without items have no value to send.
    for (const entry of load.entries.filter((e) => e.item && e !== WIFI_ENTRY)) {
      // An entry has an item list only when it holds at least one item, so there is a last one to
      // take.
      const last = entry.item!.at(-1)!;
      const text = await sendMenuRequest(rig.camera, '192.168.0.1', settingPath(entry.param, last.id), ERROR);
      expect(text).toMatch(/^Response: Success/);
      expect(rig.sim.state().settings[entry.param]).toBe(last.id);
    }
  });

  it('shows nothing for an error status and the failure after the error text', async () => {
    const server = await startTestServer((_req, res) => res.writeHead(500).end('no'));
    try {
      expect(
        await sendMenuRequest(
          recordingCamera(() => server.url),
          'x',
          '/cgi-bin/hisnet/a',
          ERROR,
        ),
      ).toBeNull();
    } finally {
      await server.close();
    }
    const text = await sendMenuRequest(
      recordingCamera(() => 'http://127.0.0.1:1'),
      'x',
      '/a',
      ERROR,
    );
    // Something has to follow the error text and its space: the message of the failed request.
    expect(text).toMatch(/^Error in connection \S/);
  });

  // Both values are percent-encoded in the path, so p&ss=1234 travels as p%26ss%3D1234. Sent raw,
  // its "&" would read as the start of another parameter.
  it('sends a Wi-Fi name and key holding "&" and "=" whole', async () => {
    const text = await sendMenuRequest(rig.camera, '192.168.0.1', wifiPath('Road & Eye', 'p&ss=1234'), ERROR);
    expect(text).toMatch(/^Response: Success/);
    const { pendingWifi, wifi } = rig.sim.state();
    // The simulator may hold the new pair as pending or already in use; the pending one is looked
    // at first.
    expect(pendingWifi ?? wifi).toEqual({ ssid: 'Road & Eye', key: 'p&ss=1234' });
  });
});
