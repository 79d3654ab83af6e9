/*
 * Draws the row of replay controls and an empty row of the same height that can hold its place.
 * Nothing here keeps replay state: the bar shows the playing flag and speed it is given, and a
 * press only calls back to the parent, so the picture and the speed change once a new state comes
 * down. Both rows share one set of styles, which is what keeps their heights equal.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cdnImage } from '../app/config';
import { fill, useT, type TranslationKey } from '../app/i18n';
import { boldText, decorative, hitSlopFor, useAppTheme } from '../ui';
import type { ReplayState } from './replay';

export type ReplayBarProps = {
  state: ReplayState;
  onFaster: () => void;
  onNext: () => void;
  /**
   * One callback serves both play and pause; state.playing decides which picture and label the
   * button shows.
   */
  onToggle: () => void;
  onStop: () => void;
  onPrevious: () => void;
  onSlower: () => void;
};

/**
 * File names are appended directly, so the closing slash is needed.
 */
const IMAGE_DIR = '/app/asset/image/map/';
// A button is its 24 wide picture and a padding of 6 around it.
const BUTTON_SLOP = hitSlopFor(36);

function ReplayButton({
  image,
  label,
  onPress,
  testID,
}: {
  image: string;
  /**
   * A translation key, not finished text; its translation is the button's spoken name, as the
   * picture has no words.
   */
  label: TranslationKey;
  onPress: () => void;
  testID: string;
}) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      onPress={onPress}
      hitSlop={BUTTON_SLOP}
      style={({ pressed }) => [styles.button, { transform: [{ scale: pressed ? 0.95 : 1 }] }]}
    >
      <Image
        source={{ uri: cdnImage(IMAGE_DIR + image) }}
        style={[styles.image, { tintColor: colors.primaryContainer }]}
        resizeMode="contain"
        {...decorative}
      />
    </Pressable>
  );
}

// Shown under the point panel while a route is drawn.
export function ReplayBar({
  state,
  onFaster,
  onNext,
  onToggle,
  onStop,
  onPrevious,
  onSlower,
}: ReplayBarProps) {
  const t = useT();
  const { colors } = useAppTheme();
  // Built once for both the visible label and the spoken one, so they cannot differ: a speed of 2
  // gives "2x".
  const speed = `${state.speed}x`;
  return (
    <View style={[styles.bar, { borderColor: colors.secondary }]} testID="replay-bar">
      <ReplayButton
        testID="replay-faster"
        image="fast_forward.png"
        label="app.map.route_report.faster"
        onPress={onFaster}
      />
      <ReplayButton testID="replay-next" image="next.png" label="a11y.map.replay.next" onPress={onNext} />
      <ReplayButton
        testID="replay-play"
        image={state.playing ? 'pause.png' : 'play.png'}
        label={state.playing ? 'a11y.map.replay.pause' : 'a11y.map.replay.play'}
        onPress={onToggle}
      />
      <View
        testID="replay-speed"
        accessible
        accessibilityRole="image"
        accessibilityLabel={fill(t('a11y.map.replay_speed'), speed)}
        style={[styles.speed, { backgroundColor: state.playing ? colors.accentFill : colors.secondary }]}
      >
        <Text style={[boldText, styles.speedText, { color: colors.primaryContainer }]}>{speed}</Text>
      </View>
      <ReplayButton testID="replay-stop" image="stop.png" label="a11y.map.replay.stop" onPress={onStop} />
      <ReplayButton
        testID="replay-prev"
        image="prev.png"
        label="a11y.map.replay.previous"
        onPress={onPrevious}
      />
      <ReplayButton
        testID="replay-slower"
        image="fast_backward.png"
        label="app.map.route_report.slower"
        onPress={onSlower}
      />
    </View>
  );
}

// The bar's room while a requested route is on its way, so that the sheet does not grow (and the
// map shrink and draw itself again) when it comes.
export function ReplayBarRoom() {
  // One button box and one speed label are enough, since the taller of the two sets the row's
  // height. At normal text size the button wins, 24 + 2 * 6 = 36 against 20 + 2 * 4 = 28; from a
  // text scale of about 1.4 the label is the taller.
  const { colors } = useAppTheme();
  return (
    <View style={[styles.bar, { borderColor: colors.secondary }]} testID="replay-bar-room" {...decorative}>
      <View style={styles.button}>
        <View style={styles.image} />
      </View>
      {/* The speed label's height, which grows with the text size. */}
      <View style={styles.speed}>
        <Text style={[boldText, styles.speedText]}> </Text>
      </View>
    </View>
  );
}

/**
 * The button's padding and the image's size also make up the 36 passed to hitSlopFor above, so
 * change them together.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingVertical: 8,
    paddingHorizontal: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: { padding: 6, borderRadius: 18 },
  image: { width: 24, height: 24 },
  speed: { minWidth: 44, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 12, alignItems: 'center' },
  speedText: { fontSize: 14, lineHeight: 20, writingDirection: 'ltr' },
});
