/*
 * Runs the live preview's camera and Wi-Fi functions over real local HTTP. Each test gets a fresh
 * rig with a simulated camera, a phone radio and a camera client that records its requests. Where
 * a particular status or text matters, a one-off server answers instead, and an address nobody
 * listens on stands for an unreachable camera. Together the cases pin which answers count as
 * success and which failures stay silent.
 */
import { recordingCamera, startCameraRig, type CameraRig } from '../../test/camera';
import { startTestServer, type TestServer } from '../../test/httpServer';
import { streamUrl } from './DashcamWifiHelper';
import { canPlay, nextStreamUrl, readBackCamera, readDeviceAttributes, sendWorkCommand } from './livePreview';

let rig: CameraRig;
beforeEach(async () => {
  rig = await startCameraRig();
});
// Each test's rig is closed even when the test fails, so no server stays open into the next one.
afterEach(() => rig.close());

// A camera whose every answer is the given status and text.
async function cameraAnswering(status: number, text: string): Promise<TestServer> {
  // The caller owns the returned server and must close it, hence the try and finally blocks around
  // its uses.
  return startTestServer((_req, res) => res.writeHead(status, { 'Content-Type': 'text/plain' }).end(text));
}

describe('back camera', () => {
  it('shows the switch when the answer names a back camera, also inside a list', async () => {
    expect(await readBackCamera(rig.camera, '192.168.0.1')).toBe(true);
    rig.sim.setSwitches({ backCamera: false });
    expect(await readBackCamera(rig.camera, '192.168.0.1')).toBe(false);
  });

  // Both the status and the text must agree: the 500 and 404 rows contain "back" and still give
  // false, because answer.ok is checked first.
  it.each([
    [200, 'var dircapability="front,back,inside";', true],
    [200, 'var dircapability="front";', false],
    [500, 'back', false],
    [404, 'var dircapability="front,back";', false],
  ])('status %i with %p: %p', async (status, text, expected) => {
    const server = await cameraAnswering(status, text);
    try {
      expect(
        await readBackCamera(
          recordingCamera(() => server.url),
          '10.0.0.1',
        ),
      ).toBe(expected);
    } finally {
      await server.close();
    }
  });

  // The refused connection makes the request reject, and readBackCamera turns that into false
  // instead of throwing.
  it('keeps the switch hidden when the camera cannot be reached', async () => {
    expect(
      await readBackCamera(
        recordingCamera(() => 'http://127.0.0.1:1'),
        '10.0.0.1',
      ),
    ).toBe(false);
  });
});

// Only an exact match with this camera's stream 2 leads to stream 1; every other address leads to
// stream 2.
it('switches between the two streams of the route camera', () => {
  const first = streamUrl('192.168.0.1', 1);
  const second = nextStreamUrl(first, '192.168.0.1');
  expect(second).toBe('rtsp://192.168.0.1:554/livestream/2');
  expect(nextStreamUrl(second, '192.168.0.1')).toBe('rtsp://192.168.0.1:554/livestream/1');
  // A second stream of another address is not this camera's: back to its second stream.
  expect(nextStreamUrl('rtsp://10.0.0.9:554/livestream/2', '192.168.0.1')).toBe(second);
});

describe('work-mode commands', () => {
  it('records and takes photos on the simulator, which reports them in its attributes', async () => {
    expect(await sendWorkCommand(rig.radio, rig.camera, 'start')).toEqual({ kind: 'done' });
    expect(await sendWorkCommand(rig.radio, rig.camera, 'photo')).toEqual({ kind: 'done' });
    expect(rig.sim.state()).toMatchObject({ recording: true, photosTaken: 1 });
    const attributes = await readDeviceAttributes(rig.camera, '192.168.0.1');
    // [\s\S]* also crosses line breaks, which a dot would not. The closing \r\n is added by
    // readDeviceAttributes to the camera's text.
    expect(attributes).toMatch(/recording="yes"[\s\S]*photos="1"[\s\S]*\r\n$/);
  });

  it('go to the gateway the phone reports, 192.168.0.1 when it reports none', async () => {
    // Only the gateway is overridden. Wi-Fi state and phone address still come from the rig, and
    // without them the command would end before any request.
    const elsewhere = { ...rig.radio, getGatewayIP: async () => '10.1.1.1' };
    await sendWorkCommand(elsewhere, rig.camera, 'start');
    // An empty gateway is what selects the fallback host, and a failed gateway read ends up as the
    // same empty string.
    const none = { ...rig.radio, getGatewayIP: async () => '' };
    await sendWorkCommand(none, rig.camera, 'photo');
    expect(rig.camera.asked).toEqual([
      { address: '10.1.1.1', path: '/cgi-bin/hisnet/workmodecmd.cgi?&-cmd=start' },
      { address: '192.168.0.1', path: '/cgi-bin/hisnet/workmodecmd.cgi?&-cmd=photo' },
    ]);
  });

  // Success is found in any letter case. A 200 without it passes the camera's own text on as the
  // message, while an error status is refused before the text is read, so "success" in a 500 does
  // not help.
  it.each([
    ['SUCCESS in capitals', 200, 'PHOTO SUCCESS', { kind: 'done' }],
    [
      'an answer without success',
      200,
      'Failure: SD card full',
      { kind: 'refused', message: 'Failure: SD card full' },
    ],
    ['an error status', 500, 'success', { kind: 'refused', message: 'Connection Error' }],
  ])('%s', async (_label, status, text, expected) => {
    const server = await cameraAnswering(status, text);
    try {
      expect(
        await sendWorkCommand(
          rig.radio,
          recordingCamera(() => server.url),
          'photo',
        ),
      ).toEqual(expected);
    } finally {
      await server.close();
    }
  });

  it('do nothing with Wi-Fi off, and end quietly when nothing answers', async () => {
    rig.radio.setSwitches({ wifiOff: true });
    expect(await sendWorkCommand(rig.radio, rig.camera, 'start')).toEqual({ kind: 'none' });
    expect(await canPlay(rig.radio)).toBe(false);
    // The empty list shows that the Wi-Fi check comes before the request, not merely that its
    // answer was ignored.
    expect(rig.camera.asked).toEqual([]);
    rig.radio.setSwitches({ wifiOff: false });
    expect(await canPlay(rig.radio)).toBe(true);
    // No answer gives "none" rather than "refused", so there is no message to show.
    expect(
      await sendWorkCommand(
        rig.radio,
        recordingCamera(() => 'http://127.0.0.1:1'),
        'start',
      ),
    ).toEqual({
      kind: 'none',
    });
  });
});

// An error status and a failed connection both end in null, so the text "oops" never reaches the
// caller.
it('shows the attributes only for a successful answer', async () => {
  const server = await cameraAnswering(500, 'oops');
  try {
    expect(
      await readDeviceAttributes(
        recordingCamera(() => server.url),
        'x',
      ),
    ).toBeNull();
    expect(
      await readDeviceAttributes(
        recordingCamera(() => 'http://127.0.0.1:1'),
        'x',
      ),
    ).toBeNull();
  } finally {
    await server.close();
  }
});
