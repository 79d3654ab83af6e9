import { config } from '../../app/config';
import { createCameraClient } from './client';
import type { CameraClient } from './types';

export type { CameraAnswer, CameraClient } from './types';

// A browser is never on the camera's network: whatever camera address the screens computed from the
// simulated radio, the request goes to the dashcam simulator (a build setting).
export const camera: CameraClient = createCameraClient({ originFor: () => config.dashcam.origin });
