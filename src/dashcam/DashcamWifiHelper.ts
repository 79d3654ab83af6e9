import { camera as defaultCamera, type CameraClient } from '../platform/camera';
import { wifi as defaultWifi, type ScannedNetwork, type WifiRadio } from '../platform/wifi';

/** One network of a scan, marked when it is the one the phone is on. */
export type WifiNetwork = ScannedNetwork & { is_connected: boolean };

/** What the connection screen hands to the live preview and the settings screen. */
export type DashcamConnection = {
  /** the camera's first live stream */
  rtspUrl: string;
  /** the camera address (dotted IPv4): every HTTP request to the camera goes to it */
  gatewayIP: string;
  /** the row the live preview was opened from */
  wifi?: WifiNetwork;
};

export type RegistrationResult = { ok: boolean; message: string; object: Record<string, never> | Error };

export const NO_ADDRESS = '0.0.0.0';

export const streamUrl = (cameraIP: string, stream: 1 | 2): string =>
  `rtsp://${cameraIP}:554/livestream/${stream}`;

/** The first three parts of the phone's address with ".1": the usual address of the network's router. */
export function subnetRouter(phoneIP: string | null | undefined): string {
  const parts = String(phoneIP ?? '').split('.');
  return `${parts.slice(0, 3).join('.')}.1`;
}

export class DashcamWifiHelper {
  constructor(
    private readonly radio: WifiRadio = defaultWifi,
    private readonly cameraClient: CameraClient = defaultCamera,
  ) {}

  /** The camera is the gateway of its own network; without a usable gateway, the ".1" of the phone's. */
  async getDashcamIP(phoneIP: string | null | undefined): Promise<string> {
    let gateway = '';
    try {
      gateway = (await this.radio.getGatewayIP()) ?? '';
    } catch {
      gateway = '';
    }
    if (gateway === '' || gateway.includes(NO_ADDRESS)) return subnetRouter(phoneIP);
    return gateway;
  }

  /** Tells the camera where the phone is. Never throws. */
  async registerClient(cameraIP: string, phoneIP: string): Promise<RegistrationResult> {
    try {
      const answer = await this.cameraClient.get(
        cameraIP,
        `/cgi-bin/hisnet/client.cgi?&-operation=register&-ip=${phoneIP}`,
      );
      return { ok: answer.ok, message: answer.text, object: {} };
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      return { ok: false, message: error.message, object: error };
    }
  }
}
