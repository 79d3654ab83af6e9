/*
 * Draws one maintenance item as a row: icon, title, progress bar, the two distance figures and
 * three buttons. The item's progress sets both the bar's width and, through a service level, the
 * colours of the bar and of the current value. The row holds no state, and each button hands the
 * whole item back to the parent.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { ChecklistItem } from '../api/CarMaintenanceController';
import { cdnImage } from '../app/config';
import { fill as fillIn, isRtlLanguage, useT, type Language } from '../app/i18n';
import { formatNumber } from '../app/i18n/numbers';
import { FONT_FAMILY, decorative, sentenceIsolate, sentenceMarks, useAppTheme } from '../ui';
import { BAR_COLOR, serviceLevel, VALUE_COLOR } from './maintenance';

/**
 * The callbacks receive the item, so a parent can pass the same three functions to all rows
 * instead of creating one per row.
 */
export type ChecklistRowProps = {
  item: ChecklistItem;
  language: Language;
  onHelp: (item: ChecklistItem) => void;
  onReset: (item: ChecklistItem) => void;
  onShop: (item: ChecklistItem) => void;
};

const RESET_IMAGE = cdnImage('/app/asset/image/car/maintenance.png');

function ChecklistRowView({ item, language, onHelp, onReset, onShop }: ChecklistRowProps) {
  const { colors } = useAppTheme();
  const t = useT();
  // The buttons are pictures: each is named with the item it acts on.
  const named = (key: 'help' | 'reset' | 'shop') => fillIn(t(`a11y.maintenance.${key}`), item.title);
  // Taken from the raw progress, before clamping, so an overdue item can still be told apart from
  // one exactly at its limit.
  const level = serviceLevel(item.progress);
  const id = String(item.checkItem);
  // Keeps the bar inside its track: a progress of 1.3 gives 100%, -0.2 gives 0% and 0.45 gives
  // 45%. Only the width is limited; the figures show the real values.
  const fill = Math.min(1, Math.max(0, item.progress));
  // Each figure keeps its unit on the side the language reads it from; in Farsi a Latin unit
  // after a number would otherwise pull the next number into its run.
  const rtl = isRtlLanguage(language);
  // The two marks enclose the whole line of figures, while sentenceIsolate wraps each number with
  // its unit. Together they keep the target distance before the current one in reading order.
  const [open, close] = sentenceMarks(rtl);
  return (
    <View testID={`maintenance-item-${id}`} style={[styles.row, { borderColor: colors.tertiary }]}>
      <Image source={{ uri: item.fromIconUri }} style={styles.icon} {...decorative} />
      <View style={styles.body}>
        <Text style={[styles.title, { color: colors.primaryContainer }]}>{item.title}</Text>
        <View style={[styles.bar, { backgroundColor: colors.tertiary }]}>
          <View
            testID={`maintenance-bar-${id}`}
            style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: colors[BAR_COLOR[level]] }]}
          />
        </View>
        <Text style={[styles.figures, { color: colors.primaryContainer }]}>
          {open}
          {sentenceIsolate(formatNumber(item.to, language) + ' Km', rtl)}
          {' / '}
          <Text testID={`maintenance-value-${id}`} style={{ color: colors[VALUE_COLOR[level]] }}>
            {sentenceIsolate(formatNumber(item.value, language) + ' km', rtl)}
          </Text>
          {close}
        </Text>
        <View style={styles.buttons}>
          <IconButton
            testID={`maintenance-help-${id}`}
            icon="help-circle"
            iconColor={colors.primaryContainer}
            size={22}
            accessibilityLabel={named('help')}
            onPress={() => onHelp(item)}
          />
          <IconButton
            testID={`maintenance-reset-${id}`}
            icon={({ size, color }) => (
              <Image
                source={{ uri: RESET_IMAGE }}
                style={{ width: size, height: size, tintColor: color }}
                {...decorative}
              />
            )}
            iconColor={colors.primaryContainer}
            size={24}
            accessibilityLabel={named('reset')}
            onPress={() => onReset(item)}
          />
          <IconButton
            testID={`maintenance-shop-${id}`}
            icon="shopping"
            iconColor={colors.primaryContainer}
            size={22}
            accessibilityLabel={named('shop')}
            onPress={() => onShop(item)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Skips rendering while all five props are the same by reference. A parent that creates new
 * callbacks or new item objects on each render loses that benefit.
 */
export const ChecklistRow = memo(ChecklistRowView);

/**
 * Start and end margins are used instead of left and right so the layout mirrors in right-to-left
 * languages. The bar is a row for the same reason: its fill grows from the side where reading
 * begins. The negative start margin offsets the icon buttons' own spacing.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 10, borderBottomWidth: 1 },
  icon: { width: 32, height: 32, marginTop: 2, marginEnd: 12, resizeMode: 'contain' },
  body: { flex: 1 },
  title: { fontFamily: FONT_FAMILY, fontSize: 15, textAlign: 'auto' },
  bar: { height: 6, borderRadius: 3, marginVertical: 6, overflow: 'hidden', flexDirection: 'row' },
  fill: { height: '100%', borderRadius: 3 },
  // The kit aligns its texts to the physical left; 'auto' follows the writing direction.
  figures: { fontFamily: FONT_FAMILY, fontSize: 13, textAlign: 'auto' },
  buttons: { flexDirection: 'row', marginStart: -8 },
});
