/*
 * Builds the phones' sound player from the platform name, the packaged files and the expo-audio
 * functions, and exports only its `playSound`.
 */
import { Platform } from 'react-native';

import { loadWithExpoAudio, setPlaybackMode } from './expoAudio';
import { soundAssets } from './files';
import { createSoundPlayer } from './player';
import type { SoundPlayer } from './types';

const player = createSoundPlayer({
  os: Platform.OS,
  assets: soundAssets,
  load: loadWithExpoAudio,
  prepare: setPlaybackMode,
});

export const sound = { playSound: player.playSound } satisfies SoundPlayer;
export const playSound = sound.playSound;
