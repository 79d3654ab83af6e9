// Writes the app's alert sounds into assets/sounds/: each as MP3 (Android and the web) and as CAF with
// 16-bit PCM (iOS). Run: npx tsx scripts/sounds/generate.ts
// Synthesis and encoding use no randomness or clock, so a rerun gives identical files and only a changed
// sound shows in a diff.

import fs from 'node:fs';
import path from 'node:path';

import { encodeCaf } from './caf';
import { encodeMp3 } from './mp3';
import { SOUND_NAMES, SOUNDS, type SoundName } from './sounds';
import { RATE, toInt16 } from './synth';

export const OUT = path.join(__dirname, '../../assets/sounds');

export function renderSound(name: SoundName): { mp3: Buffer; caf: Buffer; seconds: number } {
  const samples = toInt16(SOUNDS[name]());
  return { mp3: encodeMp3(samples, RATE), caf: encodeCaf(samples, RATE), seconds: samples.length / RATE };
}

function main() {
  fs.mkdirSync(OUT, { recursive: true });
  for (const name of SOUND_NAMES) {
    const { mp3, caf, seconds } = renderSound(name);
    fs.writeFileSync(path.join(OUT, `${name}.mp3`), mp3);
    fs.writeFileSync(path.join(OUT, `${name}.caf`), caf);
    console.log(`${name}: ${seconds.toFixed(2)} s, mp3 ${mp3.length} bytes, caf ${caf.length} bytes`);
  }
}

if (require.main === module) main();
