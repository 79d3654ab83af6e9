// Phones: the camera's own live stream over RTSP. expo-video cannot play it (its Android build has
// no RTSP source and AVPlayer on iOS knows none), so RTSP addresses go to libVLC.
import { LibVlcPlayerView } from 'expo-libvlc-player';
import { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useStatusReporter } from './useStatusReporter';
import type { VideoPlayerProps } from './types';

// A camera on the local network: keep the delay short and ask for the stream over TCP, which gets
// through phones' Wi-Fi power saving more reliably than RTP over UDP.
const RTSP_OPTIONS = ['--network-caching=300', '--rtsp-tcp'];

export const isRtspAddress = (source: string): boolean => /^rtsps?:\/\//i.test(source);

export function RtspPlayer({
  source,
  autoPlay = true,
  muted = false,
  fit = 'contain',
  onStatusChange,
  style,
  testID,
}: VideoPlayerProps) {
  const reporter = useStatusReporter(onStatusChange);
  useLayoutEffect(() => {
    reporter.reset();
    reporter.report('loading');
  }, [reporter, source]);

  return (
    <LibVlcPlayerView
      // A new address is a new player, as with the other sources.
      key={source}
      source={source}
      options={RTSP_OPTIONS}
      autoplay={autoPlay}
      mute={muted}
      // libVLC scales to the view with 0; "cover" and "fill" have no closer match than the box's ratio.
      scale={0}
      aspectRatio={fit === 'contain' ? null : undefined}
      onBuffering={() => reporter.waiting()}
      onPlaying={() => reporter.report('playing')}
      onPaused={() => reporter.report('paused')}
      onEndReached={() => reporter.report('ended')}
      onEncounteredError={(e) => reporter.report('failed', e.error)}
      style={[styles.box, style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ box: { flex: 1, backgroundColor: '#000' } });
