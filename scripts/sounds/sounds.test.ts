/*
 * Checks the stored sound files in two ways: decoded on their own for format, length and loudness,
 * and compared with a fresh render. A change to the synthesis therefore fails here until the
 * generator is rerun and its output stored.
 */
import fs from 'node:fs';
import path from 'node:path';

import { decodeCaf } from './caf';
import { OUT, renderSound } from './generate';
import { countMp3Frames, MP3_FRAME_SAMPLES } from './mp3';
import { SOUND_NAMES } from './sounds';
import { RATE } from './synth';

const read = (file: string) => fs.readFileSync(path.join(OUT, file));

describe.each(SOUND_NAMES)('%s', (name) => {
  const caf = decodeCaf(read(`${name}.caf`));

  it('is a short, audible mono 16-bit sound that never clips', () => {
    expect(caf).toMatchObject({ sampleRate: RATE, channels: 1, bits: 16 });
    const seconds = caf.samples.length / RATE;
    expect(seconds).toBeGreaterThanOrEqual(0.3);
    expect(seconds).toBeLessThanOrEqual(2);
    // normalize puts peaks at 0.7 of full scale, about 22937, or 0.45 for the alarm, about 14745;
    // both lie well between these bounds.
    const peak = caf.samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(0.3 * 32767);
    expect(peak).toBeLessThan(32767);
  });

  it('has an MP3 of whole frames covering the same length', () => {
    const { frames, sampleRate } = countMp3Frames(read(`${name}.mp3`));
    expect(sampleRate).toBe(RATE);
    // The encoder adds up to two frames of delay and padding.
    expect(frames * MP3_FRAME_SAMPLES).toBeGreaterThanOrEqual(caf.samples.length);
    // For the 0.5 s lock sound, 22050 samples need at least 20 frames, and the limit of 25506
    // allows 22.
    expect(frames * MP3_FRAME_SAMPLES).toBeLessThanOrEqual(caf.samples.length + 3 * MP3_FRAME_SAMPLES);
  });

  it('is what the generator makes today, byte for byte', () => {
    const fresh = renderSound(name);
    expect(fresh.caf.equals(read(`${name}.caf`))).toBe(true);
    expect(fresh.mp3.equals(read(`${name}.mp3`))).toBe(true);
  });
});

it('gives every event a sound of its own', () => {
  // Base64 strings compare by content in a Set, whereas Buffers would compare by identity and
  // always look distinct.
  const bodies = SOUND_NAMES.map((name) => read(`${name}.caf`).toString('base64'));
  expect(new Set(bodies).size).toBe(SOUND_NAMES.length);
});
