import { View } from 'react-native';

import type { VideoPlayerProps } from '../src/platform/video/types';

// A stand-in for the video layer in screen tests: it draws a view and remembers what it was given,
// so a test can read the source and report statuses as the player would.
export const mockVideoPlayers: VideoPlayerProps[] = [];

export function VideoPlayer(props: VideoPlayerProps) {
  mockVideoPlayers.push(props);
  return <View testID={props.testID} />;
}

export const lastVideoPlayer = (): VideoPlayerProps => mockVideoPlayers[mockVideoPlayers.length - 1];
