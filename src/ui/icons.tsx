import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { fixedSizeText } from '../platform/a11y';
import { decorative } from './a11y';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type GlyphProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
};

// How the kit draws every named icon. The glyph is decoration: the control around it carries the
// name screen readers announce (a kit icon on the web otherwise claims to be an image with no
// name). Glyphs keep their size at any text size, as they sit inside controls of a fixed size.
export function Glyph({ name, color, size, direction = 'ltr', testID }: GlyphProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      style={[styles.glyph, { lineHeight: size }, direction === 'rtl' && styles.mirrored]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...fixedSizeText}
      {...decorative}
    />
  );
}

const styles = StyleSheet.create({
  glyph: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});

// Handed to the kit's provider.
export const kitSettings = { icon: Glyph };
