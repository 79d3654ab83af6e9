import type { CameraClient } from '../platform/camera';
import type { WifiRadio } from '../platform/wifi';
import { NO_ADDRESS, streamUrl } from './DashcamWifiHelper';
import { hasWifiAddress } from './wifiScan';

export const CAPABILITY_DELAY_MS = 500;
export const PHOTO_FLASH_MS = 1000;

export const CAPABILITY_PATH = '/cgi-bin/hisnet/getdircapability.cgi';
export const DEVICE_ATTRIBUTES_PATH = '/cgi-bin/hisnet/getdeviceattr.cgi';
export const workModePath = (cmd: WorkCommand): string => `/cgi-bin/hisnet/workmodecmd.cgi?&-cmd=${cmd}`;

/** The host that takes the work-mode commands when the phone reports no gateway. */
export const FALLBACK_COMMAND_HOST = '192.168.0.1';

export type WorkCommand = 'start' | 'photo';

/** The other of the camera's two live streams. */
export function nextStreamUrl(current: string, cameraIP: string): string {
  return current === streamUrl(cameraIP, 2) ? streamUrl(cameraIP, 1) : streamUrl(cameraIP, 2);
}

export const isSuccessText = (text: string): boolean => text.toLowerCase().includes('success');

export function commandHost(gateway: string): string {
  return gateway === '' ? FALLBACK_COMMAND_HOST : gateway;
}

/** Whether the camera has a back camera: only a successful answer that names one counts. */
export async function readBackCamera(camera: CameraClient, cameraIP: string): Promise<boolean> {
  try {
    const answer = await camera.get(cameraIP, CAPABILITY_PATH);
    return answer.ok && answer.text.includes('back');
  } catch {
    return false;
  }
}

export type CommandOutcome =
  /** Wi-Fi off, no phone address, or no answer at all: nothing changes */
  | { kind: 'none' }
  | { kind: 'done' }
  /** the alert's text; the record indicator goes back to normal */
  | { kind: 'refused'; message: string };

type PhoneNetwork = { enabled: boolean; ssid: string; phoneIP: string; gateway: string };

async function readPhoneNetwork(radio: WifiRadio): Promise<PhoneNetwork> {
  const enabled = await radio.isEnabled().catch(() => false);
  const ssid = await radio.getCurrentSSID().catch(() => '');
  const phoneIP = await radio.getIP().catch(() => NO_ADDRESS);
  const gateway = await radio.getGatewayIP().catch(() => '');
  return { enabled, ssid, phoneIP, gateway };
}

/** Sends a work-mode command to the gateway the phone reports now (not the route's camera address). */
export async function sendWorkCommand(
  radio: WifiRadio,
  camera: CameraClient,
  cmd: WorkCommand,
): Promise<CommandOutcome> {
  const phone = await readPhoneNetwork(radio);
  if (!hasWifiAddress(phone.enabled, phone.phoneIP)) return { kind: 'none' };
  let answer;
  try {
    answer = await camera.get(commandHost(phone.gateway), workModePath(cmd));
  } catch {
    return { kind: 'none' };
  }
  if (!answer.ok) return { kind: 'refused', message: 'Connection Error' };
  if (!isSuccessText(answer.text)) return { kind: 'refused', message: answer.text };
  return { kind: 'done' };
}

/** Whether the play indicator may turn red: Wi-Fi on and the phone with an address. */
export async function canPlay(radio: WifiRadio): Promise<boolean> {
  const phone = await readPhoneNetwork(radio);
  return hasWifiAddress(phone.enabled, phone.phoneIP);
}

/** The information sheet's text: the device attributes, or null when they could not be had. */
export async function readDeviceAttributes(camera: CameraClient, cameraIP: string): Promise<string | null> {
  try {
    const answer = await camera.get(cameraIP, DEVICE_ATTRIBUTES_PATH);
    return answer.ok ? `${answer.text}\r\n` : null;
  } catch {
    return null;
  }
}
