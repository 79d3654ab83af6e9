import { createCameraClient } from './client';
import type { CameraClient } from './types';

export type { CameraAnswer, CameraClient } from './types';

// Phones reach the camera itself on its own Wi-Fi.
export const camera: CameraClient = createCameraClient({ originFor: (address) => `http://${address}` });
