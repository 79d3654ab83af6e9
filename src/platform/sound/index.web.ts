import { loadWithExpoAudio, setPlaybackMode } from './expoAudio';
import { soundAssets } from './files';
import { createSoundPlayer } from './player';
import type { SoundPlayer } from './types';

declare global {
  interface Window {
    // The name of every sound the page has started, oldest first. Browser flows read it to see which
    // alerts played; on a page nobody looks at it only holds a few short strings.
    __soundsPlayed?: string[];
  }
}

const player = createSoundPlayer({
  os: 'web',
  assets: soundAssets,
  load: loadWithExpoAudio,
  prepare: setPlaybackMode,
  onPlay(fileName) {
    (window.__soundsPlayed ??= []).push(fileName);
  },
});

export const sound = { playSound: player.playSound } satisfies SoundPlayer;
export const playSound = sound.playSound;
