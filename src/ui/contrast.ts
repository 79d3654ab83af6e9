// Contrast between two colours as the accessibility guidelines define it: from 1 (the same) to
// 21 (black on white). Texts need 4.5, large texts (24 px, or 18.66 px bold) and the parts of
// controls and informative pictures 3.

export const NORMAL_TEXT = 4.5;
export const LARGE_TEXT = 3;
export const GRAPHICS = 3;

type Rgb = [number, number, number];

// "#rgb", "#rrggbb" or "#rrggbbaa" (the alpha is ignored: blend first where it matters).
export function parseHex(colour: string): Rgb {
  const hex = colour.trim().replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6);
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a hexadecimal colour: ${colour}`);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
}

function channel(value: number): number {
  const v = value / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

export function luminance(colour: string): number {
  const [r, g, b] = parseHex(colour).map(channel);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

// A colour laid over a ground with the given opacity, as the screen shows it.
export function blend(colour: string, ground: string, opacity: number): string {
  const top = parseHex(colour);
  const bottom = parseHex(ground);
  const mixed = top.map((c, i) => Math.round(c * opacity + bottom[i] * (1 - opacity)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
