// The six alert sounds the app packages. Each is short and tells its event apart by shape: locking falls,
// unlocking rises, the start rumbles and then chimes, the trunk clicks open, a call rings and the alarm wails.

import { BRIGHT, chirp, mixInto, noise, normalize, RATE, silence, sweep, tone, type Buffer32 } from './synth';

export const SOUND_NAMES = [
  'car_alarm',
  'car_lock',
  'car_unlock',
  'car_start',
  'car_trunk',
  'car_call',
] as const;
export type SoundName = (typeof SOUND_NAMES)[number];

/** Two short chirps, gliding down for a lock and up for an unlock. */
function twoChirps(pairs: [number, number][]): Buffer32 {
  const out = silence(0.5);
  const blip = (f0: number, f1: number) => chirp(0.12, f0, f1, { attack: 0.006, decay: 0.07 });
  mixInto(out, blip(...pairs[0]), 0.02);
  mixInto(out, blip(...pairs[1]), 0.2);
  return normalize(out);
}

function lock(): Buffer32 {
  return twoChirps([
    [1760, 1175],
    [1480, 988],
  ]);
}

function unlock(): Buffer32 {
  return twoChirps([
    [988, 1480],
    [1175, 1760],
  ]);
}

/** An engine turning over and catching: a low pulsing rumble that rises in pitch, then a two-note chime. */
function start(): Buffer32 {
  const out = silence(1.6);
  const rumbleLength = 1.05;
  // The firing rate climbs from a crank to a fast idle; the engine note follows it an octave lower.
  const firing = (t: number) => 9 + 26 * Math.min(1, t / 0.8) ** 1.5;
  const body = sweep(rumbleLength, (t) => firing(t) * 2.2, {
    attack: 0.08,
    partials: [
      { ratio: 1, gain: 1 },
      { ratio: 2, gain: 0.6 },
      { ratio: 3, gain: 0.35 },
      { ratio: 4, gain: 0.2 },
    ],
  });
  const grit = noise(rumbleLength, 7, 260, { attack: 0.05 });
  let pulsePhase = 0;
  for (let i = 0; i < body.length; i++) {
    const t = i / RATE;
    pulsePhase += (2 * Math.PI * firing(t)) / RATE;
    // Each firing stroke swells the sound; the rumble fades out under the chime.
    const pulse = 0.45 + 0.55 * (0.5 + 0.5 * Math.sin(pulsePhase)) ** 2;
    const fade = t > rumbleLength - 0.3 ? (rumbleLength - t) / 0.3 : 1;
    body[i] = (body[i] * 0.8 + grit[i] * 2.5) * pulse * fade;
  }
  mixInto(out, body, 0);
  const bell = (hz: number) =>
    tone(0.5, hz, {
      attack: 0.004,
      decay: 0.16,
      partials: [
        { ratio: 1, gain: 1 },
        { ratio: 2.76, gain: 0.18 },
        { ratio: 5.4, gain: 0.05 },
      ],
    });
  mixInto(out, bell(1046.5), 0.95, 0.55);
  mixInto(out, bell(1568), 1.1, 0.5);
  return normalize(out);
}

/** The latch: a sharp click, a duller clack, then a soft confirming tone. */
function trunk(): Buffer32 {
  const out = silence(0.75);
  mixInto(out, noise(0.012, 11, 6000, { decay: 0.003 }), 0.01, 1.6);
  mixInto(out, tone(0.02, 2400, { attack: 0.0005, decay: 0.004 }), 0.01, 0.35);
  mixInto(out, noise(0.03, 12, 1500, { decay: 0.008 }), 0.09, 2.2);
  mixInto(out, tone(0.04, 420, { attack: 0.0005, decay: 0.01 }), 0.09, 0.5);
  mixInto(out, chirp(0.45, 784, 880, { attack: 0.02, decay: 0.16 }), 0.2, 1);
  return normalize(out);
}

/** Two rings, each a trilling pair of tones, like a telephone bell heard softly. */
function call(): Buffer32 {
  const out = silence(1.8);
  const ring = () => {
    const a = tone(0.6, 1046.5, { attack: 0.02, decay: 0.5, tremolo: { rate: 18, depth: 0.7 } });
    const b = tone(0.6, 1318.5, { attack: 0.02, decay: 0.5, tremolo: { rate: 18, depth: 0.7 } });
    return mixInto(a, b, 0, 0.8);
  };
  mixInto(out, ring(), 0.02);
  mixInto(out, ring(), 0.92);
  return normalize(out);
}

/** A two-tone siren: high and low notes four times a second, with quick glides between them. */
function alarm(): Buffer32 {
  const seconds = 2;
  const high = 960;
  const low = 720;
  const step = 0.25;
  const glide = 0.02;
  const freq = (t: number) => {
    const inStep = t % step;
    const isHigh = Math.floor(t / step) % 2 === 0;
    const from = isHigh ? low : high;
    const to = isHigh ? high : low;
    if (t < step || inStep >= glide) return to;
    return from + ((to - from) * inStep) / glide;
  };
  return normalize(sweep(seconds, freq, { attack: 0.02, partials: BRIGHT }), 0.45);
}

export const SOUNDS: Record<SoundName, () => Buffer32> = {
  car_alarm: alarm,
  car_lock: lock,
  car_unlock: unlock,
  car_start: start,
  car_trunk: trunk,
  car_call: call,
};
