import type { CameraClient } from '../src/platform/camera/types';
import type { WifiRadio } from '../src/platform/wifi/types';

// What the dashcam screens get from their platform layers in a test: set by the test before it
// renders, read through the mocked modules below.
export const mockDashcamPlatform: { radio?: WifiRadio; camera?: CameraClient } = {};

export const wifiModule = {
  get wifi() {
    return mockDashcamPlatform.radio;
  },
};

export const cameraModule = {
  get camera() {
    return mockDashcamPlatform.camera;
  },
  liveStreamSource: (rtspUrl: string) => rtspUrl,
};
