// The pictures the phone builds carry: launcher icons and the splash mark. All are drawn on a 1024 grid.

import { emblem } from './brand';
import { C } from './palette';
import { svg } from './render';

export const APP_ICON_GRID = 1024;
/** The ground behind the icon and the splash screen: the app's page colour. */
export const APP_GROUND = C.page;

const G = APP_ICON_GRID;
// The pin fills units 5..19 across and 2.8..22 down of the emblem's 24-unit box.
const PIN_MIDDLE_Y = 12.4;

/** The emblem `h` high, its pin centred on (cx, cy). */
function centredEmblem(cx: number, cy: number, h: number, mono: boolean): string {
  const s = h / 24;
  return emblem(cx - 12 * s, cy - PIN_MIDDLE_Y * s, h, mono);
}

// A soft blue glow behind the pin, so the mark does not sit flat on the dark ground.
function glow(r: number): string {
  return (
    `<defs><radialGradient id="glow"><stop offset="0" stop-color="${C.accent}" stop-opacity="0.32"/>` +
    `<stop offset="1" stop-color="${C.accent}" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="${G / 2}" cy="${G / 2}" r="${r}" fill="url(#glow)"/>`
  );
}

/** The store and iOS icon: full bleed, no transparency (iOS rounds the corners itself). */
export function appIcon(): string {
  return svg(
    G,
    G,
    `<rect width="${G}" height="${G}" fill="${APP_GROUND}"/>` +
      glow(430) +
      centredEmblem(G / 2, G / 2, 700, false),
  );
}

// Android masks adaptive icons to a shape of its choosing; only the middle 66% is sure to show.
/** Android's adaptive icon foreground: the emblem on transparency, inside the safe zone. */
export function adaptiveIconForeground(): string {
  return svg(G, G, glow(300) + centredEmblem(G / 2, G / 2, 520, false));
}

/** Android 13's themed icon: one colour, the system tints it. */
export function adaptiveIconMonochrome(): string {
  return svg(G, G, centredEmblem(G / 2, G / 2, 520, true));
}

// Android 12 and later show the splash picture as an icon masked to a circle of two thirds of its
// width, so the word sits inside that circle under the pin.
/** The splash mark: the emblem over the brand name, on transparency (the ground colour is set apart). */
export function splashMark(): string {
  return svg(
    G,
    G,
    glow(300) +
      centredEmblem(G / 2, 430, 430, false) +
      `<text x="${G / 2}" y="752" text-anchor="middle" font-family="Vazirmatn" font-weight="800" ` +
      `font-size="132" fill="#fff">Tavrin</text>`,
  );
}

/** Android's status-bar notification icon: white on transparency, the system uses only its shape. */
export function notificationIcon(): string {
  return svg(24, 24, emblem(0, 0, 24, true));
}
