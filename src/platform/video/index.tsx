// Phones: expo-video. The web build takes index.web.tsx.
import { useVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer, type VideoSource } from 'expo-video';
import { useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { isRtspAddress, RtspPlayer } from './RtspPlayer';
import { isHlsAddress, nativeStatusEvent } from './status';
import { useStatusReporter } from './useStatusReporter';
import type { VideoComponents, VideoPlayerProps } from './types';

export type * from './types';

// The player is the library's shared object: its options are set on it, not passed in.
function applyOptions(player: ExpoPlayer, loop: boolean, muted: boolean): void {
  player.loop = loop;
  player.muted = muted;
}

export function VideoPlayer(props: VideoPlayerProps) {
  return isRtspAddress(props.source) ? <RtspPlayer {...props} /> : <ExpoVideoPlayer {...props} />;
}

function ExpoVideoPlayer({
  source,
  autoPlay = true,
  muted = false,
  loop = false,
  controls = true,
  fit = 'contain',
  onStatusChange,
  style,
  testID,
}: VideoPlayerProps) {
  const reporter = useStatusReporter(onStatusChange);

  // iOS finds the tracks of a playlist only when it is told it is one.
  const videoSource = useMemo<VideoSource>(
    () => ({ uri: source, contentType: isHlsAddress(source) ? 'hls' : 'auto' }),
    [source],
  );
  // A new source makes a new player (the old one is released), set up before it loads.
  const player = useVideoPlayer(videoSource, (p) => {
    applyOptions(p, loop, muted);
    if (autoPlay) p.play();
  });

  useEffect(() => applyOptions(player, loop, muted), [player, loop, muted]);

  useEffect(() => {
    reporter.reset();
    reporter.report('loading');
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) =>
        reporter.report(nativeStatusEvent(status, player.playing, reporter.hasPlayed), error?.message),
      ),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying) reporter.report('playing');
        // Not playing while loading is a wait, already told by the status change.
        else if (player.status === 'readyToPlay') reporter.report('paused');
      }),
      player.addListener('playToEnd', () => {
        if (!player.loop) reporter.report('ended');
      }),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [player, reporter]);

  return (
    <VideoView
      player={player}
      nativeControls={controls}
      contentFit={fit}
      style={[styles.box, style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ box: { flex: 1, backgroundColor: '#000' } });

({ VideoPlayer }) satisfies VideoComponents;
