import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import { cdnImage } from '../app/config';
import { useT } from '../app/i18n';
import { Button, FONT_FAMILY, boldText, useAppTheme } from '../ui';
import { convertToGregorian } from './jalali';
import { PERIOD_KEYS, ROUTE_PERIODS, periodTexts, type RoutePeriod } from './sheetLogic';
import { TavrinDatePicker } from './TavrinDatePicker';

export type MapRouteProps = {
  fromDateTime: string;
  setFromDateTime: (text: string) => void;
  toDateTime: string;
  setToDateTime: (text: string) => void;
  // With the two moments as ISO texts in UTC and the filter flag.
  getRoute: (from: string, to: string, filtered: boolean) => void;
  cancelRouteSheet: () => void;
};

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
  const [period, setPeriod] = useState<RoutePeriod | null>(null);
  const [filtered, setFiltered] = useState(false);

  const choose = (hours: RoutePeriod) => {
    setPeriod(hours);
    const { from, to } = periodTexts(hours);
    setFromDateTime(from);
    setToDateTime(to);
  };
  const label = [styles.label, { color: colors.primaryContainer }];
  const pickerColours = { datePickerDismissIconColor: colors.primaryContainer, accentColor: colors.primary };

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
        />
      </View>

      {ROWS.map((row) => (
        <View key={row.join('-')} style={styles.periodRow}>
          {row.map((hours) => (
            <Button
              key={hours}
              testID={`route-period-${hours}`}
              mode="contained"
              compact
              buttonColor={period === hours ? colors.primary : colors.tertiary}
              textColor={colors.primaryContainer}
              style={styles.period}
              labelStyle={styles.periodLabel}
              onPress={() => choose(hours)}
              aria-selected={period === hours}
            >
              {t(PERIOD_KEYS[hours])}
            </Button>
          ))}
        </View>
      ))}

      <Text style={label}>{t('app.map.route_report.from_date')}</Text>
      <TavrinDatePicker
        testID="route-from"
        value={fromDateTime}
        onChange={setFromDateTime}
        {...pickerColours}
      />
      <Text style={label}>{t('app.map.route_report.to_date')}</Text>
      <TavrinDatePicker testID="route-to" value={toDateTime} onChange={setToDateTime} {...pickerColours} />

      <Pressable
        testID="route-filter"
        style={styles.filterRow}
        onPress={() => setFiltered((on) => !on)}
        aria-checked={filtered}
        role="checkbox"
      >
        <Checkbox.Android
          status={filtered ? 'checked' : 'unchecked'}
          color={colors.primary}
          uncheckedColor={colors.onSurfaceDisabled}
          onPress={() => setFiltered((on) => !on)}
        />
        <Text style={label}>{t('app.map.route_report.filter_check')}</Text>
      </Pressable>

      <View style={styles.actions}>
        <Button
          testID="route-cancel"
          mode="outlined"
          textColor={colors.tertiary}
          style={styles.action}
          onPress={cancelRouteSheet}
        >
          {t('app.map.route_report.cancel_button_title')}
        </Button>
        <Button
          testID="route-draw"
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.primaryContainer}
          style={styles.action}
          onPress={() => getRoute(convertToGregorian(fromDateTime), convertToGregorian(toDateTime), filtered)}
        >
          {t('app.map.route_report.draw_button_title')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { paddingHorizontal: 14, paddingTop: 10, paddingBottom: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  title: { fontSize: 16, lineHeight: 26 },
  separator: { flex: 1, height: 2, opacity: 0.8 },
  periodRow: { flexDirection: 'row', gap: 10 },
  period: { flex: 1, width: 'auto', marginVertical: 4, borderRadius: 10 },
  periodLabel: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 20, marginVertical: 6 },
  label: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 22, marginTop: 8, marginBottom: 4 },
  filterRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  action: { flex: 1, width: 'auto' },
});
