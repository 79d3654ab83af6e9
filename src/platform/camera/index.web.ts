import { config } from '../../app/config';
import { createCameraClient } from './client';
import { simulatorStreamSource } from './streams';
import type { CameraClient, LiveStreamSource } from './types';

export type { CameraAnswer, CameraClient, LiveStreamSource } from './types';

// A browser is never on the camera's network: whatever camera address the screens computed from the
// simulated radio, the request goes to the dashcam simulator (a build setting).
export const camera: CameraClient = createCameraClient({ originFor: () => config.dashcam.origin });

// Browsers play no RTSP: the simulator offers each stream as live HLS at a side address.
export const liveStreamSource: LiveStreamSource = (rtspUrl) =>
  simulatorStreamSource(config.dashcam.origin, rtspUrl);
