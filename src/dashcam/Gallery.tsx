/*
 * Shows the dashcam's sample pictures in a grid and lets the user narrow them to a period. The two
 * date pickers only store their values; the grid changes when the filter button is pressed. Each
 * filtering starts from the full list of samples, so a wider period brings back pictures an
 * earlier one removed. Pressing a picture opens the details screen with that picture and the car
 * this screen was given.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { FlatList, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { config } from '../app/config';
import { useT } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { nextDatePersian } from '../map/jalali';
import { TavrinDatePicker } from '../map/TavrinDatePicker';
import { Button, FONT_FAMILY, useAppTheme } from '../ui';
import { filterByDates, gallerySamples, type DashcamImage } from './gallery';

// Three cells of a third of the window less 20, with their margins, fill the row.
const CELL_MARGIN = 2;
/**
 * Takes up what the cells leave free. At a width of 380 a cell is 120 wide, or 124 with its
 * margins; three make 372, and a padding of 4 on both sides fills the row.
 */
const GRID_PADDING = (20 - 6 * CELL_MARGIN) / 2;

// The dashcam's pictures in a grid of three, with the period to show picked at the top.
export function Gallery() {
  const route = useRoute<RouteProp<RootStackParamList, 'DashcamGalleryScreen'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const t = useT();
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  // The screen can be opened without a car, and undefined is then passed on to the details screen.
  const car = route.params?.car;
  // The initializer runs once per mount, so filtering works on the same list for as long as the
  // screen lives.
  const [samples] = useState(() => gallerySamples(config.cdn.base_url));
  // Both dates are strings, set when the screen mounts and not moved on as time passes.
  const [from, setFrom] = useState(() => nextDatePersian(0));
  const [to, setTo] = useState(() => nextDatePersian(1));
  // Starts with all samples: the initial period is not applied until the filter button is pressed.
  const [shown, setShown] = useState(samples);
  // The 20 here and the 20 in GRID_PADDING must change together, or the row no longer fits the
  // window. Reading the width from the hook resizes the cells when the phone is turned.
  const size = (width - 20) / 3;

  // Made anew on each render, so a changed size or theme reaches the cells. The stamp adds "80" to
  // the primary color as an alpha of about half, which needs that color to be a six-digit hex
  // string.
  const cell = ({ item }: { item: DashcamImage }) => (
    <Pressable
      testID={`gallery-cell-${item.id}`}
      onPress={() => navigation.navigate('DashcamGalleryDetailsScreen', { car, itemImage: item })}
      style={styles.cellTouch}
    >
      <Card style={styles.cell}>
        <View style={[styles.cellInside, { width: size, height: size }]}>
          <Image source={{ uri: item.imageUri }} style={{ width: size, height: size }} resizeMode="contain" />
          <View style={[styles.stamp, { backgroundColor: colors.primary + '80' }]}>
            <Text style={styles.stampText} numberOfLines={1}>
              {item.imageDateTime}
            </Text>
          </View>
        </View>
      </Card>
    </Pressable>
  );

  // The filter button is passed as a child of the second date row, which puts it beside the
  // picker. When no picture falls in the period, the list shows its empty text in place of the
  // grid.
  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]}>
      <DateRow
        label={t('app.map.route_report.from_date')}
        testID="gallery-from"
        value={from}
        onChange={setFrom}
      />
      <DateRow label={t('app.map.route_report.to_date')} testID="gallery-to" value={to} onChange={setTo}>
        <Button
          testID="gallery-filter"
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.primaryContainer}
          compact
          style={styles.filter}
          onPress={() => setShown(filterByDates(samples, from, to))}
        >
          {t('dashcam.filter')}
        </Button>
      </DateRow>
      <FlatList
        data={shown}
        numColumns={3}
        keyExtractor={(item) => String(item.id)}
        renderItem={cell}
        contentContainerStyle={styles.grid}
        ListEmptyComponent={
          <Text testID="gallery-empty" style={[styles.empty, { color: colors.quietText }]}>
            {t('dashcam.gallery_empty')}
          </Text>
        }
      />
    </View>
  );
}

/**
 * The value is held by the parent: a row shows what it is given and reports a new pick through
 * onChange. Children, if present, come after the picker.
 */
type DateRowProps = {
  label: string;
  testID: string;
  value: string;
  onChange: (value: string) => void;
  children?: ReactNode;
};

/**
 * The picker takes the width left over by the label and the children, so the row with the filter
 * button has the narrower field. The same label is also handed to the picker itself.
 */
function DateRow({ label, testID, value, onChange, children }: DateRowProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: colors.primaryContainer }]}>{label}</Text>
      <View style={styles.picker}>
        <TavrinDatePicker
          testID={testID}
          label={label}
          value={value}
          onChange={onChange}
          renderItem={<DateField value={value} />}
        />
      </View>
      {children}
    </View>
  );
}

// The picked moment on one line, narrow enough for the filter button beside it on a small phone.
function DateField({ value }: { value: string }) {
  // The text may shrink and is held to one line, so a long value is cut off and the calendar icon
  // keeps its place.
  const { colors } = useAppTheme();
  return (
    <View style={[styles.field, { borderColor: colors.onSurfaceDisabled }]}>
      <Text style={[styles.fieldText, { color: colors.accentText }]} numberOfLines={1}>
        {value}
      </Text>
      <Icon source="calendar-month" size={16} color={colors.primary} />
    </View>
  );
}

/**
 * The fixed label width makes the pickers of both rows start at the same position. Dates are
 * forced left to right so their parts keep their order in a right-to-left layout.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 4,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    minHeight: 40,
  },
  fieldText: {
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    lineHeight: 20,
    writingDirection: 'ltr',
    flexShrink: 1,
  },
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 8, gap: 6 },
  label: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, width: 76 },
  picker: { flex: 1 },
  filter: { width: 'auto', marginVertical: 0 },
  grid: { paddingHorizontal: GRID_PADDING, paddingVertical: 8 },
  cellTouch: { margin: CELL_MARGIN },
  cell: { backgroundColor: '#000' },
  // The card's shadow stays outside; the picture and its strip are cut to the rounded corners.
  cellInside: { overflow: 'hidden', borderRadius: 12 },
  stamp: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 2 },
  stampText: {
    fontFamily: FONT_FAMILY,
    fontSize: 9,
    color: '#000',
    textAlign: 'center',
    writingDirection: 'ltr',
  },
  empty: { fontFamily: FONT_FAMILY, fontSize: 15, textAlign: 'center', marginTop: 40 },
});
