import type { ScannedNetwork, WifiRadio } from './types';

// A stand-in for the phone's Wi-Fi for the web build: the dashcam simulator's network (under whatever
// name the simulator has now) with a few neighbours around it. The phone starts on the camera's network;
// when that network changes its name the phone is left on none until the user joins it again.

export type RadioSwitches = {
  wifiOff: boolean;
  permissionRefused: boolean;
  scannerFails: boolean;
};

export type Subnet = { phone: string; gateway: string };

export const CAMERA_BSSID = 'a4:3e:51:07:31:5c';
export const CAMERA_SUBNET: Subnet = { phone: '192.168.0.23', gateway: '192.168.0.1' };
const NEIGHBOUR_SUBNET: Subnet = { phone: '192.168.1.5', gateway: '192.168.1.1' };

const NEIGHBOURS: readonly ScannedNetwork[] = [
  { SSID: 'Shatel-2.4G', BSSID: 'c8:3a:35:12:9e:01', level: -61, capabilities: '[WPA2-PSK-CCMP][ESS]' },
  { SSID: 'Cafe Naderi', BSSID: '18:d6:c7:4b:20:7a', level: -74, capabilities: '[WPA2-PSK-CCMP][WPS][ESS]' },
  { SSID: 'HUAWEI-E5576', BSSID: '00:e0:fc:33:aa:14', level: -83, capabilities: '[WPA-PSK-TKIP][ESS]' },
];

const CAMERA_CAPABILITIES = '[WPA2-PSK-CCMP][ESS]';

export type SimulatedRadioOptions = {
  /** The camera's network as the simulator has it now; null when the simulator cannot be reached. */
  readCameraNetwork: () => Promise<{ ssid: string } | null>;
  /** Shows the stand-in for the system's Wi-Fi page, offering to join the given networks. */
  showSettings?: (networks: ScannedNetwork[], join: (ssid: string) => void) => void;
};

export type SimulatedRadio = WifiRadio & {
  switches: RadioSwitches;
  setSwitches(s: Partial<RadioSwitches>): void;
  /** The network the phone has joined, connected or not; undefined until it first sees the camera. */
  joined(): string | undefined;
  join(ssid: string): void;
};

export function createSimulatedRadio(options: SimulatedRadioOptions): SimulatedRadio {
  const switches: RadioSwitches = { wifiOff: false, permissionRefused: false, scannerFails: false };
  let joined: string | undefined;

  async function inRange(): Promise<ScannedNetwork[]> {
    if (switches.wifiOff) return [];
    let cameraNetwork: { ssid: string } | null = null;
    try {
      cameraNetwork = await options.readCameraNetwork();
    } catch {
      cameraNetwork = null;
    }
    if (!cameraNetwork) return [...NEIGHBOURS];
    // The phone was on the camera's network when the app started.
    if (joined === undefined) joined = cameraNetwork.ssid;
    const own = {
      SSID: cameraNetwork.ssid,
      BSSID: CAMERA_BSSID,
      level: -38,
      capabilities: CAMERA_CAPABILITIES,
    };
    return [NEIGHBOURS[0], own, ...NEIGHBOURS.slice(1)];
  }

  async function subnet(): Promise<Subnet | null> {
    const networks = await inRange();
    const current = networks.find((n) => n.SSID === joined);
    if (!current) return null;
    return current.BSSID === CAMERA_BSSID ? CAMERA_SUBNET : NEIGHBOUR_SUBNET;
  }

  return {
    connectHelp: 'alert',
    switches,
    setSwitches(s) {
      Object.assign(switches, s);
    },
    joined: () => joined,
    join(ssid) {
      joined = ssid;
    },
    async requestScanPermission() {
      return !switches.permissionRefused;
    },
    async loadWifiList() {
      if (switches.scannerFails) throw new Error('Wi-Fi scan failed (simulated scanner failure)');
      return inRange();
    },
    async getCurrentSSID() {
      const networks = await inRange();
      return networks.some((n) => n.SSID === joined) ? (joined ?? '') : '';
    },
    async isEnabled() {
      return !switches.wifiOff;
    },
    async getIP() {
      return (await subnet())?.phone ?? '0.0.0.0';
    },
    async getGatewayIP() {
      return (await subnet())?.gateway ?? '';
    },
    async openWifiSettings() {
      const networks = await inRange();
      options.showSettings?.(networks, (ssid) => {
        joined = ssid;
      });
    },
  };
}
