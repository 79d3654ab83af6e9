import { useEffect, useState, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useT } from '../app/i18n';
import { direction } from '../platform/direction';
import { Button, FONT_FAMILY, Glyph, decorative, hitSlopFor, useAppTheme } from '../ui';
import { formatJalali, jalaliPartsOf, parseJalali, type JalaliParts } from './jalali';
import { JalaliCalendar, type JalaliCalendarProps } from './JalaliCalendar';

export const DATE_PLACEHOLDER = 'یک تاریخ انتخاب کنید';

type CalendarPassThrough = Omit<JalaliCalendarProps, 'value' | 'onChange'>;

export type TavrinDatePickerProps = CalendarPassThrough & {
  // The shown text, YYYY/MM/DD HH:MM (or with seconds).
  value: string;
  // Called at every change in the calendar with the new text, YYYY/MM/DD HH:MM.
  onChange: (text: string) => void;
  // Replaces the default field; a function gets the opener.
  renderItem?: ReactElement | ((open: () => void) => ReactElement);
  datePickerModalStyle?: StyleProp<ViewStyle>;
  datePickerDismissIconColor?: string;
  // What the date is for, as the label beside the field says: the field's name, before its date.
  label?: string;
};

// The kit's icon buttons are drawn 40 by 40.
const CLOSE_SLOP = hitSlopFor(40);

// A field that opens a Jalali calendar with time selection in a panel sliding up over the screen.
export function TavrinDatePicker({
  value,
  onChange,
  renderItem,
  datePickerModalStyle,
  datePickerDismissIconColor,
  testID = 'date-picker',
  label,
  ...calendar
}: TavrinDatePickerProps) {
  const { colors } = useAppTheme();
  const t = useT();
  const [open, setOpen] = useState(false);
  const [parts, setParts] = useState<JalaliParts>(() => parseJalali(value) ?? jalaliPartsOf(new Date()));

  // The calendar's own layout wants right to left; a left-to-right start asks for it once (it takes
  // effect at the next start, where the root sets the direction back to the language's).
  useEffect(() => {
    if (!direction.isRTL()) direction.forceRTL(true);
  }, []);

  const show = () => {
    setParts(parseJalali(value) ?? jalaliPartsOf(new Date()));
    setOpen(true);
  };
  const change = (next: JalaliParts) => {
    setParts(next);
    onChange(formatJalali(next));
  };

  const fieldName = [label, value || DATE_PLACEHOLDER].filter(Boolean).join(': ');
  const field =
    typeof renderItem === 'function' ? (
      renderItem(show)
    ) : renderItem ? (
      <Pressable onPress={show} testID={testID} accessibilityRole="button" accessibilityLabel={fieldName}>
        {renderItem}
      </Pressable>
    ) : (
      <Pressable
        onPress={show}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={fieldName}
        style={[styles.field, { borderColor: colors.onSurfaceDisabled, backgroundColor: colors.secondary }]}
      >
        <Text
          testID={`${testID}-value`}
          style={[styles.value, { color: value ? colors.primary : colors.onSurfaceDisabled }]}
        >
          {value || DATE_PLACEHOLDER}
        </Text>
        {/* Only drawn: the field is the control. */}
        <View style={styles.fieldIcon} {...decorative}>
          <Glyph name="calendar-month" size={18} color={colors.primary} />
        </View>
      </Pressable>
    );

  return (
    <>
      {field}
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <View
            testID={`${testID}-panel`}
            style={[
              styles.panel,
              { backgroundColor: colors.tertiary, borderColor: colors.primary },
              datePickerModalStyle,
            ]}
          >
            <View style={styles.closeRow}>
              <IconButton
                testID={`${testID}-close`}
                icon="close"
                size={20}
                iconColor={datePickerDismissIconColor ?? colors.primaryContainer}
                accessibilityLabel={t('app.close')}
                hitSlop={CLOSE_SLOP}
                onPress={() => setOpen(false)}
                style={styles.close}
              />
            </View>
            <JalaliCalendar testID={`${testID}-calendar`} {...calendar} value={parts} onChange={change} />
            <Button
              testID={`${testID}-ok`}
              mode="contained"
              buttonColor={colors.primary}
              textColor={colors.primaryContainer}
              onPress={() => setOpen(false)}
              style={styles.ok}
            >
              {t('app.map.route_report.ok_date')}
            </Button>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  value: { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 22, writingDirection: 'ltr' },
  fieldIcon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  panel: {
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderTopWidth: 1,
    paddingHorizontal: 14,
    paddingBottom: 12,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  // The cross sits at the panel's top left whatever the writing direction.
  closeRow: { flexDirection: 'row', direction: 'ltr' },
  close: { margin: 4 },
  ok: { marginTop: 6, marginBottom: 0 },
});
