/*
 * Loads the user's cars and the choice lists, shows one card per car and runs the edit, add and
 * delete dialogs. After a short delay brands, colours and cars are fetched one after another;
 * models and details are fetched when a brand or model is known. A save checks its input locally,
 * calls a controller, then reports the outcome, and on success signals the change to the shared
 * app state. When the route names a car, the screen acts as an editor for that car and goes back
 * once it is saved or closed. Results that arrive after unmounting are dropped.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { CarController } from '../api/CarController';
import { DeviceController } from '../api/DeviceController';
import { sameCarId, type UserCar } from '../api/records';
import { useAppState, useAppUI } from '../app/contexts';
import { useT } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { FONT_FAMILY, type DropdownOption, useAppTheme } from '../ui';
import { CarCard } from './CarCard';
import { CarAddDialog, CarDeleteDialog, CarEditorDialog } from './CarDialogs';
import {
  type AddFields,
  brandOptions,
  closedEditor,
  colorOptions,
  detailOptions,
  editorReducer,
  editRequest,
  emptyAddFields,
  modelOptions,
  registration,
} from './carsListLogic';

export const START_DELAY_MS = 200;

const SET_UP_NOTICE = 'برای استفاده از این بخش باید مشخصات و مدل خودروی خود را تنظیم نمایید';

/**
 * A single value rather than one flag per dialog, so two dialogs can't be open together.
 */
type Dialog = 'none' | 'editor' | 'add' | 'delete';

// The user's cars, with the editor of a car's brand, model, detail, colour and cable, the add
// dialog for another tracker and the delete dialog. Each dialog holds its own fields. Every change
// makes the car strips reload.
export function CarsListScreen() {
  const t = useT();
  const ui = useAppUI();
  const { colors } = useAppTheme();
  const { appDispatch } = useAppState();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const asked = useRoute<RouteProp<RootStackParamList, 'CarsList'>>().params?.car;
  // Memoised because the loaders and buildList depend on the controllers; a new one on each render
  // would give them all a new identity each time.
  const cars = useMemo(() => new CarController(ui, t), [ui, t]);
  const devices = useMemo(() => new DeviceController(ui, t), [ui, t]);

  const [list, setList] = useState<UserCar[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [brands, setBrands] = useState<DropdownOption[]>([]);
  const [palette, setPalette] = useState<DropdownOption[]>([]);
  const [dialog, setDialog] = useState<Dialog>('none');
  const [editor, dispatch] = useReducer(editorReducer, closedEditor);
  const [editorError, setEditorError] = useState('');
  const [addFields, setAddFields] = useState<AddFields>(emptyAddFields);
  const [addError, setAddError] = useState('');
  const [deleteId, setDeleteId] = useState<UserCar['CarId'] | null>(null);
  const [pin, setPin] = useState('');

  // Turns false on unmount. The async functions test it after awaiting a controller, so a late
  // reply neither sets state nor navigates from a screen that is gone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The action carries the brand the options were requested for, which lets the reducer tell a
  // late reply for an earlier choice from the current one. loadDetails does the same with the
  // model.
  const loadModels = useCallback(
    async (brand: DropdownOption) => {
      const options = modelOptions(await cars.getCarModelsByBrand(brand.value));
      if (alive.current) dispatch({ type: 'models', brand: brand.value, options });
    },
    [cars],
  );
  const loadDetails = useCallback(
    async (model: DropdownOption) => {
      const options = detailOptions(await cars.getCarTypesByModel(model.value));
      if (alive.current) dispatch({ type: 'details', model: model.value, options });
    },
    [cars],
  );

  // The dialog appears immediately with the car's values, and both lists fill in later, in either
  // order. A car without a brand or model simply skips that load. Ids become strings because
  // dropdown values are strings.
  const openEditor = useCallback(
    (car: UserCar) => {
      dispatch({ type: 'open', car });
      setEditorError('');
      setDialog('editor');
      if (car.brand) void loadModels({ label: car.brand.BrandTitle, value: String(car.brand._id) });
      if (car.model) void loadDetails({ label: car.model.CarModelTitle, value: String(car.model._id) });
    },
    [loadDetails, loadModels],
  );

  // The car the screen was opened for gets its editor once, when the list first holds it.
  const askedShown = useRef(false);
  // A failed or malformed reply leaves the previous list in place and does not set loaded, so the
  // empty text is not shown to someone whose cars merely failed to load.
  const buildList = useCallback(async () => {
    const result = await cars.getUserCars();
    if (!alive.current || !result.ok || !Array.isArray(result.value)) return;
    setList(result.value);
    setLoaded(true);
    const found = asked && result.value.find((c) => sameCarId(c.CarId, asked.CarId));
    if (found && !askedShown.current) {
      // Set before the editor opens, since buildList runs again after changes and would otherwise
      // reopen it.
      askedShown.current = true;
      ui.showInfo(SET_UP_NOTICE);
      openEditor(found);
    }
  }, [asked, cars, openEditor, ui]);

  // Once, 200 ms after the screen first shows: the brands, then the colours, then the cars.
  const firstLoad = useRef(async () => undefined as void);
  // Has no dependency list, so after each render the ref holds a function built from current
  // values. The timer below is started once and still calls the latest version.
  useLayoutEffect(() => {
    firstLoad.current = async () => {
      const brandList = await cars.getBrands();
      if (!alive.current) return;
      setBrands(brandOptions(brandList));
      const colorList = await cars.getCarColors();
      if (!alive.current) return;
      setPalette(colorOptions(colorList));
      await buildList();
    };
  });
  useEffect(() => {
    const timer = setTimeout(() => void firstLoad.current(), START_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const changed = () => appDispatch({ type: 'reloadState', payload: true });

  // Opened for one car, the screen has no further purpose after closing, so it goes back as well.
  const closeEditor = () => {
    setDialog('none');
    if (asked) navigation.goBack();
  };

  // A failed local check gives only a notice and sends nothing; a server refusal also fills the
  // dialog's error line. Either way the dialog keeps its input.
  const saveEditor = async () => {
    const check = editRequest(editor);
    if (!check.ok) {
      ui.showError(
        t(check.problem === 'serial' ? 'login.sign_up.bmi_number_invalid' : 'cars_list.detail_required'),
      );
      return;
    }
    const result = await cars.updateCar(check.request);
    if (!alive.current) return;
    if (!result.ok) {
      ui.showError(result.message);
      setEditorError(result.message);
      return;
    }
    ui.showInfo(result.message);
    changed();
    // Going back makes rebuilding the list pointless, so both that and closing the dialog are
    // skipped.
    if (asked) {
      navigation.goBack();
      return;
    }
    // The list is refreshed before the dialog closes, so the old card values are not seen in
    // between.
    await buildList();
    setDialog('none');
  };

  const openAdd = () => {
    setAddFields(emptyAddFields);
    setAddError('');
    setDialog('add');
  };

  // Whatever the local check objects to, the same serial message is shown. On success the new car
  // is in the list before the dialog goes away.
  const saveAdd = async () => {
    const check = registration(addFields);
    if (!check.ok) {
      ui.showError(t('login.sign_up.bmi_number_invalid'));
      return;
    }
    const result = await devices.RegisterDevice(check.car, check.device);
    if (!alive.current) return;
    if (!result.ok) {
      ui.showError(result.message);
      setAddError(result.message);
      return;
    }
    await buildList();
    ui.showInfo(result.message);
    setDialog('none');
    changed();
  };

  // The PIN is cleared on each opening, so one typed for another car is never carried over.
  const openDelete = (car: UserCar) => {
    setDeleteId(car.CarId);
    setPin('');
    setDialog('delete');
  };

  // After a refusal the dialog, the chosen car and the typed PIN all stay, so the user can correct
  // the PIN and confirm again.
  const confirmDelete = async () => {
    if (deleteId === null) return;
    const result = await cars.deleteCar(deleteId, pin);
    if (!alive.current) return;
    if (!result.ok) {
      ui.showError(result.message);
      return;
    }
    await buildList();
    ui.showInfo(result.message);
    setDialog('none');
    changed();
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]}>
      <ScrollView testID="cars-list" contentContainerStyle={styles.list}>
        {list.map((car) => (
          <CarCard key={String(car.CarId)} car={car} onEdit={openEditor} onDelete={openDelete} />
        ))}
        {loaded && list.length === 0 ? (
          <Text testID="cars-list-empty" style={[styles.empty, { color: colors.primaryContainer }]}>
            خودرویی ثبت نشده است
          </Text>
        ) : null}
      </ScrollView>
      <FAB
        testID="cars-add"
        icon="plus"
        accessibilityLabel={t('cars_list.add_button')}
        color={colors.primaryContainer}
        style={[styles.fab, { backgroundColor: colors.primary }]}
        onPress={openAdd}
      />
      <CarEditorDialog
        visible={dialog === 'editor'}
        editor={editor}
        dispatch={dispatch}
        brands={brands}
        colors={palette}
        onChooseBrand={(option) => {
          // The choice is stored first, which clears what depended on the old brand, and only then
          // is the new list requested. The model handler keeps the same order.
          dispatch({ type: 'brand', option });
          void loadModels(option);
        }}
        onChooseModel={(option) => {
          dispatch({ type: 'model', option });
          void loadDetails(option);
        }}
        error={editorError}
        onSave={() => void saveEditor()}
        onClose={closeEditor}
      />
      <CarAddDialog
        visible={dialog === 'add'}
        fields={addFields}
        onChange={(field, text) => setAddFields((now) => ({ ...now, [field]: text }))}
        error={addError}
        onSave={() => void saveAdd()}
        onClose={() => setDialog('none')}
      />
      <CarDeleteDialog
        visible={dialog === 'delete'}
        pin={pin}
        onChangePin={setPin}
        onDelete={() => void confirmDelete()}
        onCancel={() => setDialog('none')}
      />
    </View>
  );
}

/**
 * The 96 of bottom padding lets the last card scroll clear of the floating button, which stands 24
 * above the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingVertical: 8, paddingBottom: 96 },
  empty: { fontFamily: FONT_FAMILY, fontSize: 16, textAlign: 'center', marginTop: 48 },
  fab: { position: 'absolute', bottom: 24, right: 24 },
});
