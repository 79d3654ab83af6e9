/*
 * Draws the car column of the status area: a state text on top and the car's image below it, with
 * a caption laid over the image. It keeps no state of its own; the label key selects a text and a
 * colour name from STATE_LABELS, and colorOf resolves that name against the current theme. The
 * caption is either the no-car words or the serial and brand, never both, and while animating
 * without noCar the image stands bare.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { cdnImage } from '../app/config';
import { useT } from '../app/i18n';
import { FONT_FAMILY, boldText, useAppTheme } from '../ui';
import type { StateLabel } from './alarmEvents';
import { colorOf } from './alarmColors';
import { STATE_LABELS } from './alarmView';

type Props = {
  picture: string;
  /**
   * When false, the tint replaces the colour of the image's opaque pixels, which leaves just its
   * outline.
   */
  online: boolean;
  label: StateLabel;
  /**
   * Hides the serial and brand while true; the no-car words stay.
   */
  animating: boolean;
  serial: string;
  brand: string;
  /**
   * Shared by the caption texts; the state text above the image keeps its fixed size of 14.
   */
  fontSize: number;
  // The user's cars are known and none of them is this tab's to work on.
  noCar?: boolean;
  // Faded, as for a user without the alarm cable.
  dimmed?: boolean;
};

/** The car in the middle of the status area, with its tracker serial, brand and the alarm's reachability. */
export function CarPicture({
  picture,
  online,
  label,
  animating,
  serial,
  brand,
  fontSize,
  noCar,
  dimmed,
}: Props) {
  const theme = useAppTheme();
  const t = useT();
  const state = STATE_LABELS[label];
  return (
    <View style={styles.middle}>
      <Text testID="alarm-state-label" style={[styles.state, { color: colorOf(theme, state.color) }]}>
        {state.text}
      </Text>
      <View style={styles.frame}>
        <Image
          testID="alarm-car-picture"
          source={{ uri: cdnImage(picture) }}
          resizeMode="contain"
          // Out of reach, the car shows as a silhouette.
          style={[
            styles.picture,
            !online && { tintColor: theme.colors.offlineTint },
            dimmed && styles.dimmed,
          ]}
        />
        {noCar ? (
          <View style={styles.caption} pointerEvents="none">
            <Text testID="alarm-no-car" style={[styles.brand, { color: theme.colors.accentText, fontSize }]}>
              {t('car_alarm.no_alarm_car')}
            </Text>
          </View>
        ) : null}
        {!animating && !noCar && (
          <View style={styles.caption} pointerEvents="none">
            <Text
              testID="alarm-car-serial"
              style={[styles.serial, { color: theme.colors.accentText, fontSize }]}
            >
              {serial}
            </Text>
            <Text
              testID="alarm-car-brand"
              style={[styles.brand, { color: theme.colors.accentText, fontSize }]}
            >
              {brand}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * `middle` takes 3 shares of the width against the default 1 of a StatusIndicators column.
 * `caption` is pinned to the four edges of `frame`, so its words are centred over the image and
 * take no room from it.
 */
const styles = StyleSheet.create({
  middle: { flex: 3, alignItems: 'center' },
  state: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 22, marginTop: 6 },
  frame: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  caption: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serial: { ...boldText, letterSpacing: 1 },
  brand: { fontFamily: FONT_FAMILY, marginTop: 2 },
  dimmed: { opacity: 0.7 },
});
