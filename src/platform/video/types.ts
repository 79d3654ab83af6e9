import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// What a player reports, in the order a healthy stream goes through them: `loading` until the
// first picture, `playing`, and `buffering` whenever it has to wait for data again. `failed` is
// final for that source; a new source starts over at `loading`.
export type VideoStatus = 'loading' | 'buffering' | 'playing' | 'paused' | 'ended' | 'failed';

export type VideoStatusChange = {
  status: VideoStatus;
  // Set with `failed`: the player's own words, for the log.
  error?: string;
};

// How the picture fills the player's box: `contain` shows it whole (bars where the shapes differ),
// `cover` fills the box and crops, `fill` stretches.
export type VideoFit = 'contain' | 'cover' | 'fill';

export type VideoPlayerProps = {
  // Address of an MP4 file or an HLS playlist (.m3u8), live or not. Changing it drops the old
  // source and loads the new one.
  source: string;
  // Start playing as soon as the source allows. Default true. Where the platform refuses to start
  // a video with sound on its own (browsers without a user gesture), it starts muted instead.
  autoPlay?: boolean;
  // Default false.
  muted?: boolean;
  // Start over at the end (files only; a live stream has no end). Default false.
  loop?: boolean;
  // The platform's own playback controls. Default true.
  controls?: boolean;
  // Default `contain`.
  fit?: VideoFit;
  // Called once per change of status, never twice in a row with the same one.
  onStatusChange?: (change: VideoStatusChange) => void;
  // The player's box; it fills its parent by default. The ground around the picture is black
  // unless the style gives another background.
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// What both platform files export; each checks itself against it.
export type VideoComponents = {
  VideoPlayer: (props: VideoPlayerProps) => ReactNode;
};
