import { isValidElement, type ReactNode } from 'react';
import type { Insets } from 'react-native';

// The smallest touch area a control may have, in both directions.
export const MIN_TOUCH_TARGET = 48;

// The room to add around a control drawn `width` by `height` so that its touch area reaches the
// minimum; the drawing keeps its size.
export function hitSlopFor(width: number, height: number = width): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

// A picture or glyph that only decorates: screen readers pass over it and everything inside it.
// React Native turns `aria-hidden` into the platforms' own flags (hidden elements on iOS,
// no-hide-descendants on Android); react-native-web writes it as it is.
export const decorative = { 'aria-hidden': true } as const;

// The name and role a control without words of its own is announced by.
export function labelled(label: string, role: 'button' | 'image' | 'text' | 'link' = 'button') {
  return { accessibilityLabel: label, accessibilityRole: role } as const;
}

// The words of a drawn label (a text, or texts inside elements), for a control whose label is
// drawn beside it rather than inside it.
export function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return '';
}
