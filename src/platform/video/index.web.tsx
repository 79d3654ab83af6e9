// The web build: a <video> element. MP4 files and, where the browser has an HLS player of its own,
// playlists go straight to it; elsewhere hls.js (its own bundle chunk, fetched on the first
// playlist) feeds the element through media source extensions.
import type { default as HlsPlayer } from 'hls.js';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { MEDIA_EVENTS, mediaErrorText, mediaEventStatus, webPlayback } from './status';
import { useStatusReporter } from './useStatusReporter';
import type { VideoComponents, VideoPlayerProps } from './types';

export type * from './types';

// Browsers refuse to start a video with sound on their own until the page has had a gesture; the
// picture then starts muted rather than not at all.
function autoPlay(video: HTMLVideoElement): void {
  video.play().catch((error: unknown) => {
    if ((error as { name?: string } | null)?.name !== 'NotAllowedError' || video.muted) return;
    video.muted = true;
    video.play().catch(() => {
      // Refused even muted: the controls stay, and a press starts it.
    });
  });
}

export function VideoPlayer({
  source,
  autoPlay: shouldAutoPlay = true,
  muted = false,
  loop = false,
  controls = true,
  fit = 'contain',
  onStatusChange,
  style,
  testID,
}: VideoPlayerProps) {
  const element = useRef<HTMLVideoElement>(null);
  const autoPlayRef = useRef(shouldAutoPlay);
  useEffect(() => {
    autoPlayRef.current = shouldAutoPlay;
  });
  const reporter = useStatusReporter(onStatusChange);

  useEffect(() => {
    const video = element.current;
    if (!video) return;
    const handlers = MEDIA_EVENTS.map((name) => {
      const handler = () =>
        name === 'error'
          ? reporter.report('failed', mediaErrorText(video.error))
          : reporter.report(mediaEventStatus(name, reporter.hasPlayed));
      video.addEventListener(name, handler);
      return () => video.removeEventListener(name, handler);
    });
    return () => {
      for (const remove of handlers) remove();
    };
  }, [reporter]);

  useEffect(() => {
    const video = element.current;
    if (!video) return;
    reporter.reset();
    let hls: HlsPlayer | undefined;
    let gone = false;

    if (webPlayback(source, (type) => video.canPlayType(type)) === 'element') {
      video.src = source;
      if (autoPlayRef.current) autoPlay(video);
    } else {
      reporter.report('loading');
      import('hls.js').then(
        ({ default: Hls }) => {
          if (gone) return;
          if (!Hls.isSupported()) {
            reporter.report('failed', 'this browser cannot play HLS');
            return;
          }
          const player = new Hls();
          hls = player;
          player.on(Hls.Events.ERROR, (_event, data) => {
            // Other errors are retried by hls.js itself.
            if (data.fatal) reporter.report('failed', `${data.type}: ${data.details}`);
          });
          player.loadSource(source);
          player.attachMedia(video);
          if (autoPlayRef.current) autoPlay(video);
        },
        (error: unknown) => reporter.report('failed', `the HLS player did not load: ${String(error)}`),
      );
    }
    return () => {
      gone = true;
      hls?.destroy();
      video.removeAttribute('src');
      video.load();
    };
  }, [reporter, source]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <video
        ref={element}
        muted={muted}
        loop={loop}
        controls={controls}
        playsInline
        style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, backgroundColor: '#000', overflow: 'hidden' } });

({ VideoPlayer }) satisfies VideoComponents;
