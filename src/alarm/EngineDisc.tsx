/*
 * Draws the round engine control from a ready-made view: a badge slot above, then a pressable disc
 * with SVG rings, a coloured bar and lines of text. view.reserved drives the badge, the ring's
 * colour and whether a press is possible, so these three cannot disagree. The component decides
 * nothing about the engine itself; a press is passed to the caller, and the disc changes when a
 * new view comes in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useT } from '../app/i18n';
import { FONT_FAMILY, boldText, decorative, ltrIsolate, useAppTheme } from '../ui';
import { colorOf } from './alarmColors';
import type { EngineDisc as EngineDiscView } from './alarmView';
import { RING_FILL } from './RingButton';

type Props = {
  /**
   * The first of `lines` is drawn as the title and the others smaller below it. Their keys join
   * text and index, so two equal lines do not clash.
   */
  view: EngineDiscView;
  size: number;
  accessibilityLabel: string;
  // Faded, as for a user without the alarm cable: the drawing only, the words stay readable.
  dimmed?: boolean;
  /**
   * Not called while view.reserved is false, because the Pressable is disabled then.
   */
  onPress: () => void;
};

/** The remote-start disc: a button only while the remote start is reserved, with the badge above it. */
export function EngineDisc({ view, size, accessibilityLabel, dimmed, onPress }: Props) {
  const t = useT();
  // The whole theme is kept beside its colours because colorOf needs it to resolve the colour
  // names in the view.
  const theme = useAppTheme();
  const { colors } = theme;
  // Serves as both the centre and the full radius. For size 200 it is 100, and the circles have
  // radii 99, 92, 82 and 70. They are drawn from large to small, since a later circle covers the
  // earlier ones. The outermost stays 1 inside so that its 1.5 wide stroke is not cut off at the
  // edge: 99 + 0.75 is still below 100.
  const c = size / 2;
  return (
    <View style={styles.column}>
      <View style={styles.badgeSlot}>
        {view.reserved && (
          <View
            testID="alarm-reserved-badge"
            style={[styles.badge, { backgroundColor: colors.tertiary, borderColor: colors.primary }]}
          >
            <Text style={[styles.badgeText, { color: colors.accentText }]}>{t('car_alarm.reserved')}</Text>
          </View>
        )}
      </View>
      <Pressable
        testID="alarm-engine"
        accessibilityRole="button"
        // The drawn words are the alarm's own, in English: the name says what a press does.
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !view.reserved }}
        aria-disabled={!view.reserved}
        disabled={!view.reserved}
        onPress={onPress}
        style={({ pressed }) => [{ width: size, height: size }, pressed && styles.pressed]}
      >
        <Svg
          width={size}
          height={size}
          style={[StyleSheet.absoluteFill, dimmed && styles.dimmed]}
          {...decorative}
        >
          <Circle cx={c} cy={c} r={c - 1} fill="none" stroke={colors.onSurfaceDisabled} strokeWidth={1.5} />
          <Circle cx={c} cy={c} r={c * 0.92} fill={colors.secondary} />
          <Circle
            cx={c}
            cy={c}
            r={c * 0.82}
            fill={RING_FILL}
            stroke={view.reserved ? colors.primary : colors.onSurfaceDisabled}
            strokeWidth={3}
          />
          <Circle cx={c} cy={c} r={c * 0.7} fill={colors.secondary} />
        </Svg>
        <View style={styles.face} pointerEvents="none">
          <View
            testID="alarm-engine-bar"
            style={[
              styles.bar,
              { width: size * 0.26, backgroundColor: colorOf(theme, view.barColor) },
              dimmed && styles.dimmed,
            ]}
          />
          {view.lines.map((line, i) => (
            <Text
              key={line.text + i}
              testID={`alarm-engine-line-${i}`}
              style={[
                i === 0 ? styles.title : styles.line,
                { color: colorOf(theme, line.color), fontSize: i === 0 ? size / 8 : size / 11 },
              ]}
            >
              {/* Isolated, the lines stay words of their own also where they are read one after
                  the other (the disc's name begins with them). */}
              {ltrIsolate(line.text)}
            </Text>
          ))}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * `badgeSlot` has a fixed height, so the disc does not jump when the badge appears or goes. The
 * badge needs 28 of the 34: a line of 22, padding of 2 and a border of 1 on both sides. `face`
 * covers the disc to centre the words, and lets touches through to the Pressable.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  badgeSlot: { height: 34, justifyContent: 'center', marginBottom: 6 },
  badge: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 2 },
  badgeText: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 22 },
  face: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { height: 5, borderRadius: 3, marginBottom: 6 },
  title: { ...boldText, letterSpacing: 1.5 },
  line: { ...boldText, letterSpacing: 1, marginTop: 1 },
  dimmed: { opacity: 0.7 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.97 }] },
});
