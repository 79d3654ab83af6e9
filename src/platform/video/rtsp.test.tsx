/*
 * Checks that an RTSP address reaches the libVLC view and that the view's callbacks come out as
 * the shared statuses. The mocked view records its props on each render, and the test calls the
 * callbacks in them as the native player would.
 */
import { act, render, screen } from '@testing-library/react-native';

import { VideoPlayer, type VideoStatusChange } from '.';

// A stand-in for libVLC's view that hands its props to the test.
type VlcProps = Record<string, unknown> & { source: string; testID?: string };
const mockViews: VlcProps[] = [];
jest.mock('expo-libvlc-player', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LibVlcPlayerView: (props: VlcProps) => {
      mockViews.push(props);
      return <View testID={props.testID} />;
    },
  };
});
// The module under test imports expo-video as well, so it is replaced too, though an RTSP address
// never gets as far as its hook.
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));

const last = () => mockViews[mockViews.length - 1] as VlcProps & Record<string, (e?: unknown) => void>;

it('plays RTSP addresses with libVLC and reports its events as the other players do', () => {
  const changes: VideoStatusChange[] = [];
  const onStatusChange = (c: VideoStatusChange) => changes.push(c);
  const view = render(
    <VideoPlayer source="rtsp://192.168.0.1:554/livestream/1" onStatusChange={onStatusChange} testID="v" />,
  );
  expect(screen.getByTestId('v')).toBeOnTheScreen();
  expect(last()).toMatchObject({ source: 'rtsp://192.168.0.1:554/livestream/1', autoplay: true });
  // The first buffering repeats the `loading` reported on mount and is dropped; the second follows
  // `playing` and becomes `buffering`. The last `playing` comes after the failure and is ignored,
  // so six calls add four statuses.
  act(() => {
    last().onBuffering();
    last().onPlaying();
    last().onBuffering();
    last().onPlaying();
    last().onEncounteredError({ error: 'connection lost' });
    last().onPlaying();
  });
  expect(changes.map((c) => c.status)).toEqual(['loading', 'playing', 'buffering', 'playing', 'failed']);
  expect(changes.at(-1)).toEqual({ status: 'failed', error: 'connection lost' });

  // The second stream starts over.
  view.rerender(
    <VideoPlayer source="rtsp://192.168.0.1:554/livestream/2" onStatusChange={onStatusChange} testID="v" />,
  );
  expect(last().source).toBe('rtsp://192.168.0.1:554/livestream/2');
  expect(changes.at(-1)).toEqual({ status: 'loading' });
});
