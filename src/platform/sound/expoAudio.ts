import type * as ExpoAudio from 'expo-audio';

import { audioLibrary } from './audioLibrary';
import type { LoadedSound } from './player';

// The audio library, once `setPlaybackMode` (which the player runs before its first sound) has it.
let audio: typeof ExpoAudio | undefined;

export function loadWithExpoAudio(asset: number): LoadedSound {
  if (!audio) throw new Error('the audio library is not loaded');
  const player = audio.createAudioPlayer(asset);
  return {
    play: () => player.play(),
    release: () => player.remove(),
    onStatus: (listener) => player.addListener('playbackStatusUpdate', listener),
  };
}

// Silent-mode playback without recording is what iOS calls the "Playback" category: the alerts sound as
// media, also with the ring switch off. Android and the web take what applies to them.
export async function setPlaybackMode(): Promise<void> {
  audio ??= await audioLibrary();
  await audio.setAudioModeAsync({ playsInSilentMode: true, allowsRecording: false });
}
