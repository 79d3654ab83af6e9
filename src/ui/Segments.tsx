import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { useAppTheme } from './theme';
import { FONT_FAMILY } from './typography';

export type Segment<V extends string> = { value: V; label: string; icon: string; testID: string };

export type SegmentsProps<V extends string> = {
  value: V;
  segments: readonly Segment<V>[];
  onChange: (value: V) => void;
};

/** A row of segments with icons: the chosen one on the primary colour, the others on the tertiary. */
export function Segments<V extends string>({ value, segments, onChange }: SegmentsProps<V>) {
  const { colors } = useAppTheme();
  return (
    <SegmentedButtons
      style={styles.segments}
      value={value}
      onValueChange={(chosen) => onChange(chosen as V)}
      buttons={segments.map((s) => ({
        value: s.value,
        label: s.label,
        icon: s.icon,
        testID: s.testID,
        checkedColor: colors.primaryContainer,
        uncheckedColor: colors.surfaceDisabled,
        labelStyle: styles.label,
        style: { backgroundColor: s.value === value ? colors.primary : colors.tertiary },
      }))}
    />
  );
}

const styles = StyleSheet.create({
  segments: { marginHorizontal: 8, marginVertical: 10 },
  // The kit keeps its icon gap on the physical right, which the web does not mirror.
  label: { fontFamily: FONT_FAMILY, fontSize: 13, marginHorizontal: 4 },
});
