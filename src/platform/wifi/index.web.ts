import { config } from '../../app/config';
import { dialogs } from '../dialogs';
import { createSimulatedRadio, type RadioSwitches, type SimulatedRadio } from './simulatedRadio';
import type { WifiRadio } from './types';

export type { PermissionTexts, ScannedNetwork, WifiRadio } from './types';

const CAMERA_NETWORK_PATH = '/sim/wifi';

// The web radio learns the camera's network name from the simulator's own side address, not from a
// camera request: a real phone sees the name in its scan, whatever the camera answers over HTTP.
async function fetchCameraNetwork(): Promise<{ ssid: string } | null> {
  const response = await fetch(config.dashcam.origin + CAMERA_NETWORK_PATH, { cache: 'no-store' });
  if (!response.ok) return null;
  const data = (await response.json()) as { ssid?: unknown; up?: unknown };
  if (typeof data.ssid !== 'string' || data.up === false) return null;
  return { ssid: data.ssid };
}

// One scan asks for the current network once per row: answers younger than a second are reused.
const REUSE_MS = 1000;
let last: { at: number; answer: Promise<{ ssid: string } | null> } | undefined;
function readCameraNetwork(): Promise<{ ssid: string } | null> {
  const now = Date.now();
  if (!last || now - last.at > REUSE_MS) last = { at: now, answer: fetchCameraNetwork() };
  return last.answer;
}

const radio: SimulatedRadio = createSimulatedRadio({
  readCameraNetwork,
  // The browser has no Wi-Fi page of its own: a dialog stands in for it, offering the strongest network.
  showSettings(networks, join) {
    const best = [...networks].sort((a, b) => b.level - a.level)[0];
    if (!best) {
      dialogs.alert('Wi-Fi', 'No networks in range');
      return;
    }
    // Left-to-right marks keep the English question whole in a right-to-left page.
    dialogs.alert('Wi-Fi', `\u200EJoin "${best.SSID}"?\u200E`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Join', onPress: () => join(best.SSID) },
    ]);
  },
});

// Browser flows reach the radio's switches (Wi-Fi off, permission refused, scanner failure) here.
if (typeof window !== 'undefined') {
  (window as unknown as { __wifiSim?: unknown }).__wifiSim = {
    set: (s: Partial<RadioSwitches>) => radio.setSwitches(s),
    get: () => ({ ...radio.switches, joined: radio.joined() }),
  };
}

export const wifi: WifiRadio = radio;
