// Small synthesis kit for the alert sounds: mono float buffers at one sample rate, tones and sweeps with
// smooth envelopes, and filtered noise from a seeded generator so every run gives the same samples.

export const RATE = 44100;

export type Buffer32 = Float32Array;

export const silence = (seconds: number): Buffer32 => new Float32Array(Math.round(seconds * RATE));

/** Attack/decay envelope: a raised-cosine rise, then an exponential fall that reaches zero at the end. */
export function envelope(i: number, n: number, attack: number, decay: number): number {
  const t = i / RATE;
  const rise = attack > 0 && t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
  const fall = decay > 0 ? Math.exp(-t / decay) : 1;
  // The last few milliseconds always fade out, so a cut never clicks.
  const tail = Math.min(1, (n - i) / (0.004 * RATE));
  return rise * fall * tail;
}

export type Overtone = { ratio: number; gain: number };

// A soft, bell-ish timbre for chirps and chimes.
export const SOFT: Overtone[] = [
  { ratio: 1, gain: 1 },
  { ratio: 2, gain: 0.25 },
  { ratio: 3, gain: 0.08 },
];
// Odd partials only: a brighter, more urgent colour for the siren, without the harshness of a square wave.
export const BRIGHT: Overtone[] = [
  { ratio: 1, gain: 1 },
  { ratio: 3, gain: 0.3 },
  { ratio: 5, gain: 0.12 },
  { ratio: 7, gain: 0.05 },
];

export type ToneOptions = {
  attack?: number;
  decay?: number;
  partials?: Overtone[];
  // Amplitude wobble (tremolo), as in a ringing bell.
  tremolo?: { rate: number; depth: number };
};

/**
 * A tone whose frequency follows `freq(t)` (seconds → Hz). The phase is accumulated sample by sample,
 * so sweeps and jumps stay continuous.
 */
export function sweep(seconds: number, freq: (t: number) => number, opts: ToneOptions = {}): Buffer32 {
  const { attack = 0.005, decay = 0, partials = SOFT, tremolo } = opts;
  const out = silence(seconds);
  const n = out.length;
  let phase = 0;
  const norm = partials.reduce((s, p) => s + p.gain, 0);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    phase += (2 * Math.PI * freq(t)) / RATE;
    let v = 0;
    for (const p of partials) v += p.gain * Math.sin(phase * p.ratio);
    let amp = envelope(i, n, attack, decay) / norm;
    if (tremolo) amp *= 1 - tremolo.depth * (0.5 - 0.5 * Math.cos(2 * Math.PI * tremolo.rate * t));
    out[i] = v * amp;
  }
  return out;
}

export const tone = (seconds: number, hz: number, opts?: ToneOptions): Buffer32 =>
  sweep(seconds, () => hz, opts);

/** An exponential glide from f0 to f1 over the whole length: equal steps in pitch, which the ear hears as even. */
export const chirp = (seconds: number, f0: number, f1: number, opts?: ToneOptions): Buffer32 =>
  sweep(seconds, (t) => f0 * Math.pow(f1 / f0, t / seconds), opts);

/** A deterministic generator of numbers in [-1, 1) (mulberry32). */
export function noiseSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2147483648 - 1;
  };
}

/** Noise through a one-pole low-pass at `cutoff` Hz, shaped by the envelope. */
export function noise(seconds: number, seed: number, cutoff: number, opts: ToneOptions = {}): Buffer32 {
  const { attack = 0.001, decay = 0 } = opts;
  const out = silence(seconds);
  const next = noiseSource(seed);
  const k = 1 - Math.exp((-2 * Math.PI * cutoff) / RATE);
  let y = 0;
  for (let i = 0; i < out.length; i++) {
    y += k * (next() - y);
    out[i] = y * envelope(i, out.length, attack, decay);
  }
  return out;
}

/** Adds `src` into `dst` from `at` seconds on, scaled by `gain`; what runs past the end is dropped. */
export function mixInto(dst: Buffer32, src: Buffer32, at: number, gain = 1): Buffer32 {
  const start = Math.round(at * RATE);
  for (let i = 0; i < src.length && start + i < dst.length; i++) dst[start + i] += src[i] * gain;
  return dst;
}

/** Scales the buffer so its loudest sample sits at `peak` (linear, below 1 to leave room for the encoder). */
export function normalize(buf: Buffer32, peak = 0.7): Buffer32 {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  if (max === 0) return buf;
  const g = peak / max;
  for (let i = 0; i < buf.length; i++) buf[i] *= g;
  return buf;
}

/** 16-bit signed samples, rounded and clamped. */
export function toInt16(buf: Buffer32): Int16Array {
  const out = new Int16Array(buf.length);
  for (let i = 0; i < buf.length; i++) {
    const v = Math.round(buf[i] * 32767);
    out[i] = v > 32767 ? 32767 : v < -32768 ? -32768 : v;
  }
  return out;
}
