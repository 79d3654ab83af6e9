import type { VideoStatus, VideoStatusChange } from './types';

// Keeps what the platform players report down to real changes, and tells waiting before the first
// picture (`loading`) from waiting in the middle of playback (`buffering`).
export class StatusReporter {
  private last: VideoStatus | undefined;
  private played = false;
  private listener: ((change: VideoStatusChange) => void) | undefined;

  // The caller's latest callback; the reports made before it is set go nowhere.
  listenWith(listener: ((change: VideoStatusChange) => void) | undefined): void {
    this.listener = listener;
  }

  get hasPlayed(): boolean {
    return this.played;
  }

  get current(): VideoStatus | undefined {
    return this.last;
  }

  // A new source: the next wait is `loading` again.
  reset(): void {
    this.last = undefined;
    this.played = false;
  }

  report(status: VideoStatus | null, error?: string): void {
    if (status === null || status === this.last) return;
    // A failed source stays failed until it is replaced; late events of the dying player are noise.
    if (this.last === 'failed') return;
    if (status === 'playing') this.played = true;
    this.last = status;
    this.listener?.(status === 'failed' ? { status, error: error || 'unknown error' } : { status });
  }

  // A wait: `loading` until the first picture, `buffering` after it.
  waiting(): void {
    this.report(this.played ? 'buffering' : 'loading');
  }
}

// The phone player's states (expo-video): it says `loading` for every wait, before the first
// picture and in the middle of playback alike.
export type NativePlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export function nativeStatusEvent(
  status: NativePlayerStatus,
  playing: boolean,
  hasPlayed: boolean,
): VideoStatus | null {
  switch (status) {
    case 'loading':
      return hasPlayed ? 'buffering' : 'loading';
    case 'readyToPlay':
      // A ready player that does not play waits for a press: the playing change tells the rest.
      return playing ? 'playing' : null;
    case 'error':
      return 'failed';
    case 'idle':
      return null;
  }
}

// The media element events that mean a change of status; the others (progress, timeupdate, ...)
// do not.
export const MEDIA_EVENTS = ['loadstart', 'waiting', 'playing', 'pause', 'ended', 'error'] as const;
export type MediaEvent = (typeof MEDIA_EVENTS)[number];

export function mediaEventStatus(event: MediaEvent, hasPlayed: boolean): VideoStatus {
  switch (event) {
    case 'loadstart':
      return 'loading';
    case 'waiting':
      return hasPlayed ? 'buffering' : 'loading';
    case 'playing':
      return 'playing';
    case 'pause':
      return 'paused';
    case 'ended':
      return 'ended';
    case 'error':
      return 'failed';
  }
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';

// An HLS playlist by its address: the path ends in .m3u8 (whatever the query says).
export function isHlsAddress(source: string): boolean {
  const path = source.split(/[?#]/, 1)[0];
  return /\.m3u8$/i.test(path);
}

// How the web player takes a source: the element itself for files and, where the browser has an
// HLS player of its own, for playlists; hls.js (media source extensions) for playlists elsewhere.
export function webPlayback(source: string, canPlayType: (type: string) => string): 'element' | 'hls.js' {
  if (!isHlsAddress(source)) return 'element';
  return canPlayType(HLS_TYPE) === '' ? 'hls.js' : 'element';
}

// The media element's error codes, for the log.
const MEDIA_ERRORS: Record<number, string> = {
  1: 'playback aborted',
  2: 'network error',
  3: 'the video could not be decoded',
  4: 'the source is not supported',
};

export function mediaErrorText(error: { code: number; message?: string } | null | undefined): string {
  if (!error) return 'unknown error';
  const name = MEDIA_ERRORS[error.code] ?? `media error ${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}
