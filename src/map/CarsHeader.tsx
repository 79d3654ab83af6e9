import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { CarController } from '../api/CarController';
import type { UserCar } from '../api/records';
import { useAppState, useAppUI } from '../app/contexts';
import { t } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { FONT_FAMILY, Glyph, hitSlopFor, useAppTheme } from '../ui';
import { isSelectedEntry, planCarsLoad, type CarEntry } from './carsHeaderLogic';

export const LOAD_DELAY_MS = 500;

const ENTRY_HEIGHT = 40;
const ENTRY_SLOP = hitSlopFor(0, ENTRY_HEIGHT);

/**
 * What a host passes to the car strip.
 * - `tabName`: "map", "car" (car alarm, only "x3" devices) or "dvr" (dashcam, only "dvr" devices),
 *   matched exactly; absent or anything else offers every car.
 * - `OnCarSelect`: called each time a car becomes selected (a tap, or the strip's own choice after a
 *   load), before the app state's `car` changes. It also gets cars this strip does not offer, since the
 *   selection is shared by every strip of the app.
 * - `OnCarLongSelect`: called on a long press on an entry; a long press never selects.
 * - `reloadState`: each change of this value (compared by identity) reloads the list 500 ms later, as
 *   does every "reloadState" action of the app state.
 * - `selectedCar`: the entry to mark as selected, for a host that keeps a car of its own while the
 *   app's car is one this strip does not offer; the app's car when absent.
 * - `onLoaded`: told after each load of the car list whether any of the user's cars has an alarm
 *   cable (the app state's flag reads false also before any load, after a sign-in clears it).
 */
export type CarsHeaderProps = {
  tabName?: string;
  OnCarSelect: (car: UserCar) => void;
  OnCarLongSelect?: (car: UserCar) => void;
  reloadState?: unknown;
  selectedCar?: UserCar | null;
  onLoaded?: (hasAlarm: boolean) => void;
};

export type CarButtonProps = {
  title: string;
  car: UserCar;
  OnCarSelect: (car: UserCar) => void;
  OnCarLongSelect: (car: UserCar) => void;
  selectedCar?: UserCar | null;
};

export function CarButton({ title, car, OnCarSelect, OnCarLongSelect, selectedCar }: CarButtonProps) {
  const { colors } = useAppTheme();
  const { appState } = useAppState();
  const selected = isSelectedEntry(car, selectedCar === undefined ? appState.car : selectedCar);
  const id = String(car.CarId);
  const labelColour = selected ? colors.primaryContainer : colors.surfaceDisabled;
  return (
    // The strip is a row of tabs: each entry is announced with its car and whether it is the one
    // selected. Drawn as the kit's filled button, whose touchable takes no selected state.
    <View
      testID={`car-button-${id}-container`}
      style={[styles.entry, { backgroundColor: selected ? colors.accentFill : colors.tertiary }]}
    >
      <TouchableRipple
        testID={`car-button-${id}`}
        accessibilityRole="tab"
        aria-selected={selected}
        borderless
        style={styles.touch}
        hitSlop={ENTRY_SLOP}
        onPress={() => OnCarSelect(car)}
        // Always handled: without a long-press handler the touchable would treat a long press as a tap.
        onLongPress={() => OnCarLongSelect(car)}
      >
        <View style={styles.content}>
          <View testID={`car-button-${id}-icon-container`}>
            <Glyph name="car" size={18} color={labelColour} />
          </View>
          <Text
            testID={`car-button-${id}-text`}
            style={[styles.label, { color: labelColour }]}
            numberOfLines={1}
          >
            {title}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

export function CarsHeader({
  tabName,
  OnCarSelect,
  OnCarLongSelect,
  reloadState,
  selectedCar,
  onLoaded,
}: CarsHeaderProps) {
  const ui = useAppUI();
  const { appState, appDispatch } = useAppState();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const controller = useMemo(() => new CarController(ui, t), [ui]);
  const [entries, setEntries] = useState<CarEntry[]>([]);

  // A load runs half a second after its trigger and answers later still; by then it must see the
  // car held at that moment and the host's current callbacks, not those of the render that started it.
  const latest = useRef({ held: appState.car, tabName, OnCarSelect, OnCarLongSelect, onLoaded });
  useLayoutEffect(() => {
    latest.current = { held: appState.car, tabName, OnCarSelect, OnCarLongSelect, onLoaded };
  });

  const alive = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const select = useCallback(
    (car: UserCar) => {
      latest.current.OnCarSelect(car);
      appDispatch({ type: 'setCar', payload: car });
    },
    [appDispatch],
  );

  const longSelect = useCallback((car: UserCar) => latest.current.OnCarLongSelect?.(car), []);

  const load = useCallback(async () => {
    const result = await controller.getUserCars();
    if (!alive.current) return;
    const outcome = planCarsLoad(result, latest.current.held, latest.current.tabName);
    if (outcome.kind === 'failed') return;
    if (outcome.kind === 'register') {
      navigation.navigate('Register', { stepNumber: outcome.stepNumber });
      return;
    }
    appDispatch({ type: 'setHasAlarm', payload: outcome.hasAlarm });
    latest.current.onLoaded?.(outcome.hasAlarm);
    setEntries(outcome.entries);
    select(outcome.selected);
  }, [appDispatch, controller, navigation, select]);

  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  // Every trigger gets a load of its own, even when several come within the delay.
  const scheduleLoad = useCallback(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      void loadRef.current();
    }, LOAD_DELAY_MS);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    scheduleLoad();
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [scheduleLoad]);

  // The app state counts its reload signals; two dispatches handled in one render are two loads.
  // "clear" drops the count, which is no signal.
  const seenReloads = useRef(appState.reloadState ?? 0);
  useEffect(() => {
    const count = appState.reloadState ?? 0;
    const raised = count - seenReloads.current;
    seenReloads.current = count;
    for (let i = 0; i < raised; i++) scheduleLoad();
  }, [appState.reloadState, scheduleLoad]);

  const seenProp = useRef(reloadState);
  useEffect(() => {
    if (Object.is(seenProp.current, reloadState)) return;
    seenProp.current = reloadState;
    scheduleLoad();
  }, [reloadState, scheduleLoad]);

  return (
    <View testID="cars-header" style={styles.strip} accessibilityRole="tablist">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {entries.map((entry) => (
          <CarButton
            key={entry.key}
            title={entry.title}
            car={entry.car}
            OnCarSelect={select}
            OnCarLongSelect={longSelect}
            selectedCar={selectedCar}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { minHeight: 30, flexGrow: 0 },
  row: { alignItems: 'center', paddingHorizontal: 4 },
  entry: { borderRadius: ENTRY_HEIGHT / 2, marginVertical: 5, marginHorizontal: 2 },
  touch: { borderRadius: ENTRY_HEIGHT / 2, minHeight: ENTRY_HEIGHT, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingStart: 16, paddingEnd: 20 },
  label: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20 },
});
