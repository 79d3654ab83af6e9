/*
 * Shows one month of the Jalali calendar as a grid of days, with an optional pair of spinners for
 * hour and minute. The chosen date and time belong to the host: each tap on a day or a spinner
 * builds a full new set of parts and hands it to onChange, and the mark moves once the host passes
 * it back as value. The component itself keeps only which month is on show, so leafing through
 * months reports nothing.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useLanguage, useT, type TranslationKey } from '../app/i18n';
import { direction } from '../platform/direction';
import { FONT_FAMILY, boldText, hitSlopFor, useAppTheme } from '../ui';
import {
  JALALI_MONTH_NAMES,
  JALALI_WEEKDAY_NAMES,
  jalaliPartsOf,
  monthGrid,
  shiftMonth,
  type JalaliParts,
} from './jalali';

/**
 * Colours left out come from the theme. The test id is also the prefix for the ids of the parts
 * inside, such as the days and the spinners.
 */
export type JalaliCalendarProps = {
  value: JalaliParts;
  /**
   * Gets the complete parts, not just the changed ones: a picked day keeps the time, and a changed
   * time keeps the date.
   */
  onChange: (parts: JalaliParts) => void;
  // Day and time selection both on unless switched off.
  timePicker?: boolean;
  accentColor?: string;
  textColor?: string;
  mutedColor?: string;
  fontFamily?: string;
  testID?: string;
};

/**
 * Two digits at least, as on a clock: 5 becomes "05".
 */
const pad = (n: number) => String(n).padStart(2, '0');
// The kit's icon buttons are drawn 40 by 40.
const BUTTON_SLOP = hitSlopFor(40);
/**
 * The remainder in JavaScript keeps the sign of the left operand, so -1 % 24 is -1; adding the
 * size and taking the remainder again gives 23. Upwards, 60 with size 60 gives 0.
 */
const wrap = (n: number, size: number) => ((n % size) + size) % size;

// A month view of the Jalali calendar (weeks from Saturday) with an hour and minute selector.
export function JalaliCalendar({
  value,
  onChange,
  timePicker = true,
  accentColor,
  textColor,
  mutedColor,
  fontFamily = FONT_FAMILY,
  testID = 'jalali-calendar',
}: JalaliCalendarProps) {
  const { colors } = useAppTheme();
  const t = useT();
  const language = useLanguage();
  const accent = accentColor ?? colors.primary;
  // The chosen day's white figure reads on the deeper shade of the primary blue.
  const chosenFill = accent === colors.primary ? colors.accentFill : accent;
  const text = textColor ?? colors.primaryContainer;
  const muted = mutedColor ?? colors.quietText;
  // The month on show may differ from the chosen day's month while the user leafs through.
  const [shown, setShown] = useState({ jy: value.jy, jm: value.jm });
  // Worked out on each render, so the outline of today follows the date whenever the calendar is
  // drawn again.
  const today = jalaliPartsOf(new Date());
  // In a right-to-left layout the row is mirrored and the previous button sits on the right, so
  // the chevrons are swapped to keep pointing outwards.
  const rtl = direction.isRTL();

  const leaf = (delta: number) => {
    // Shifts from the first of the month, a day that each month has. The chosen day could be
    // missing from the target: month 6 has 31 days and month 7 only 30.
    const next = shiftMonth({ ...value, jy: shown.jy, jm: shown.jm, jd: 1 }, delta);
    setShown({ jy: next.jy, jm: next.jm });
  };
  // The day belongs to the month on show, not to that of value, so picking after leafing changes
  // year, month and day together.
  const pickDay = (jd: number) => onChange({ ...value, jy: shown.jy, jm: shown.jm, jd });
  // Hour and minute wrap separately, with no carry: at 23:59 a step up on the minutes gives 23:00,
  // and the date stays as it is.
  const setTime = (hour: number, minute: number) =>
    onChange({ ...value, hour: wrap(hour, 24), minute: wrap(minute, 60) });

  // Rows of seven columns from Saturday to Friday, with null where a column has no day of this
  // month.
  const weeks = monthGrid(shown.jy, shown.jm);
  // Without this check the chosen day's number would be marked in whatever month is on show.
  const chosenHere = value.jy === shown.jy && value.jm === shown.jm;
  const isToday = (d: number) => today.jy === shown.jy && today.jm === shown.jm && today.jd === d;
  const label = { fontFamily, color: text };
  // Months count from 1 and the list of names from 0, so month 1 reads index 0. The same text is
  // the title, the group's label and the end of each day's label.
  const monthName = `${JALALI_MONTH_NAMES[language][shown.jm - 1]} ${shown.jy}`;

  return (
    <View testID={testID} style={styles.calendar}>
      <View style={styles.monthRow}>
        <IconButton
          testID={`${testID}-prev`}
          icon={rtl ? 'chevron-right' : 'chevron-left'}
          iconColor={text}
          accessibilityLabel={t('a11y.calendar.previous_month')}
          hitSlop={BUTTON_SLOP}
          onPress={() => leaf(-1)}
        />
        <Text testID={`${testID}-month`} style={[boldText, styles.monthTitle, { color: text }]}>
          {monthName}
        </Text>
        <IconButton
          testID={`${testID}-next`}
          icon={rtl ? 'chevron-left' : 'chevron-right'}
          iconColor={text}
          accessibilityLabel={t('a11y.calendar.next_month')}
          hitSlop={BUTTON_SLOP}
          onPress={() => leaf(1)}
        />
      </View>

      <View style={styles.week}>
        {JALALI_WEEKDAY_NAMES[language].map((name, i) => (
          <Text key={name} style={[styles.weekday, { fontFamily, color: i === 6 ? colors.error : muted }]}>
            {name}
          </Text>
        ))}
      </View>

      {/* One day of the month, read as radio buttons named by their whole date. */}
      <View accessibilityRole="radiogroup" accessibilityLabel={monthName}>
        {weeks.map((week, w) => (
          <View key={w} style={styles.week}>
            {week.map((day, i) => {
              // An empty cell still takes its share of the row, which keeps the days under their
              // weekday. The key uses the column, as null has no number to offer.
              if (day === null) return <View key={`empty-${i}`} style={styles.cell} />;
              // The chosen fill goes before the other marks: a chosen day gets neither the outline
              // of today nor the error colour of column 6, Friday.
              const chosen = chosenHere && value.jd === day;
              return (
                <Pressable
                  key={day}
                  testID={`${testID}-day-${day}`}
                  onPress={() => pickDay(day)}
                  accessibilityRole="radio"
                  accessibilityLabel={`${day} ${monthName}`}
                  aria-checked={chosen}
                  style={[
                    styles.cell,
                    styles.day,
                    chosen && { backgroundColor: chosenFill },
                    !chosen && isToday(day) && { borderColor: accent, borderWidth: 1 },
                  ]}
                >
                  <Text style={[styles.dayText, label, !chosen && i === 6 && { color: colors.error }]}>
                    {String(day)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>

      {timePicker ? (
        // Hours before minutes, left to right, as a clock reads.
        <View style={styles.timeRow}>
          <TimeSpinner
            testID={`${testID}-hour`}
            names={HOUR_NAMES}
            value={value.hour}
            onUp={() => setTime(value.hour + 1, value.minute)}
            onDown={() => setTime(value.hour - 1, value.minute)}
            color={text}
            accent={accent}
            fontFamily={fontFamily}
          />
          <Text style={[boldText, styles.colon, { color: text }]}>:</Text>
          <TimeSpinner
            testID={`${testID}-minute`}
            names={MINUTE_NAMES}
            value={value.minute}
            onUp={() => setTime(value.hour, value.minute + 1)}
            onDown={() => setTime(value.hour, value.minute - 1)}
            color={text}
            accent={accent}
            fontFamily={fontFamily}
          />
        </View>
      ) : null}
    </View>
  );
}

type SpinnerNames = { up: TranslationKey; down: TranslationKey };
/**
 * Declared below the calendar that uses it, which works because the calendar reads it only when
 * rendering, after the module has been evaluated.
 */
const HOUR_NAMES: SpinnerNames = {
  up: 'a11y.calendar.hour_up',
  down: 'a11y.calendar.hour_down',
};
const MINUTE_NAMES: SpinnerNames = {
  up: 'a11y.calendar.minute_up',
  down: 'a11y.calendar.minute_down',
};

/**
 * Holds no state and knows no range. It shows the value it is given and reports up or down; the
 * calendar computes and wraps the new time, so one component serves both hours and minutes.
 */
function TimeSpinner({
  names,
  value,
  onUp,
  onDown,
  color,
  accent,
  fontFamily,
  testID,
}: {
  value: number;
  onUp: () => void;
  onDown: () => void;
  color: string;
  accent: string;
  fontFamily: string;
  testID: string;
  /**
   * Translation keys for the two arrows, needed because an icon alone gives a screen reader
   * nothing to say; hours and minutes have separate ones.
   */
  names: SpinnerNames;
}) {
  const t = useT();
  return (
    <View style={styles.spinner}>
      <IconButton
        testID={`${testID}-up`}
        icon="chevron-up"
        iconColor={accent}
        size={22}
        accessibilityLabel={t(names.up)}
        hitSlop={BUTTON_SLOP}
        onPress={onUp}
      />
      <Text testID={testID} style={[styles.timeText, { color, fontFamily }]}>
        {pad(value)}
      </Text>
      <IconButton
        testID={`${testID}-down`}
        icon="chevron-down"
        iconColor={accent}
        size={22}
        accessibilityLabel={t(names.down)}
        hitSlop={BUTTON_SLOP}
        onPress={onDown}
      />
    </View>
  );
}

/**
 * A cell is at most 42 high, and the day's radius of 21 is half of that, so a full-size day is
 * drawn as a circle. The time row fixes its direction to left-to-right, which keeps the hours
 * before the minutes in a right-to-left layout too.
 */
const styles = StyleSheet.create({
  calendar: { paddingHorizontal: 4 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthTitle: { fontSize: 16, lineHeight: 24 },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, lineHeight: 22 },
  cell: { flex: 1, aspectRatio: 1, maxHeight: 42, margin: 2 },
  day: { alignItems: 'center', justifyContent: 'center', borderRadius: 21 },
  dayText: { fontSize: 14, lineHeight: 20 },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    direction: 'ltr',
    marginTop: 6,
  },
  spinner: { alignItems: 'center' },
  timeText: { fontSize: 22, lineHeight: 28, minWidth: 40, textAlign: 'center' },
  colon: { fontSize: 22, lineHeight: 28, marginHorizontal: 6 },
});
