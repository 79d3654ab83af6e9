/*
 * Shows the maintenance checklist of the car selected in the strip, and lets the user reset an
 * item, read its help or open its shop page. A selection sets the car and its mileage and starts a
 * load, whose answer fills the list. A reset goes to the server and then loads the list again, so
 * the rows show server data and are not patched locally. The mileage is shared: the card displays
 * and corrects it, and the strip receives it as its reload signal. Answers that arrive late are
 * checked before they touch the state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { CarMaintenanceController, type ChecklistItem } from '../api/CarMaintenanceController';
import type { Identifier, UserCar } from '../api/records';
import { useAppUI } from '../app/contexts';
import { debugLog } from '../app/log';
import { t as translate, useLanguage, useT } from '../app/i18n';
import type { TabScreenProps } from '../app/navigation/tabScreens';
import { CarsHeader } from '../map/CarsHeader';
import { links } from '../platform/links';
import { Button, FONT_FAMILY, useAppTheme } from '../ui';
import { ChecklistRow } from './ChecklistRow';
import { carMileage, readMileage } from './maintenance';
import { MileageCard } from './MileageCard';
import { MileageDialog } from './MileageDialog';

// Holds nothing while another tab shows: each visit starts afresh, without a car, with an empty
// list and mileage 0, and its strip selects the app's car again.
export function MaintenanceTab({ isFocused }: TabScreenProps) {
  return isFocused ? <Maintenance /> : null;
}

function Maintenance() {
  const t = useT();
  const language = useLanguage();
  const ui = useAppUI();
  const { colors } = useAppTheme();
  // Kept for as long as the UI object is the same. A new controller on each render would also
  // renew loadChecklist and onCarSelect, and so the callback handed to the strip.
  const controller = useMemo(() => new CarMaintenanceController(ui, translate), [ui]);

  const [car, setCar] = useState<UserCar>();
  const [items, setItems] = useState<ChecklistItem[]>([]);
  // Kept apart from the car record, so that a correction can show the new figure before the strip
  // delivers a fresh record.
  const [mileage, setMileage] = useState(0);
  const [help, setHelp] = useState({ text: '', shown: false });
  // The item is the one the reset dialog was opened for; dismissing the dialog forgets it.
  const [reset, setReset] = useState<{ item?: Identifier; shown: boolean }>({ shown: false });
  const [resetText, setResetText] = useState('');

  // Only the latest load fills the list: a car chosen while another's list is on its way wins.
  const loads = useRef(0);
  // Turns false when the component unmounts, which also happens on leaving the tab. Requests still
  // on their way then change no state and show no message.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const loadChecklist = useCallback(
    async (carId: Identifier) => {
      // For example, car A starts load 1 and car B load 2. When A's answer arrives, 1 no longer
      // equals the counter's 2, and it is dropped.
      const load = ++loads.current;
      // Emptied before the request, so that one car's items never stand under another car while
      // the answer is awaited.
      setItems([]);
      const result = await controller.getChecklist(carId);
      // Comes before the error branch, so a failure of an outdated load stays silent as well.
      if (!alive.current || load !== loads.current) return;
      if (!result.ok) ui.showError(result.message);
      else if (Array.isArray(result.value)) setItems(result.value);
    },
    [controller, ui],
  );

  const onCarSelect = useCallback(
    (selected: UserCar) => {
      setCar(selected);
      // Also replaces a locally corrected figure with the reading in the record when the strip
      // selects the car again.
      setMileage(carMileage(selected));
      void loadChecklist(selected.CarId);
    },
    [loadChecklist],
  );

  // Closes the dialog first, then checks the text, so an unreadable entry is reported with the
  // dialog already gone. Everything up to the request runs synchronously on the press.
  const submitReset = async () => {
    const item = reset.item;
    setReset({ item, shown: false });
    if (!car || item === undefined) return;
    const reading = readMileage(resetText);
    // Compared with null because a reading of 0 is a number and must pass.
    if (reading === null) {
      ui.showError(t('car_maintenance.mileage_required'));
      return;
    }
    // The 0 is the distance already used, and the reading is where the count begins. Reset at
    // 84,250 km, an item shows 0 km used while the odometer stands there.
    const result = await controller.resetCounter(car.CarId, item, 0, reading);
    if (!alive.current) return;
    if (!result.ok) {
      ui.showError(result.message);
      return;
    }
    if (result.message) ui.showInfo(result.message);
    void loadChecklist(car.CarId);
  };

  const openShop = useCallback((item: ChecklistItem) => {
    // A link that cannot be opened goes to the debug log; the user gets no message.
    links
      .open(item.link)
      .catch((error: unknown) => debugLog(' ************* cannot open ' + item.link + ' ' + String(error)));
  }, []);
  // Closing the sheet changes just the shown flag, so the text does not vanish while the sheet
  // fades out.
  const openHelp = useCallback((item: ChecklistItem) => setHelp({ text: item.desc, shown: true }), []);
  const openReset = useCallback((item: ChecklistItem) => setReset({ item: item.checkItem, shown: true }), []);

  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]}>
      <CarsHeader OnCarSelect={onCarSelect} reloadState={mileage} />
      {car?.car ? (
        <MileageCard selectedCar={car} mileageKm={mileage} setCurrentMilageInt={setMileage} />
      ) : null}
      <FlatList
        testID="maintenance-list"
        data={items}
        keyExtractor={(item) => item.title}
        renderItem={({ item }) => (
          <ChecklistRow
            item={item}
            language={language}
            onHelp={openHelp}
            onReset={openReset}
            onShop={openShop}
          />
        )}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: colors.primaryContainer }]}>Loading...</Text>
        }
        contentContainerStyle={styles.list}
      />
      <MileageDialog
        visible={reset.shown}
        title={t('car_maintenance.reset_title')}
        value={resetText}
        onChangeText={setResetText}
        onSubmit={() => void submitReset()}
        onDismiss={() => setReset({ shown: false })}
        testID="maintenance-reset-dialog"
        fieldTestID="maintenance-reset-field"
        submitTestID="maintenance-reset-submit"
      />
      <Portal>
        <Modal
          visible={help.shown}
          onDismiss={() => setHelp((h) => ({ ...h, shown: false }))}
          style={styles.sheetHost}
          contentContainerStyle={[
            styles.sheet,
            { backgroundColor: colors.tertiary, borderColor: colors.primary },
          ]}
        >
          <View testID="maintenance-help-sheet">
            <Text style={[styles.helpText, { color: colors.primaryContainer }]}>{help.text}</Text>
            <Button
              testID="maintenance-help-close"
              mode="contained"
              textColor={colors.primaryContainer}
              onPress={() => setHelp((h) => ({ ...h, shown: false }))}
            >
              {t('app.close')}
            </Button>
          </View>
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * The help sheet sits at the bottom edge through sheetHost's flex-end, which is why it has rounded
 * top corners and no bottom border.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 24 },
  empty: { fontFamily: FONT_FAMILY, fontSize: 15, textAlign: 'center', paddingVertical: 32 },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: {
    borderTopStartRadius: 16,
    borderTopEndRadius: 16,
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
  },
  helpText: { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 26, textAlign: 'auto' },
});
