// Colours of the app's dark theme, plus the few extra shades the pictures need.
export const C = {
  page: '#1a1a1a',
  card: '#1D242C',
  accent: '#0086ff',
  accentDeep: '#0072FF',
  white: '#ffffff',
  light: '#d2ebfc',
  grey: '#b5b8bd',
  attention: '#FFCC00',
  error: '#FF3B30',
  green: '#0af7ba',
  navy: '#0A1A2F',
  orange: '#FF8A00',
  // car body shades
  body: '#3a4657',
  bodyHi: '#4d5c70',
  bodyEdge: '#66778d',
  roof: '#2b3543',
  glass: '#0f151c',
  glassHi: '#22344a',
  tyre: '#0b0e12',
} as const;

/** Mixes `color` towards `to` by `t` (0 keeps the colour, 1 gives `to`). */
export function mix(color: string, to: string, t: number): string {
  const a = hex(color);
  const b = hex(to);
  const k = Math.min(1, Math.max(0, t));
  const c = a.map((v, i) => Math.round(v + (b[i] - v) * k));
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Fades a colour into the page background. GIF frames keep only one bit of alpha, so effects outside the
 * car fade by colour against the page instead of by opacity.
 */
export function fade(color: string, t: number): string {
  return mix(color, C.page, t);
}

function hex(color: string): number[] {
  const h = color.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}
