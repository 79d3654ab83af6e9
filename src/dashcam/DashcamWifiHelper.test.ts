/*
 * Checks how the phone finds the camera, registers with it and prepares the live preview, along
 * with the network scan of the connection screen. Most tests use a rig made anew for each one, in
 * which the simulated radio and the recording camera share one simulated state. A request sent
 * through the camera therefore shows up in that state and can change what the radio reports next.
 * Failures are made by overriding single radio methods, by the radio's switches, or by pointing
 * the camera client at another server.
 */
import { startTestServer } from '../../test/httpServer';
import { recordingCamera, startCameraRig, type CameraRig } from '../../test/camera';
import type { WifiRadio } from '../platform/wifi';
import { CAMERA_SUBNET } from '../platform/wifi/simulatedRadio';
import { DashcamWifiHelper } from './DashcamWifiHelper';
import { addressesTitle, prepareLivePreview, scanNetworks } from './wifiScan';

let rig: CameraRig;
beforeEach(async () => {
  rig = await startCameraRig();
});
afterEach(() => rig.close());

/**
 * Only getGatewayIP exists on this radio, hence the cast through unknown. That is enough for
 * getDashcamIP, which calls nothing else on it.
 */
const withGateway = (gateway: string | null | Promise<never>): WifiRadio =>
  ({ getGatewayIP: () => Promise.resolve(gateway) }) as unknown as WifiRadio;

describe('getDashcamIP', () => {
  it.each([
    ['0.0.0.0', '192.168.1.5', '192.168.1.1'],
    ['', '192.168.1.5', '192.168.1.1'],
    [null, '192.168.1.5', '192.168.1.1'],
    ['192.168.0.1', '192.168.1.5', '192.168.0.1'],
    ['192.168.0.1', '10.0.0.7', '192.168.0.1'],
  ])('gateway %p, phone %s: the camera is at %s', async (gateway, phone, expected) => {
    expect(await new DashcamWifiHelper(withGateway(gateway)).getDashcamIP(phone)).toBe(expected);
  });

  // With an empty gateway these values reach subnetRouter, which gives ".1" for the first three
  // and "fe80::1.1" for the last. The contract tested is only that a string comes back and nothing
  // is thrown.
  it.each([[undefined], [null], [''], ['fe80::1']])(
    'does not throw for a phone address of %p',
    async (phone) => {
      await expect(new DashcamWifiHelper(withGateway('')).getDashcamIP(phone)).resolves.toEqual(
        expect.any(String),
      );
    },
  );

  it('takes a failing gateway read as no gateway', async () => {
    const radio = {
      getGatewayIP: () => Promise.reject(new Error('no network info')),
    } as unknown as WifiRadio;
    expect(await new DashcamWifiHelper(radio).getDashcamIP('192.168.7.9')).toBe('192.168.7.1');
  });
});

describe('registerClient', () => {
  it('registers the phone with the camera and hands back its answer', async () => {
    const helper = new DashcamWifiHelper(rig.radio, rig.camera);
    const result = await helper.registerClient('192.168.0.1', '192.168.0.23');
    expect(result).toEqual({ ok: true, message: expect.stringContaining('registered'), object: {} });
    expect(rig.sim.state().clients).toEqual(['192.168.0.23']);
    // The path is compared character by character, including the "?&-" form of the query, because
    // the helper builds it by hand.
    expect(rig.camera.asked).toEqual([
      { address: '192.168.0.1', path: '/cgi-bin/hisnet/client.cgi?&-operation=register&-ip=192.168.0.23' },
    ]);
  });

  // An error status still resolves, so the body "busy" becomes the message and ok is false. A
  // refused connection and a silent camera reject instead, and registerClient turns the caught
  // error into the same result shape. The addresses "a" and "b" do not matter, as the camera
  // client is pointed at a fixed URL.
  it('reports an error status, a refused connection and a silent camera as failures, without throwing', async () => {
    const refusing = await startTestServer((_req, res) => res.writeHead(503).end('busy'));
    const silent = await startTestServer(() => undefined); // never answers
    try {
      const status = await new DashcamWifiHelper(
        rig.radio,
        recordingCamera(() => refusing.url),
      ).registerClient('a', 'b');
      expect(status).toMatchObject({ ok: false, message: 'busy' });

      const gone = await new DashcamWifiHelper(
        rig.radio,
        recordingCamera(() => 'http://127.0.0.1:1'),
      ).registerClient('a', 'b');
      expect(gone).toMatchObject({ ok: false, object: expect.any(Error) });

      const timedOut = await new DashcamWifiHelper(
        rig.radio,
        recordingCamera(() => silent.url, 200),
      ).registerClient('a', 'b');
      expect(timedOut).toMatchObject({ ok: false, message: expect.stringMatching(/did not answer/) });
    } finally {
      // Closing in finally keeps a failed assertion from leaving a server open after the test.
      await refusing.close();
      await silent.close();
    }
  });
});

describe('the connection screen against the simulated radio', () => {
  // Networks are matched by SSID, not by BSSID, so both access points called "Twin" are marked
  // although the phone can be on only one of them.
  it('marks every network named like the current one, in the order of the scan', async () => {
    // The copy keeps the rig's permission handling and replaces only the scan and the current
    // name.
    const twin = {
      ...rig.radio,
      loadWifiList: async () => [
        { SSID: 'Twin', BSSID: '1', level: -40, capabilities: '' },
        { SSID: 'Other', BSSID: '2', level: -50, capabilities: '' },
        { SSID: 'Twin', BSSID: '3', level: -60, capabilities: '' },
      ],
      getCurrentSSID: async () => 'Twin',
    };
    const outcome = await scanNetworks(twin);
    expect(outcome).toEqual({
      kind: 'list',
      networks: [
        expect.objectContaining({ BSSID: '1', is_connected: true }),
        expect.objectContaining({ BSSID: '2', is_connected: false }),
        expect.objectContaining({ BSSID: '3', is_connected: true }),
      ],
    });
  });

  it('does not scan without the permission, and reports a failing scanner', async () => {
    // The spy has to be in place before the scan, as the refusal is proved by the scanner never
    // being called.
    const loadWifiList = jest.spyOn(rig.radio, 'loadWifiList');
    rig.radio.setSwitches({ permissionRefused: true });
    expect(await scanNetworks(rig.radio)).toEqual({ kind: 'skipped' });
    expect(loadWifiList).not.toHaveBeenCalled();

    // A permission request that rejects counts as a refusal and is skipped silently. Only a scan
    // that fails after permission was given, as below, is reported with a message.
    const failing = { ...rig.radio, requestScanPermission: () => Promise.reject(new Error('no activity')) };
    expect(await scanNetworks(failing)).toEqual({ kind: 'skipped' });

    rig.radio.setSwitches({ permissionRefused: false, scannerFails: true });
    expect(await scanNetworks(rig.radio)).toEqual({
      kind: 'error',
      message: expect.stringMatching(/scan failed/),
    });
  });

  it('registers and opens the preview on the camera network, whatever network the row is', async () => {
    const outcome = await scanNetworks(rig.radio);
    // Throwing here narrows the outcome to the list kind, so networks can be read below.
    if (outcome.kind !== 'list') throw new Error('no list');
    const own = outcome.networks.find((n) => n.SSID === rig.sim.state().wifi.ssid)!;
    expect(own.is_connected).toBe(true);
    // The row is deliberately a network the phone is not on. Stream address and gateway still come
    // from the phone's present network, and the row is only carried along as wifi.
    const neighbour = outcome.networks.find((n) => !n.is_connected)!;
    const road = await prepareLivePreview(rig.radio, new DashcamWifiHelper(rig.radio, rig.camera), neighbour);
    expect(road).toEqual({
      kind: 'open',
      connection: {
        rtspUrl: 'rtsp://192.168.0.1:554/livestream/1',
        gatewayIP: CAMERA_SUBNET.gateway,
        wifi: neighbour,
      },
    });
    expect(rig.sim.state().clients).toEqual([CAMERA_SUBNET.phone]);
    // The leading space and the double space belong to the title and are compared exactly.
    expect(await addressesTitle(rig.radio)).toBe(' IP : 192.168.0.23  GatewayIP: 192.168.0.1');
  });

  // registerClient reports the refused connection as a result with ok false instead of throwing,
  // and prepareLivePreview goes on to open regardless.
  it('opens the preview even when the camera does not answer the registration', async () => {
    const helper = new DashcamWifiHelper(
      rig.radio,
      recordingCamera(() => 'http://127.0.0.1:1'),
    );
    const network = { SSID: 'x', BSSID: 'y', level: 0, capabilities: '', is_connected: false };
    expect(await prepareLivePreview(rig.radio, helper, network)).toMatchObject({ kind: 'open' });
  });

  it('with Wi-Fi off, or without a phone address, neither registers nor opens', async () => {
    const network = { SSID: 'x', BSSID: 'y', level: 0, capabilities: '', is_connected: false };
    const helper = new DashcamWifiHelper(rig.radio, rig.camera);
    rig.radio.setSwitches({ wifiOff: true });
    expect(await prepareLivePreview(rig.radio, helper, network)).toEqual({ kind: 'wifi-off' });
    expect(await addressesTitle(rig.radio)).toBeNull();

    rig.radio.setSwitches({ wifiOff: false });
    const noAddress = { ...rig.radio, getIP: async () => '0.0.0.0' };
    expect(await prepareLivePreview(noAddress, helper, network)).toEqual({ kind: 'wifi-off' });
    // With these values getDashcamIP alone would still return ".1", so the missing phone address
    // itself has to end the preparation.
    const missing = {
      ...rig.radio,
      getIP: async () => undefined as unknown as string,
      getGatewayIP: async () => '',
    };
    expect(await prepareLivePreview(missing, helper, network)).toEqual({ kind: 'wifi-off' });
    expect(rig.camera.asked).toEqual([]);
  });

  it('leaves the phone on no network once the camera renames its Wi-Fi, until it joins again', async () => {
    expect(await rig.radio.getCurrentSSID()).toBe('DASHCAM-7315');
    await rig.camera.get('192.168.0.1', '/cgi-bin/hisnet/setwifi.cgi?&-wifissid=Renamed&-wifikey=12345678');
    // The rename does not show at once; this waits 60 ms of real time, as no fake timers are in
    // use here.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const outcome = await scanNetworks(rig.radio);
    // For an outcome other than a list the expression is false, which makes the matcher fail
    // instead of passing unnoticed.
    expect(outcome.kind === 'list' && outcome.networks.map((n) => [n.SSID, n.is_connected])).toContainEqual([
      'Renamed',
      false,
    ]);
    expect(await rig.radio.getIP()).toBe('0.0.0.0');
    rig.radio.join('Renamed');
    expect(await rig.radio.getCurrentSSID()).toBe('Renamed');
    expect(await rig.radio.getGatewayIP()).toBe('192.168.0.1');
  });
});
