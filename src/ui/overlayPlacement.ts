// Where a tooltip or a menu goes beside the control it belongs to. Everything is in physical
// coordinates of the overlay layer (x from its left edge, y from its top), so the answer is the same
// in both layout directions: the control is wherever the layout put it.

export type Box = { x: number; y: number; width: number; height: number };
export type Size = { width: number; height: number };
export type Placement = { left: number; top: number; maxWidth: number; maxHeight: number };

// Room kept between an overlay and the edges of the screen.
export const SCREEN_MARGIN = 8;
// Between a tooltip and its control.
const TOOLTIP_GAP = 4;

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

// Horizontally: centred on the control, moved in as little as needed to stay on the screen. A text
// wider than the screen is cut to it (and wraps). Vertically: under the control, or over it when
// there is no room beneath.
export function placeTooltip(anchor: Box, size: Size, screen: Size, margin = SCREEN_MARGIN): Placement {
  const maxWidth = Math.max(0, screen.width - 2 * margin);
  const width = Math.min(size.width, maxWidth);
  const centred = anchor.x + (anchor.width - width) / 2;
  const left = clamp(centred, margin, screen.width - margin - width);

  const below = anchor.y + anchor.height + TOOLTIP_GAP;
  const above = anchor.y - TOOLTIP_GAP - size.height;
  const fitsBelow = below + size.height <= screen.height - margin;
  const top = fitsBelow || above < margin ? Math.min(below, screen.height - margin - size.height) : above;
  return { left, top: Math.max(margin, top), maxWidth, maxHeight: screen.height - 2 * margin };
}

// A menu opens from its button: it lines up with the button's edge on the side where the button
// sits (a button near the right edge keeps the menu's right edge; one near the left, its left edge)
// and drops down from the button's top, covering it. It is moved up when it would run past the
// bottom, and scrolls when it is taller than the screen.
export function placeMenu(anchor: Box, size: Size, screen: Size, margin = SCREEN_MARGIN): Placement {
  const maxWidth = Math.max(0, screen.width - 2 * margin);
  const maxHeight = Math.max(0, screen.height - 2 * margin);
  const width = Math.min(size.width, maxWidth);
  const height = Math.min(size.height, maxHeight);
  const onRightHalf = anchor.x + anchor.width / 2 > screen.width / 2;
  const aligned = onRightHalf ? anchor.x + anchor.width - width : anchor.x;
  const left = clamp(aligned, margin, screen.width - margin - width);
  const top = clamp(anchor.y, margin, screen.height - margin - height);
  return { left, top, maxWidth, maxHeight };
}

// The style that puts an overlay at `placement`. Phones swap left and right in a right-to-left
// layout; a measured position is physical, so there `right` says left.
export function placedStyle(placement: Placement, swapsLeftAndRight: boolean) {
  return {
    position: 'absolute' as const,
    top: placement.top,
    ...(swapsLeftAndRight ? { right: placement.left } : { left: placement.left }),
    maxWidth: placement.maxWidth,
    maxHeight: placement.maxHeight,
  };
}
