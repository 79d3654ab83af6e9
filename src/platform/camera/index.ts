import { createCameraClient } from './client';
import type { CameraClient, LiveStreamSource } from './types';

export type { CameraAnswer, CameraClient, LiveStreamSource } from './types';

// Phones reach the camera itself on its own Wi-Fi.
export const camera: CameraClient = createCameraClient({ originFor: (address) => `http://${address}` });

// The video layer plays the camera's RTSP streams as they are.
export const liveStreamSource: LiveStreamSource = (rtspUrl) => rtspUrl;
