/*
 * Shows a finished route report as a tabbed panel: the summary, the trips or the stops. The
 * calculations are done before the report gets here; this code picks texts, formats figures and
 * draws rows. The panel holds the chosen section as its one piece of state, mounts that section
 * alone and passes it the report and the language. Presses travel the other way through callbacks:
 * trips and stops hand over their position in the report's lists, while the top speed hands over
 * the position of a fix. What the map then does is up to the caller.
 */
import { memo, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { cdnImage } from '../app/config';
import { fill, useLanguage, useT, type Language, type TranslationKey } from '../app/i18n';
import { useFontScale } from '../platform/a11y';
import { FONT_FAMILY, boldText, decorative, hitSlopFor, ltrIsolate, useAppTheme } from '../ui';
import { formatDistance, formatDuration, formatNumber, formatSpeed, said } from './figures';
import { convertToPersianDateTime } from './jalali';
import { EVENT_TYPES, MAP_IMAGE_PATHS } from './mapLayers';
import type { RouteReport } from './routeReport';
import { SPEED_BANDS, bandOf } from './speedBands';

/**
 * The panel is memoised, and memo compares these props by identity. A parent that passes a new
 * style object or an inline callback on each render makes the panel and its open section render
 * again, so keep them stable where the parent renders often.
 */
export type RouteReportPanelProps = {
  report: RouteReport;
  // A trip row: fit the camera to it and replay it.
  onTrip: (index: number) => void;
  // A stop row: show where the car stood.
  onStop: (index: number) => void;
  // The summary's top speed: show that fix.
  onPoint: (pointIndex: number) => void;
  /**
   * Applied after the panel's own styles, so it can override them; this is where a caller sets the
   * place and the greatest height.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Reports the size of the whole panel, tabs included, which changes with the section shown and
   * the length of its list.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
};

// "1403/07/06 07:31:05 – 08:06:40": the end's date only when it is another day.
export function periodText(from: number, to: number): string {
  // Both ends are formatted first and compared as text, so "another day" means another Jalali date
  // as printed, not 24 hours apart. A stop from 23:50 to 00:10 shows both dates although it lasts
  // 20 minutes.
  const start = convertToPersianDateTime(from);
  const end = convertToPersianDateTime(to);
  // Relies on the formatter putting one space between the date and the time; with another
  // separator the end's time would come out undefined.
  const [startDay] = start.split(' ');
  const [endDay, endTime] = end.split(' ');
  return `${start} – ${endDay === startDay ? endTime : end}`;
}

// The app's own name of a tracker event, or the server's title for one it does not know.
function eventName(title: string, t: (key: TranslationKey) => string): string {
  // The match is exact, capitals and spaces included, so a title that differs slightly is shown as
  // the server wrote it.
  const type = EVENT_TYPES.find((e) => e.title === title);
  // The key is put together at run time and the cast silences the type check, so a new entry in
  // EVENT_TYPES needs its app.map.events text added by hand; the compiler will not point out a
  // missing one.
  return type ? t(`app.map.events.${type.id}` as TranslationKey) : title;
}

// A tab's title keeps to one line at the normal text size; at a large one it wraps rather than be
// cut. Figures wrap wherever they do not fit (a long duration on a narrow phone): the panel scrolls.
const useLines = (): number | undefined => (useFontScale() >= 1.3 ? undefined : 1);

/**
 * A label above its value, taking an equal share of the row's width. The value arrives already
 * formatted for the language; nothing is converted here.
 */
function Figure({ label, value, testID }: { label: string; value: ReactNode; testID?: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={[styles.small, { color: colors.surfaceDisabled }]}>{label}</Text>
      <Text style={[boldText, styles.value, { color: colors.primaryContainer }]}>{value}</Text>
    </View>
  );
}

/**
 * Draws the figures of report.summary as they are, without adding anything up. Events are keyed by
 * their title, so the report has to hold one entry per title with a count, not one per alarm. An
 * event's icon is fetched when its name is longer than one character; otherwise the chip shows the
 * name and the count alone. With no events a line of text takes the place of the chips.
 */
function Summary({
  report,
  onPoint,
  language,
}: {
  report: RouteReport;
  onPoint: (i: number) => void;
  language: Language;
}) {
  const t = useT();
  const { colors } = useAppTheme();
  const { summary } = report;
  // Position in report.times of the fix with the top speed, or negative when there is none to
  // show. A negative value disables the press, gives the figure the role of plain text and leaves
  // out its time line, so report.times is not read out of range and onPoint does not get -1. In
  // the panel's test it is 2, the 07:32 fix.
  const maxAt = summary.maxAt;
  return (
    <View testID="route-summary" style={[styles.card, { backgroundColor: colors.secondary }]}>
      <View style={styles.figures}>
        <Figure
          testID="route-summary-distance"
          label={t('app.map.report.distance')}
          value={said(formatDistance(summary.distanceM, t, language), language)}
        />
        <Figure
          testID="route-summary-driving"
          label={t('app.map.report.driving_time')}
          value={said(formatDuration(summary.drivingMs, t, language), language)}
        />
        <Figure
          testID="route-summary-parked"
          label={t('app.map.report.parked_time')}
          value={said(formatDuration(summary.parkedMs, t, language), language)}
        />
      </View>
      <View style={styles.figures}>
        <Pressable
          testID="route-summary-max"
          style={styles.figure}
          accessibilityRole={maxAt < 0 ? 'text' : 'button'}
          disabled={maxAt < 0}
          onPress={() => onPoint(maxAt)}
        >
          <Text style={[styles.small, { color: colors.surfaceDisabled }]}>
            {t('app.map.report.max_speed')}
          </Text>
          <Text style={[boldText, styles.value, { color: colors.primaryContainer }]}>
            {said(formatSpeed(summary.maxKmh, t, language), language)}
          </Text>
          {maxAt >= 0 ? (
            <View style={styles.where}>
              <Icon source="map-marker-radius" size={14} color={colors.accentText} />
              <Text style={[styles.small, { color: colors.accentText }]}>
                {ltrIsolate(convertToPersianDateTime(report.times[maxAt]))}
              </Text>
            </View>
          ) : null}
        </Pressable>
        <Figure
          testID="route-summary-stops"
          label={t('app.map.report.stops')}
          value={formatNumber(summary.stops, 0, language)}
        />
      </View>
      <Text style={[styles.small, { color: colors.surfaceDisabled }]}>{t('app.map.report.events')}</Text>
      <View style={styles.events} testID="route-summary-events">
        {summary.events.length === 0 ? (
          <Text style={[styles.label, { color: colors.primaryContainer }]}>
            {t('app.map.report.no_events')}
          </Text>
        ) : (
          summary.events.map((event) => (
            <View key={event.title} style={[styles.event, { borderColor: colors.tertiary }]}>
              {event.icon.length > 1 ? (
                <Image
                  source={{ uri: cdnImage('/app/asset/image/alarm/' + event.icon) }}
                  style={styles.eventIcon}
                  resizeMode="contain"
                  {...decorative}
                />
              ) : null}
              <Text style={[styles.label, { color: colors.primaryContainer }]} numberOfLines={1}>
                {eventName(event.title, t)}
              </Text>
              <Text style={[boldText, styles.label, { color: colors.errorContainer }]}>
                {formatNumber(event.count, 0, language)}
              </Text>
            </View>
          ))
        )}
      </View>
    </View>
  );
}

/**
 * One pressable row per trip, in the report's order. The press hands over the position in
 * report.trips, counted from 0, while the title shows that position plus one. Rows are keyed by
 * trip.first, so two trips must not share a first value. The bar at the side takes the colour of
 * the band that the trip's top speed falls in, not its mean: a trip with a top speed of 95 km/h
 * gets the colour of the band over 90, however slow the rest was. The top speed is also written
 * out, so the colour is not the sole sign of it.
 */
function Trips({
  report,
  onTrip,
  language,
}: {
  report: RouteReport;
  onTrip: (i: number) => void;
  language: Language;
}) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <View testID="route-trips">
      {report.trips.length === 0 ? (
        <Text style={[styles.label, styles.empty, { color: colors.surfaceDisabled }]}>
          {t('app.map.report.no_trips')}
        </Text>
      ) : null}
      {report.trips.map((trip, i) => (
        <Pressable
          key={trip.first}
          testID={`route-trip-${i}`}
          accessibilityRole="button"
          onPress={() => onTrip(i)}
          style={({ pressed }) => [
            styles.row,
            { backgroundColor: pressed ? colors.tertiary : colors.secondary },
          ]}
        >
          <View
            style={[styles.mark, { backgroundColor: SPEED_BANDS[bandOf(trip.maxKmh)].color }]}
            {...decorative}
          />
          <View style={styles.rowBody}>
            <View style={styles.line}>
              <Text style={[boldText, styles.label, { color: colors.primaryContainer }]}>
                {said(fill(t('app.map.report.trip'), formatNumber(i + 1, 0, language)), language)}
              </Text>
              <Text style={[styles.label, { color: colors.primaryContainer }]}>
                {said(formatDuration(trip.durationMs, t, language), language)}
              </Text>
              <Text style={[styles.label, { color: colors.primaryContainer }]}>
                {said(formatDistance(trip.distanceM, t, language), language)}
              </Text>
            </View>
            <Text testID={`route-trip-${i}-time`} style={[styles.small, { color: colors.background }]}>
              {ltrIsolate(periodText(trip.from, trip.to))}
            </Text>
            <View style={styles.line}>
              <Text style={[styles.small, { color: colors.surfaceDisabled }]}>
                {said(`${t('app.map.report.max_speed')} ${formatSpeed(trip.maxKmh, t, language)}`, language)}
              </Text>
              <Text style={[styles.small, { color: colors.surfaceDisabled }]}>
                {said(
                  `${t('app.map.report.mean_speed')} ${formatSpeed(trip.meanKmh, t, language)}`,
                  language,
                )}
              </Text>
            </View>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Built like the trips' list: keyed by stop.first, titled from 1 and handing over a position from
 * 0, here in report.stops. Each row carries the same parking picture, and the words beside the
 * duration tell whether the ignition was off or the engine was left running. The end time is not
 * always a departure: a car still parked when the period ends has a stop that closes with the
 * period, as 09:15 to 09:45 does in the test.
 */
function Stops({
  report,
  onStop,
  language,
}: {
  report: RouteReport;
  onStop: (i: number) => void;
  language: Language;
}) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <View testID="route-stops">
      {report.stops.length === 0 ? (
        <Text style={[styles.label, styles.empty, { color: colors.surfaceDisabled }]}>
          {t('app.map.report.no_stops')}
        </Text>
      ) : null}
      {report.stops.map((stop, i) => (
        <Pressable
          key={stop.first}
          testID={`route-stop-${i}`}
          accessibilityRole="button"
          onPress={() => onStop(i)}
          style={({ pressed }) => [
            styles.row,
            { backgroundColor: pressed ? colors.tertiary : colors.secondary },
          ]}
        >
          <Image
            source={{ uri: cdnImage(MAP_IMAGE_PATHS.parking) }}
            style={styles.stopIcon}
            resizeMode="contain"
            {...decorative}
          />
          <View style={styles.rowBody}>
            <View style={styles.line}>
              <Text style={[boldText, styles.label, { color: colors.primaryContainer }]}>
                {said(fill(t('app.map.report.stop'), formatNumber(i + 1, 0, language)), language)}
              </Text>
              <Text style={[styles.label, { color: colors.primaryContainer }]}>
                {said(formatDuration(stop.durationMs, t, language), language)}
              </Text>
              <Text style={[styles.small, { color: colors.surfaceDisabled }]}>
                {t(stop.ignitionOff ? 'app.map.report.ignition_off' : 'app.map.report.engine_running')}
              </Text>
            </View>
            <Text testID={`route-stop-${i}-time`} style={[styles.small, { color: colors.background }]}>
              {ltrIsolate(periodText(stop.from, stop.to))}
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A new section needs more than a name here: an entry in SECTIONS for its tab, a branch in the
 * panel's scroll view for its content and, if its tab should carry a number, a case in count.
 */
export type ReportSection = 'summary' | 'trips' | 'stops';

// A section's tab is a line of text high; its touch area reaches the minimum.
const TAB_SLOP = hitSlopFor(48, 26);

/**
 * The order here is the order of the tabs. It does not decide which one is open at first; that is
 * the starting state in the panel, the middle tab.
 */
const SECTIONS: { id: ReportSection; label: TranslationKey }[] = [
  { id: 'summary', label: 'app.map.report.summary_tab' },
  { id: 'trips', label: 'app.map.report.trips_title' },
  { id: 'stops', label: 'app.map.report.stops_title' },
];

// Under the route header: the period's summary, its trips or its stops, one at a time, so that the
// panel leaves most of the map to the route.
export const RouteReportPanel = memo(function RouteReportPanel({
  report,
  onTrip,
  onStop,
  onPoint,
  style,
  onLayout,
}: RouteReportPanelProps) {
  const t = useT();
  const language = useLanguage();
  const { colors } = useAppTheme();
  // Lives as long as the panel stays mounted. A new report passed to the same panel keeps the
  // reader's tab; unmounting and showing the panel again goes back to the trips.
  const [section, setSection] = useState<ReportSection>('trips');
  // Undefined at large text sizes, which Text takes as no limit on lines.
  const lines = useLines();
  // Null means a tab without a number, as for the summary. It is kept apart from 0, so an empty
  // list still reads as "Trips (0)" instead of losing its figure.
  const count = (id: ReportSection) =>
    id === 'trips' ? report.trips.length : id === 'stops' ? report.stops.length : null;
  return (
    <View
      testID="route-report"
      style={[styles.panel, { backgroundColor: colors.tertiary }, style]}
      onLayout={onLayout}
    >
      <View style={styles.tabs} accessibilityRole="tablist">
        {SECTIONS.map(({ id, label }) => {
          const chosen = id === section;
          const n = count(id);
          return (
            <Pressable
              key={id}
              testID={`route-report-tab-${id}`}
              accessibilityRole="tab"
              onPress={() => setSection(id)}
              aria-selected={chosen}
              hitSlop={TAB_SLOP}
              style={[styles.tab, { backgroundColor: chosen ? colors.accentFill : colors.secondary }]}
            >
              <Text
                style={[styles.label, styles.tabLabel, { color: colors.primaryContainer }]}
                numberOfLines={lines}
              >
                {n === null ? t(label) : said(`${t(label)} (${formatNumber(n, 0, language)})`, language)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {section === 'summary' ? <Summary report={report} onPoint={onPoint} language={language} /> : null}
        {section === 'trips' ? <Trips report={report} onTrip={onTrip} language={language} /> : null}
        {section === 'stops' ? <Stops report={report} onStop={onStop} language={language} /> : null}
      </ScrollView>
    </View>
  );
});

/**
 * The scroll view does not grow but may shrink: a short list leaves the panel just as tall as its
 * content, and under a height limit from the caller the list scrolls while the tabs stay in place
 * above it. Without the shrink a long list would run past the panel's edge and be cut off by the
 * hidden overflow, which is there to keep the rounded corners. The trip's colour bar stretches, so
 * it follows the row's height when its texts wrap.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 12, overflow: 'hidden', opacity: 0.96 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 8, paddingBottom: 8 },
  tabs: { flexDirection: 'row', gap: 6, padding: 8, paddingBottom: 2 },
  tab: {
    flex: 1,
    borderRadius: 14,
    paddingVertical: 3,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabLabel: { textAlign: 'center' },
  card: { borderRadius: 10, padding: 8, gap: 4, marginTop: 6 },
  figures: { flexDirection: 'row', gap: 6 },
  figure: { flex: 1 },
  where: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  small: { fontFamily: FONT_FAMILY, fontSize: 11, lineHeight: 17 },
  label: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 20 },
  value: { fontSize: 14, lineHeight: 22 },
  events: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  event: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
  },
  eventIcon: { width: 16, height: 16 },
  empty: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, padding: 8, marginTop: 6, gap: 8 },
  rowBody: { flex: 1 },
  line: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, alignItems: 'baseline' },
  mark: { width: 6, alignSelf: 'stretch', borderRadius: 3 },
  stopIcon: { width: 22, height: 22 },
});
