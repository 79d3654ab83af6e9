import { debugLog } from '../app/log';
import type { PermissionTexts, ScannedNetwork, WifiRadio } from '../platform/wifi';
import {
  NO_ADDRESS,
  type DashcamWifiHelper,
  type DashcamConnection,
  type WifiNetwork,
  streamUrl,
} from './DashcamWifiHelper';

export const SCAN_INTERVAL_MS = 10_000;
export const OPEN_SETTINGS_DELAY_MS = 4000;

export const LOCATION_PERMISSION_TEXTS: PermissionTexts = {
  title: 'Location Permission',
  message: 'App needs access to your location to scan for Wi-Fi networks.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

export type ScanOutcome =
  { kind: 'skipped' } | { kind: 'list'; networks: WifiNetwork[] } | { kind: 'error'; message: string };

export async function markConnected(radio: WifiRadio, networks: ScannedNetwork[]): Promise<WifiNetwork[]> {
  return Promise.all(
    networks.map(async (n) => {
      const current = await radio.getCurrentSSID().catch(() => '');
      return { ...n, is_connected: n.SSID === current };
    }),
  );
}

/** One scan: the permission first, then the networks in range, each marked against the current network. */
export async function scanNetworks(radio: WifiRadio): Promise<ScanOutcome> {
  let granted: boolean;
  try {
    granted = await radio.requestScanPermission(LOCATION_PERMISSION_TEXTS);
  } catch (err) {
    debugLog('Wi-Fi permission request failed', err);
    return { kind: 'skipped' };
  }
  if (!granted) return { kind: 'skipped' };
  let networks: ScannedNetwork[];
  try {
    networks = await radio.loadWifiList();
  } catch (err) {
    return { kind: 'error', message: err instanceof Error ? err.message : String(err) };
  }
  return { kind: 'list', networks: await markConnected(radio, networks) };
}

export type PreviewRoad = { kind: 'open'; connection: DashcamConnection } | { kind: 'wifi-off' };

/** Whether the phone can reach a camera: Wi-Fi on and an address of its own. */
export function hasWifiAddress(enabled: boolean, phoneIP: string | null | undefined): boolean {
  return enabled && typeof phoneIP === 'string' && phoneIP !== '' && !phoneIP.includes(NO_ADDRESS);
}

/**
 * The live preview's road: find the camera, register the phone with it and open the preview whatever
 * the camera answered (the preview shows its own failures).
 */
export async function prepareLivePreview(
  radio: WifiRadio,
  helper: DashcamWifiHelper,
  network: WifiNetwork,
): Promise<PreviewRoad> {
  const enabled = await radio.isEnabled().catch(() => false);
  const phoneIP = await radio.getIP().catch(() => NO_ADDRESS);
  const cameraIP = await helper.getDashcamIP(phoneIP);
  if (!hasWifiAddress(enabled, phoneIP)) return { kind: 'wifi-off' };
  const registration = await helper.registerClient(cameraIP, phoneIP);
  if (!registration.ok) debugLog('dashcam registration failed', registration.message);
  return {
    kind: 'open',
    connection: { rtspUrl: streamUrl(cameraIP, 1), gatewayIP: cameraIP, wifi: network },
  };
}

/** The addresses alert's title, or null when Wi-Fi is off. */
export async function addressesTitle(radio: WifiRadio): Promise<string | null> {
  if (!(await radio.isEnabled().catch(() => false))) return null;
  const ip = await radio.getIP().catch(() => NO_ADDRESS);
  const gateway = await radio.getGatewayIP().catch(() => '');
  return ` IP : ${ip}  GatewayIP: ${gateway}`;
}
