import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Glyph } from './icons';
import { useAppTheme } from './theme';
import { FONT_FAMILY } from './typography';

export type Segment<V extends string> = { value: V; label: string; icon: string; testID: string };

export type SegmentsProps<V extends string> = {
  value: V;
  segments: readonly Segment<V>[];
  onChange: (value: V) => void;
};

const RADIUS = 20;

/**
 * A row of segments with icons: the chosen one filled, the others on the tertiary. Drawn here rather
 * by the kit, whose segments tell their state only through `accessibilityState`, which the web
 * drops: here the row is a tab list and each segment a tab that says whether it is the chosen one.
 */
export function Segments<V extends string>({ value, segments, onChange }: SegmentsProps<V>) {
  const { colors } = useAppTheme();
  const last = segments.length - 1;
  return (
    <View accessibilityRole="tablist" style={styles.row}>
      {segments.map((s, i) => {
        const chosen = s.value === value;
        const color = chosen ? colors.primaryContainer : colors.surfaceDisabled;
        return (
          <Pressable
            key={s.value}
            testID={s.testID}
            accessibilityRole="tab"
            aria-selected={chosen}
            onPress={() => onChange(s.value)}
            style={({ pressed }) => [
              styles.segment,
              {
                backgroundColor: chosen ? colors.accentFill : colors.tertiary,
                borderColor: colors.outline,
              },
              i === 0 && styles.first,
              i === last && styles.last,
              i > 0 && styles.joined,
              pressed && styles.pressed,
            ]}
          >
            <Glyph name={s.icon} size={18} color={color} />
            <Text testID={`${s.testID}-label`} style={[styles.label, { color }]}>
              {s.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: 8, marginVertical: 10 },
  segment: {
    flex: 1,
    minWidth: 76,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
  },
  // The start and end of the row are rounded, in either direction.
  first: { borderTopStartRadius: RADIUS, borderBottomStartRadius: RADIUS },
  last: { borderTopEndRadius: RADIUS, borderBottomEndRadius: RADIUS },
  joined: { borderStartWidth: 0 },
  // At large text sizes a label wraps rather than being cut.
  label: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 20, flexShrink: 1, textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
