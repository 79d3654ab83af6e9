import { Image, StyleSheet, Text, View } from 'react-native';

import { cdnImage } from '../app/config';
import { limitedScaleText } from '../platform/a11y';
import { useT } from '../app/i18n';
import { FONT_FAMILY, useAppTheme } from '../ui';
import { colorOf } from './alarmColors';
import { spokenIndicator, type Indicator } from './alarmView';

type Props = {
  items: Indicator[];
  pictureSize: number;
  dimmed?: boolean;
  // The column's share of the status area's width, against the car's 3.
  share?: number;
  testID?: string;
};

// The words under the pictures grow with the text size up to this factor: the side columns share
// the screen's width with the car.
export const INDICATOR_MAX_SCALE = 1.5;
const indicatorScaling = limitedScaleText(INDICATOR_MAX_SCALE);

/**
 * One side column of the status area: each indicator a tinted picture with its text under it, read
 * out as one picture named by its subject and state (what is inside is not read again on its own).
 * Dimmed, only the pictures fade: the texts stay readable.
 */
export function StatusIndicators({ items, pictureSize, dimmed, share = 1, testID }: Props) {
  const t = useT();
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[styles.column, { flex: share }]}>
      {items.map((item) => {
        const text = item.text === null ? '' : 'key' in item.text ? t(item.text.key) : item.text.raw;
        return (
          <View
            key={item.id}
            testID={`alarm-${item.id}-status`}
            accessible
            accessibilityRole="image"
            accessibilityLabel={spokenIndicator(item, t)}
            style={styles.item}
          >
            <Image
              testID={`alarm-${item.id}-picture`}
              source={{ uri: cdnImage(item.picture) }}
              resizeMode="contain"
              style={[
                { width: pictureSize, height: pictureSize, tintColor: colorOf(theme, item.tint) },
                dimmed && styles.dimmed,
              ]}
            />
            <Text
              testID={`alarm-${item.id}-indicator`}
              numberOfLines={1}
              {...indicatorScaling}
              style={[styles.text, { color: colorOf(theme, item.textColor) }]}
            >
              {text}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center', paddingVertical: 8 },
  item: { alignItems: 'center', minHeight: 52, justifyContent: 'center' },
  text: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 18, marginTop: 4, minHeight: 18 },
  dimmed: { opacity: 0.7 },
});
