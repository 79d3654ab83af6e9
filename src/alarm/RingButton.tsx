import { useId } from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { cdnImage } from '../app/config';
import { decorative, hitSlopFor, useAppTheme } from '../ui';

export const RING_FILL = '#444';

type Props = {
  testID: string;
  size: number;
  // Path of the icon on the image server.
  icon: string;
  // The colour at the rim of the centre disc: `tertiary` at rest, `primary` while the button flashes.
  flashColor: string;
  onPress: () => void;
  accessibilityLabel?: string;
  // Faded, as for a user without the alarm cable; it still works.
  dimmed?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A round remote-control button: concentric rings around a disc that glows from its centre. */
export function RingButton({
  testID,
  size,
  icon,
  flashColor,
  onPress,
  accessibilityLabel,
  dimmed,
  style,
}: Props) {
  const { colors } = useAppTheme();
  // One gradient per button: ids are global in an SVG document on the web.
  const gradientId = `ring-${useId().replace(/[^\w-]/g, '')}`;
  const c = size / 2;
  const iconSize = size / 2.5;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      // Drawn smaller than a finger on narrow screens: the touch area reaches the minimum.
      hitSlop={hitSlopFor(size)}
      style={({ pressed }) => [
        { width: size, height: size },
        dimmed && styles.dimmed,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Svg width={size} height={size} style={StyleSheet.absoluteFill} {...decorative}>
        <Defs>
          <RadialGradient id={gradientId} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={colors.primary} />
            <Stop offset="1" stopColor={flashColor} />
          </RadialGradient>
        </Defs>
        <Circle cx={c} cy={c} r={c - 1} fill="none" stroke={colors.onSurfaceDisabled} strokeWidth={1.5} />
        <Circle cx={c} cy={c} r={c * 0.9} fill={colors.secondary} />
        <Circle cx={c} cy={c} r={c * 0.78} fill={RING_FILL} stroke={colors.primary} strokeWidth={2} />
        <Circle cx={c} cy={c} r={c * 0.64} fill={`url(#${gradientId})`} />
      </Svg>
      <View style={styles.center} pointerEvents="none">
        <Image
          source={{ uri: cdnImage(icon) }}
          resizeMode="contain"
          {...decorative}
          style={{ width: iconSize, height: iconSize, tintColor: colors.primaryContainer }}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.7 },
  pressed: { opacity: 0.8, transform: [{ scale: 0.96 }] },
});
