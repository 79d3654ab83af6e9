import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cdnImage } from '../app/config';
import { boldText, useAppTheme } from '../ui';
import type { ReplayState } from './replay';

export type ReplayBarProps = {
  state: ReplayState;
  onFaster: () => void;
  onNext: () => void;
  onToggle: () => void;
  onStop: () => void;
  onPrevious: () => void;
  onSlower: () => void;
};

const IMAGE_DIR = '/app/asset/image/map/';

function ReplayButton({ image, onPress, testID }: { image: string; onPress: () => void; testID: string }) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, { transform: [{ scale: pressed ? 0.95 : 1 }] }]}
    >
      <Image
        source={{ uri: cdnImage(IMAGE_DIR + image) }}
        style={[styles.image, { tintColor: colors.primaryContainer }]}
        resizeMode="contain"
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
  const { colors } = useAppTheme();
  return (
    <View style={[styles.bar, { borderColor: colors.secondary }]} testID="replay-bar">
      <ReplayButton testID="replay-faster" image="fast_forward.png" onPress={onFaster} />
      <ReplayButton testID="replay-next" image="next.png" onPress={onNext} />
      <ReplayButton
        testID="replay-play"
        image={state.playing ? 'pause.png' : 'play.png'}
        onPress={onToggle}
      />
      <View
        testID="replay-speed"
        style={[styles.speed, { backgroundColor: state.playing ? colors.primary : colors.secondary }]}
      >
        <Text
          style={[boldText, styles.speedText, { color: colors.primaryContainer }]}
        >{`${state.speed}x`}</Text>
      </View>
      <ReplayButton testID="replay-stop" image="stop.png" onPress={onStop} />
      <ReplayButton testID="replay-prev" image="prev.png" onPress={onPrevious} />
      <ReplayButton testID="replay-slower" image="fast_backward.png" onPress={onSlower} />
    </View>
  );
}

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
