/*
 * Draws one car as an outlined card: title and online state at the top, then its colour, serial
 * and device model, then edit and delete buttons. The texts and the online state are worked out
 * from the car record by helpers on each render, and the card keeps no state of its own. A touch
 * on a button hands the whole record back to the parent, which decides what happens next.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, IconButton, Text } from 'react-native-paper';

import type { UserCar } from '../api/records';
import { fill, useT } from '../app/i18n';
import { FONT_FAMILY, boldText, decorative, hitSlopFor, isolate, ltrIsolate, useAppTheme } from '../ui';
import { carTitle, colorText, deviceModelText, isCarOnline, serialText } from './carsListLogic';

/**
 * Fixed colours that do not follow the theme. The green serves both the dot and the word, the red
 * only the dot.
 */
const ONLINE = '#4CAF50';
const OFFLINE = '#F44336';
// The kit's icon buttons are 40 across.
const BUTTON_SLOP = hitSlopFor(40);

type Props = { car: UserCar; onEdit: (car: UserCar) => void; onDelete: (car: UserCar) => void };

// The rows' labels are Farsi in either language: each row reads right to left.
function Row({ icon, label, value }: { icon: string; label: string; value: string }) {
  // The label and value are nested texts, so they flow and wrap as one line of text, with only the
  // value in bold. The icon is marked decorative because the label already says what it shows.
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <View {...decorative}>
        <Icon source={icon} size={18} color={colors.surfaceDisabled} />
      </View>
      <Text style={[styles.rowText, { color: colors.primaryContainer }]}>
        {label}
        <Text style={boldText}>{value}</Text>
      </Text>
    </View>
  );
}

export function CarCard({ car, onEdit, onDelete }: Props) {
  const t = useT();
  const { colors } = useAppTheme();
  // Goes into the test ids, so cards in one list can be told apart only while their CarId values
  // differ.
  const id = String(car.CarId);
  const online = isCarOnline(car);
  const serial = serialText(car);
  const model = deviceModelText(car);
  // Trimmed once for two uses: the visible title wraps it in isolate, while the button labels put
  // the plain text into their translated phrases so that each button names its car.
  const title = carTitle(car).trim();
  // The colour row is always drawn, but an empty serial or model drops its whole row instead of
  // leaving a bare label. The serial is isolated left to right so that the surrounding Farsi
  // cannot reorder its parts.
  return (
    <Card
      testID={`car-card-${id}`}
      mode="outlined"
      style={[styles.card, { backgroundColor: colors.tertiary }]}
    >
      <Card.Content>
        <View style={styles.head}>
          <Text numberOfLines={2} style={[styles.title, { color: colors.primaryContainer }]}>
            {isolate(title)}
          </Text>
          <View style={styles.status} testID={`car-status-${id}`}>
            <View style={[styles.dot, { backgroundColor: online ? ONLINE : OFFLINE }]} />
            {/* The word in the theme's red, a shade lighter than the dot's: it reads on the card. */}
            <Text style={[styles.statusText, { color: online ? ONLINE : colors.error }]}>
              {t(online ? 'cars_list.online' : 'cars_list.offline')}
            </Text>
          </View>
        </View>
        <Row icon="palette" label="رنگ: " value={isolate(colorText(car))} />
        {serial ? <Row icon="chip" label="سریال: " value={ltrIsolate(serial)} /> : null}
        {model ? <Row icon="router-wireless" label="مدل: " value={isolate(model)} /> : null}
      </Card.Content>
      <Divider style={styles.divider} />
      <Card.Actions style={styles.actions}>
        <IconButton
          testID={`car-edit-${id}`}
          icon="pencil"
          iconColor={colors.primaryContainer}
          accessibilityLabel={fill(t('a11y.cars.edit'), title)}
          hitSlop={BUTTON_SLOP}
          onPress={() => onEdit(car)}
        />
        <IconButton
          testID={`car-delete-${id}`}
          icon="delete"
          iconColor={colors.error}
          accessibilityLabel={fill(t('a11y.cars.delete'), title)}
          hitSlop={BUTTON_SLOP}
          onPress={() => onDelete(car)}
        />
      </Card.Actions>
    </Card>
  );
}

/**
 * The title's flex: 1 gives it the width the status leaves, so a long title wraps to its two lines
 * without pushing the status out. The status stays by the first line: 4 of padding plus half its
 * 20 line height puts its middle at 14, next to 13 for the title's 26. The dot's radius of 5 is
 * half its size, which makes it round.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 6 },
  title: { ...boldText, flex: 1, fontSize: 16, lineHeight: 26 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingTop: 4 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  statusText: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 2 },
  rowText: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 24, writingDirection: 'rtl' },
  divider: { marginTop: 8 },
  actions: { justifyContent: 'flex-end' },
});
