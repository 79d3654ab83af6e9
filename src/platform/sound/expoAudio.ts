import type * as ExpoAudio from 'expo-audio';

import type { LoadedSound } from './player';

// Required on first use rather than imported: expo-audio patches its native player class as soon as it is
// evaluated, which throws where there is no native side (Jest). Screens that merely import the sound layer
// stay testable; a sound played there fails to load and is logged like any other.
let audio: typeof ExpoAudio | undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
const expoAudio = (): typeof ExpoAudio => (audio ??= require('expo-audio') as typeof ExpoAudio);

export function loadWithExpoAudio(asset: number): LoadedSound {
  const player = expoAudio().createAudioPlayer(asset);
  return {
    play: () => player.play(),
    release: () => player.remove(),
    onStatus: (listener) => player.addListener('playbackStatusUpdate', listener),
  };
}

// Silent-mode playback without recording is what iOS calls the "Playback" category: the alerts sound as
// media, also with the ring switch off. Android and the web take what applies to them.
export function setPlaybackMode(): Promise<void> {
  return expoAudio().setAudioModeAsync({ playsInSilentMode: true, allowsRecording: false });
}
