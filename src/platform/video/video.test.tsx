/*
 * Tests how raw player events become the statuses a caller sees. The mapping functions and
 * StatusReporter are called directly, while the phone player is rendered against a mocked
 * expo-video that collects its players in a shared array. The test takes a player from there,
 * emits library events on it and compares what reached onStatusChange.
 */
import { act, render } from '@testing-library/react-native';

import { VideoPlayer, type VideoStatusChange } from '.';
import { isHlsAddress, mediaEventStatus, nativeStatusEvent, StatusReporter, webPlayback } from './status';

// A stand-in for expo-video's player: the hook makes one per source, as the library does.
type Listener = (payload: Record<string, unknown>) => void;
class MockPlayer {
  loop = false;
  muted = false;
  playing = false;
  status = 'idle';
  /**
   * Only counted: `playing` changes through emitted events, so the test decides when playback
   * starts.
   */
  plays = 0;
  listeners = new Map<string, Set<Listener>>();
  constructor(readonly source: { uri: string; contentType: string }) {}
  play() {
    this.plays++;
  }
  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }
  emit(name: string, payload: Record<string, unknown> = {}) {
    // State is set before the listeners run, because the component reads `player.status` and
    // `player.playing` inside its handlers.
    if (name === 'statusChange') this.status = payload.status as string;
    if (name === 'playingChange') this.playing = payload.isPlaying as boolean;
    for (const listener of this.listeners.get(name) ?? []) listener(payload);
  }
}
const mockPlayers: MockPlayer[] = [];

jest.mock('expo-video', () => {
  const { useMemo } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // The memo compares `source` by identity, so it relies on the component keeping one source
    // object per address; a fresh object on every render would make a new player each time.
    useVideoPlayer(source: { uri: string; contentType: string }, setup: (p: MockPlayer) => void) {
      // Like the library: a new player per source only.
      return useMemo(
        () => {
          const player = new MockPlayer(source);
          setup(player);
          mockPlayers.push(player);
          return player;
        },
        // eslint-disable-next-line react-hooks/exhaustive-deps
        [source],
      );
    },
    VideoView: (props: object) => <View {...props} />,
  };
});

describe('status mapping', () => {
  it.each([
    ['loading', false, false, 'loading'],
    ['loading', false, true, 'buffering'],
    ['readyToPlay', true, true, 'playing'],
    ['readyToPlay', false, false, null],
    ['error', false, true, 'failed'],
    ['idle', false, false, null],
  ] as const)('phone player %s (playing %s, played before %s) → %s', (status, playing, played, expected) => {
    expect(nativeStatusEvent(status, playing, played)).toBe(expected);
  });

  it('tells a wait before the first picture from one in the middle of playback', () => {
    expect(mediaEventStatus('waiting', false)).toBe('loading');
    expect(mediaEventStatus('waiting', true)).toBe('buffering');
  });

  it('reports changes only, and nothing after a failure until a new source', () => {
    const seen: VideoStatusChange[] = [];
    const reporter = new StatusReporter();
    reporter.listenWith((change) => seen.push(change));
    reporter.report('loading');
    reporter.report('loading');
    reporter.report('playing');
    reporter.waiting();
    reporter.report('failed');
    reporter.report('playing');
    // The reset clears the played flag along with the last status, so the `waiting()` that gave
    // `buffering` above now gives `loading`.
    reporter.reset();
    reporter.waiting();
    expect(seen).toEqual([
      { status: 'loading' },
      { status: 'playing' },
      { status: 'buffering' },
      { status: 'failed', error: 'unknown error' },
      { status: 'loading' },
    ]);
  });
});

describe('web playback choice', () => {
  // An empty answer means the type cannot be played; any other text, such as `maybe`, selects the
  // element.
  const nativeHls = (type: string) => (type === 'application/vnd.apple.mpegurl' ? 'maybe' : '');
  const noHls = () => '';
  it.each([
    ['http://h:8881/1/861/hls.m3u8', nativeHls, 'element'],
    ['http://h:8881/1/861/hls.m3u8', noHls, 'hls.js'],
    ['http://h/live.M3U8?token=a.mp4', noHls, 'hls.js'],
    ['http://h/app/asset/video/preview.mp4', noHls, 'element'],
    ['http://h/video.mp4?list=.m3u8', noHls, 'element'],
  ])('%s', (source, canPlayType, expected) => {
    // `live.M3U8?token=a.mp4` loses its query and still counts as a playlist, while
    // `video.mp4?list=.m3u8` is cut down to an MP4 path.
    expect(webPlayback(source, canPlayType)).toBe(expected);
  });

  it('knows a playlist by its path', () => {
    expect(isHlsAddress('rtsp://192.168.0.1:554/livestream/12')).toBe(false);
    expect(isHlsAddress('http://h/x/hls.m3u8#t=3')).toBe(true);
  });
});

describe('phone player', () => {
  beforeEach(() => {
    // Emptied in place, since the mock pushes to this same array and the test finds players by
    // position.
    mockPlayers.length = 0;
  });

  it('plays the source, reports its course and starts over on a new source', () => {
    const seen: string[] = [];
    const onStatusChange = ({ status, error }: VideoStatusChange) =>
      seen.push(error ? `${status}: ${error}` : status);
    const view = render(
      <VideoPlayer source="http://h/a.mp4" loop onStatusChange={onStatusChange} testID="video" />,
    );
    const [first] = mockPlayers;
    expect(first.source).toEqual({ uri: 'http://h/a.mp4', contentType: 'auto' });
    expect(first).toMatchObject({ plays: 1, loop: true, muted: false });
    expect(view.getByTestId('video').props).toMatchObject({ nativeControls: true, contentFit: 'contain' });

    // The first `loading` repeats the one reported on mount, and `readyToPlay` while not playing
    // maps to null. When `playingChange` turns false the status is still `loading`, so no `paused`
    // is reported: the wait was already told as `buffering`.
    act(() => {
      first.emit('statusChange', { status: 'loading' });
      first.emit('statusChange', { status: 'readyToPlay' });
      first.emit('playingChange', { isPlaying: true });
      first.emit('statusChange', { status: 'loading' });
      first.emit('playingChange', { isPlaying: false });
      first.emit('statusChange', { status: 'readyToPlay' });
      first.emit('playingChange', { isPlaying: true });
    });
    expect(seen).toEqual(['loading', 'playing', 'buffering', 'playing']);

    view.rerender(
      <VideoPlayer source="http://h:8881/2/86/hls.m3u8" autoPlay={false} onStatusChange={onStatusChange} />,
    );
    const second = mockPlayers[1];
    expect(second.source).toEqual({ uri: 'http://h:8881/2/86/hls.m3u8', contentType: 'hls' });
    // If the first player were still heard, its error would make `failed` final and hide the
    // second player's 404.
    act(() => {
      // The released player's late events are no longer listened to.
      first.emit('statusChange', { status: 'error', error: { message: 'gone' } });
      second.emit('statusChange', { status: 'error', error: { message: 'Response code: 404' } });
    });
    expect(seen.slice(4)).toEqual(['loading', 'failed: Response code: 404']);
  });
});
