/*
 * Draws the dialog in which a user picks the period of a route report and asks for it. The two
 * date texts belong to the caller, while the chosen period and the filter flag live here. A period
 * button writes both texts through the caller's setters, and they come back as props into the two
 * pickers, where they can still be edited. Nothing is sent until the draw button converts both
 * texts and hands them over with the flag.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cdnImage } from '../app/config';
import { useT } from '../app/i18n';
import { useFontScale } from '../platform/a11y';
import { Button, FONT_FAMILY, Glyph, boldText, decorative, useAppTheme } from '../ui';
import { convertToGregorian } from './jalali';
import { PERIOD_KEYS, ROUTE_PERIODS, periodTexts, type RoutePeriod } from './sheetLogic';
import { TavrinDatePicker } from './TavrinDatePicker';

/**
 * Both date texts are Jalali dates in local time, such as "1403/07/06 09:15". A period button also
 * writes the seconds, as in "1403/07/06 09:15:30". An empty text means that no date is chosen yet.
 */
export type MapRouteProps = {
  fromDateTime: string;
  setFromDateTime: (text: string) => void;
  toDateTime: string;
  setToDateTime: (text: string) => void;
  // With the two moments as ISO texts in UTC and the filter flag.
  getRoute: (from: string, to: string, filtered: boolean) => void;
  /**
   * Called on cancel. The dialog does not hide itself, neither here nor after a request, so the
   * caller has to take it off the screen.
   */
  cancelRouteSheet: () => void;
};

/**
 * Two buttons to a row, picked by index. A period added to `ROUTE_PERIODS` appears only once a row
 * here names its index.
 */
const ROWS: RoutePeriod[][] = [
  [ROUTE_PERIODS[0], ROUTE_PERIODS[1]],
  [ROUTE_PERIODS[2], ROUTE_PERIODS[3]],
  [ROUTE_PERIODS[4], ROUTE_PERIODS[5]],
];

// The route report dialog. It does not check that the period runs forwards: the server answers that.
export function MapRoute({
  fromDateTime,
  setFromDateTime,
  toDateTime,
  setToDateTime,
  getRoute,
  cancelRouteSheet,
}: MapRouteProps) {
  const t = useT();
  const { colors } = useAppTheme();
  // Null until a button is pressed, so the dialog opens with no radio button checked, even when
  // the caller already passes dates.
  const [period, setPeriod] = useState<RoutePeriod | null>(null);
  // Ticking the box sends nothing by itself; the flag is read when the draw button is pressed.
  const [filtered, setFiltered] = useState(false);
  // At a large text size the two buttons' words no longer fit side by side: one above the other.
  const stacked = useFontScale() >= 1.3;

  // Both ends come from one `periodTexts` call, so they are measured from the same moment: one
  // hour pressed at 10:15:30 gives 09:15:30 to 10:15:30. The period is fixed at the press and does
  // not move on with the clock while the dialog stays open; pressing the button again takes the
  // new time.
  const choose = (hours: RoutePeriod) => {
    setPeriod(hours);
    const { from, to } = periodTexts(hours);
    setFromDateTime(from);
    setToDateTime(to);
  };
  // Shared by the two date headings and the words of the filter row, so the three look alike.
  const label = [styles.label, { color: colors.primaryContainer }];
  // Spread into both pickers, so that the start and the end cannot drift apart in colour.
  const pickerColours = { datePickerDismissIconColor: colors.primaryContainer, accentColor: colors.primary };

  // The period buttons stand above the pickers they fill. Each picker gets its heading a second
  // time as `label`, because the `Text` above it is a separate element and does not name the
  // control.
  return (
    <View testID="route-dialog" style={styles.dialog}>
      <View style={styles.titleRow}>
        <Text style={[boldText, styles.title, { color: colors.primaryContainer }]}>
          {t('app.map.route_report.report_title')}
        </Text>
        <Image
          source={{ uri: cdnImage('/app/asset/image/line_separator.png') }}
          style={styles.separator}
          resizeMode="stretch"
          {...decorative}
        />
      </View>

      {/* One period of several, or none: read as radio buttons, the chosen one checked. */}
      <View accessibilityRole="radiogroup" accessibilityLabel={t('a11y.map.periods')}>
        {ROWS.map((row) => (
          <View key={row.join('-')} style={styles.periodRow}>
            {row.map((hours) => {
              // `period` holds a single value, so at most one button can be chosen. The same test
              // sets the checked state and the fill, which keeps what is read out in step with
              // what is seen.
              const chosen = period === hours;
              return (
                <Pressable
                  key={hours}
                  testID={`route-period-${hours}`}
                  accessibilityRole="radio"
                  aria-checked={chosen}
                  onPress={() => choose(hours)}
                  style={({ pressed }) => [
                    styles.period,
                    { backgroundColor: chosen ? colors.accentFill : colors.secondary },
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.periodLabel, { color: colors.primaryContainer }]}>
                    {t(PERIOD_KEYS[hours])}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>

      <Text style={label}>{t('app.map.route_report.from_date')}</Text>
      <TavrinDatePicker
        testID="route-from"
        label={t('app.map.route_report.from_date')}
        value={fromDateTime}
        onChange={setFromDateTime}
        {...pickerColours}
      />
      <Text style={label}>{t('app.map.route_report.to_date')}</Text>
      <TavrinDatePicker
        testID="route-to"
        label={t('app.map.route_report.to_date')}
        value={toDateTime}
        onChange={setToDateTime}
        {...pickerColours}
      />

      {/* One check box named by its words: the box is only drawn, the row is the control. */}
      <Pressable
        testID="route-filter"
        style={styles.filterRow}
        onPress={() => setFiltered((on) => !on)}
        accessibilityRole="checkbox"
        aria-checked={filtered}
      >
        <View style={styles.box} {...decorative}>
          <Glyph
            name={filtered ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={filtered ? colors.primary : colors.onSurfaceDisabled}
          />
        </View>
        <Text style={label}>{t('app.map.route_report.filter_check')}</Text>
      </Pressable>

      <View style={[styles.actions, stacked && styles.stacked]}>
        <Button
          testID="route-cancel"
          mode="outlined"
          textColor={colors.tertiary}
          style={stacked ? styles.stackedAction : styles.action}
          onPress={cancelRouteSheet}
        >
          {t('app.map.route_report.cancel_button_title')}
        </Button>
        <Button
          testID="route-draw"
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.primaryContainer}
          style={stacked ? styles.stackedAction : styles.action}
          onPress={() => getRoute(convertToGregorian(fromDateTime), convertToGregorian(toDateTime), filtered)}
        >
          {t('app.map.route_report.draw_button_title')}
        </Button>
      </View>
    </View>
  );
}

/**
 * The buttons and the filter row use `minHeight` rather than a fixed height, so they stay easy to
 * hit and can still grow with large text. `stacked` is listed after `actions` in the view's style
 * array and so overrides its direction and gap. `stackedAction` leaves out `flex: 1`, which in a
 * row shares out the width but in a column would act on the height.
 */
const styles = StyleSheet.create({
  dialog: { paddingHorizontal: 14, paddingTop: 10, paddingBottom: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  title: { fontSize: 16, lineHeight: 26 },
  separator: { flex: 1, height: 2, opacity: 0.8 },
  periodRow: { flexDirection: 'row', gap: 10 },
  period: {
    flex: 1,
    minHeight: 44,
    marginVertical: 4,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.8 },
  periodLabel: {
    fontFamily: FONT_FAMILY,
    fontSize: 13,
    lineHeight: 20,
    marginVertical: 6,
    textAlign: 'center',
  },
  label: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 22, marginTop: 8, marginBottom: 4 },
  filterRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, minHeight: 48 },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  action: { flex: 1, width: 'auto' },
  stacked: { flexDirection: 'column', gap: 0 },
  stackedAction: { marginVertical: 4 },
});
