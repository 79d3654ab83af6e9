import {
  createDashcamSimulator,
  type DashcamSimulator,
  type DashcamSimulatorOptions,
} from '../server/dashcam/simulator';
import { createCameraClient } from '../src/platform/camera/client';
import type { CameraClient } from '../src/platform/camera/types';
import { createSimulatedRadio, type SimulatedRadio } from '../src/platform/wifi/simulatedRadio';

export type AskedRequest = { address: string; path: string };

/** The app's camera client aimed at one origin, remembering which camera address each request was for. */
export function recordingCamera(
  origin: () => string,
  timeoutMs?: number,
): CameraClient & { asked: AskedRequest[] } {
  const asked: AskedRequest[] = [];
  const client = createCameraClient({ originFor: () => origin(), timeoutMs });
  return {
    asked,
    get(address, path) {
      asked.push({ address, path });
      return client.get(address, path);
    },
  };
}

export type CameraRig = {
  sim: DashcamSimulator;
  url: string;
  camera: CameraClient & { asked: AskedRequest[] };
  radio: SimulatedRadio;
  close(): Promise<void>;
};

/** The dashcam simulator on a free port, with the web build's radio and a camera client pointing at it. */
export async function startCameraRig(options: DashcamSimulatorOptions = {}): Promise<CameraRig> {
  const sim = createDashcamSimulator({ wifiRestartMs: 20, ...options });
  const url = await sim.listen(0);
  const radio = createSimulatedRadio({ readCameraNetwork: async () => ({ ssid: sim.state().wifi.ssid }) });
  return { sim, url, radio, camera: recordingCamera(() => url), close: () => sim.close() };
}
