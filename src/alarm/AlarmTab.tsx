/*
 * Draws the alarm tab and ties an AlarmSession to the screen. Events come in by push message and
 * by the realtime channel; the session turns them into one state, which the tab subscribes to and
 * draws. Presses go the other way, through send to the command controller, with the session told
 * before the request leaves. The car being worked on is kept here, apart from the app's chosen
 * car, and is handed to the session by an effect. The hooks run whether or not the tab is focused;
 * isFocused decides just whether anything is drawn.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { APIHelper } from '../api/APIHelper';
import { CAR_COMMANDS_ID, CommandController } from '../api/CommandController';
import type { UserCar } from '../api/records';
import { config } from '../app/config';
import { useAppState, useAppUI } from '../app/contexts';
import { t, useT } from '../app/i18n';
import { a11y, useFontScale } from '../platform/a11y';
import { announcementOf } from './announcements';
import { debugLog } from '../app/log';
import { useDisplayTime } from '../app/notices';
import type { RootStackParamList } from '../app/navigation/routes';
import type { TabScreenProps } from '../app/navigation/tabScreens';
import { CarsHeader } from '../map/CarsHeader';
import { dialogs } from '../platform/dialogs';
import { push } from '../platform/push';
import { playSound } from '../platform/sound';
import { takeOverChannel, useChannelTap, useWebSocket } from '../realtime/WebSocketProvider';
import { BottomSheet, useAppTheme } from '../ui';
import { stateLabel } from './alarmEvents';
import { AlarmSession } from './alarmSession';
import {
  alarmCarOf,
  ALARM_STRIP,
  BUTTON_ICON_PATH,
  engineCommand,
  engineDisc,
  engineDiscLabel,
  engineLabel,
  FLASH_MS,
  indicators,
  sirenCommandText,
  sizeClass,
  speedOf,
} from './alarmView';
import { CarPicture } from './CarPicture';
import { EngineDisc } from './EngineDisc';
import { RingButton } from './RingButton';
import { INDICATOR_MAX_SCALE, StatusIndicators } from './StatusIndicators';
import { StoreNotice } from './StoreNotice';
import { useMainOnTop } from './useMainOnTop';

/**
 * The buttons that flash after a press. The engine disc is not among them, so its commands are
 * sent without a button name.
 */
type RoundButton = 'trunk' | 'lock' | 'siren' | 'find' | 'unlock' | 'settings';

const SHEET_MS = 500;

/**
 * Shown after a long press on a car, outside the translations. The second replaces the server's
 * message when the request fails.
 */
export const GET_STATUS_SENT = '🔵 GET STATUS SENT 🔵';
export const GET_STATUS_ERROR = '🔴 GET STATUS ERROR 🔴';

const api = new APIHelper();

export function AlarmTab({ isFocused }: TabScreenProps) {
  const tr = useT();
  const ui = useAppUI();
  const theme = useAppTheme();
  const { appState } = useAppState();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const ws = useWebSocket();
  const mainOnTop = useMainOnTop();
  const { width } = useWindowDimensions();
  const sizes = sizeClass(width);
  // At a large text size the side columns take room from the car, so their words fit.
  const sideShare = Math.min(useFontScale(), INDICATOR_MAX_SCALE);

  // Renewed when the UI object changes, since the controller holds on to the one it was given.
  const controller = useMemo(() => new CommandController(ui, t), [ui]);
  // The initialiser runs on the first render alone, so one session, with its timers and record,
  // lasts as long as the component. The functions given here belong to that first render. The
  // interval is configured in seconds and passed in milliseconds: 120 becomes 120,000.
  const [session] = useState(
    () =>
      new AlarmSession({
        statusIntervalMs: config.config.request_status_interval_car_alarm_in_sec * 1000,
        getToken: () => api.getToken(),
        sendStatusRequest: (carId) =>
          controller.sendCommandWithoutLoading(CAR_COMMANDS_ID.REQUEST_STATUS, carId, ''),
        // Each acknowledgement's sound is also said, for those who cannot see the car's picture.
        playSound: (file) => {
          playSound(file);
          a11y.announce(t(announcementOf(file)));
        },
        showInfo: ui.showInfo,
        showError: ui.showError,
        showAlert: (title, body) => dialogs.alert(title, body),
        log: (text) => debugLog(text),
      }),
  );
  // Replaces the functions that close over the controller or the UI, which the session would
  // otherwise keep from the first render. The others rest on module-level objects and need no
  // renewal.
  useEffect(() => {
    session.updateDeps({
      sendStatusRequest: (carId) =>
        controller.sendCommandWithoutLoading(CAR_COMMANDS_ID.REQUEST_STATUS, carId, ''),
      showInfo: ui.showInfo,
      showError: ui.showError,
    });
  }, [session, controller, ui]);
  useEffect(() => () => session.dispose(), [session]);
  // Both functions are passed without their object, so they must work when detached from the
  // session. getState has to return the same object until something changes, as React compares the
  // results by identity and would otherwise render without end.
  const status = useSyncExternalStore(session.subscribe, session.getState);

  // The tab works on the app's car while its strip offers it, and keeps the last such car while another
  // tab's strip has chosen a car without an alarm.
  const [car, setCar] = useState<UserCar | null>(null);
  // State is set during the render on purpose: React then renders again at once, before the
  // children see the old car. The comparison is by identity, so alarmCarOf must hand back the very
  // same object when the car is kept, or the loop would not end. With car 1 kept while a dashcam
  // is chosen elsewhere, wanted is car 1 and nothing is set.
  const wanted = alarmCarOf(car, appState.car);
  if (wanted !== car) setCar(wanted);
  // Null stands for no car. The effects below depend on the id, so a fresh record of the same car
  // does not restart them.
  const carId = car?.CarId ?? null;
  useEffect(() => session.setCar(carId), [session, carId]);
  // Follows the route on top, not isFocused: the periodic requests pause under the settings
  // screen.
  useEffect(() => session.setActive(mainOnTop), [session, mainOnTop]);

  // The handlers are renewed whenever the state record or the car changes, as the settings screen
  // may have taken the background handler meanwhile and another screen the channel.
  const stateRecord = status.stateRecord;
  // The returned value serves as the effect's cleanup, so the old subscription ends before a new
  // one begins and a message is not handled twice.
  useEffect(() => {
    if (!mainOnTop) return undefined;
    return push.onForegroundMessage(session.receiveForeground);
  }, [session, mainOnTop, stateRecord, carId]);
  // Unlike the foreground listener this does not wait for mainOnTop and has no cleanup: the
  // handler stays in place until another is set over it.
  useEffect(() => {
    push.setBackgroundHandler(async (message) => session.pushNotifBodyHandler(message));
  }, [session, stateRecord, carId]);
  // The delivery says whether the text came as a notification, and the session is told so through
  // announce. The data is turned into a string first, since an event's data need not be text.
  const tap = useChannelTap(
    (event, delivery) => session.receiveChannelText(String(event.data), { announce: delivery.notification }),
    { actsOnNotifications: true },
  );
  useEffect(() => {
    takeOverChannel(ws, tap);
  }, [tap, ws, stateRecord, carId]);

  // Opened by a tap or a long press on a car; nothing in this component closes it again.
  const [sheetOpen, setSheetOpen] = useState(false);

  // A set, because a second button may be pressed while the first still flashes. Each change
  // builds a new set, as React would take the same altered one for no change.
  const [flashing, setFlashing] = useState<ReadonlySet<RoundButton>>(new Set());
  const flashTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Clears the flashes still running at unmount, so no timer sets state on a component that is
  // gone.
  useEffect(() => {
    const timers = flashTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);
  const flash = useCallback((button: RoundButton) => {
    setFlashing((now) => new Set(now).add(button));
    const timer = setTimeout(() => {
      flashTimers.current.delete(timer);
      setFlashing((now) => {
        const next = new Set(now);
        next.delete(button);
        return next;
      });
    }, FLASH_MS);
    flashTimers.current.add(timer);
  }, []);

  // Shown when the tab's strip has loaded the cars and found none with the cable, the first time and
  // again whenever a later load comes to that after finding one. The app state's flag is no verdict
  // before the first load: it reads false also right after a sign-in has cleared it. The display
  // time runs whether or not this tab shows.
  const hasAlarm = appState.hasAlarm === true;
  // What the last load found, undefined until there has been one. It is a ref because nothing
  // drawn depends on it. Undefined or true followed by false shows the notice; false followed by
  // false does not.
  const verdict = useRef<boolean | undefined>(undefined);
  const [carsLoaded, setCarsLoaded] = useState(false);
  // The count gives each showing its own number, so the display time can tell a new showing from
  // the one before.
  const [storeNotice, setStoreNotice] = useState({ visible: false, shown: 0 });
  const onCarsLoaded = useCallback((anyAlarm: boolean) => {
    setCarsLoaded(true);
    if (!anyAlarm && verdict.current !== false)
      setStoreNotice((notice) => ({ visible: true, shown: notice.shown + 1 }));
    // Written after the comparison above, which needs the finding of the load before this one.
    verdict.current = anyAlarm;
  }, []);
  const closeStoreNotice = useCallback(() => setStoreNotice((notice) => ({ ...notice, visible: false })), []);
  useDisplayTime(storeNotice.visible, storeNotice.shown, closeStoreNotice);

  // Sends one command to the car that was selected when the button was pressed, even if another is
  // chosen before the answer arrives.
  const send = useCallback(
    async (code: number, text: string, button?: RoundButton) => {
      if (carId === null) return;
      // Told before the request goes out, so that the session already knows of the command when a
      // report arrives, even one that overtakes the answer.
      session.commandSent();
      const result = await controller.sendCommand(code, carId, text);
      if (!result.ok) ui.showError(result.message);
      // The flash marks that an answer came, whether the command was accepted or refused.
      if (button) flash(button);
    },
    [carId, controller, flash, session, ui],
  );

  const feature = stateRecord.feature;
  const carStatus = stateRecord.status;
  // The code is worked out at the press from the engine's reported status and the remote start. A
  // start is also noted in the session before the answer is in, which is what turns the disc to
  // STARTING at once; a stop needs no such note.
  const onEngine = () => {
    const code = engineCommand(carStatus, status.remoteStart);
    if (code === CAR_COMMANDS_ID.START_ENGINE) session.engineStartSent();
    void send(code, '');
  };
  // Sends no command, so the flash starts right away in place of waiting for an answer. The car is
  // null while there is no alarm car.
  const onSettings = () => {
    flash('settings');
    // The settings start from what the tab knows of the alarm.
    navigation.navigate('CarAlarmSettings', { car, alarmState: stateRecord });
  };

  // The strip reports every car it selects, also one it does not offer (the app's car chosen on
  // another tab): only an alarm car is this tab's to work on.
  const onCarSelect = useCallback(
    (selected: UserCar) => {
      // Passing null as the kept car leaves alarmCarOf nothing to fall back on, so the answer
      // depends on the selected car alone: null for a dashcam, which leaves the tab as it was.
      if (alarmCarOf(null, selected) === null) return;
      setCar(selected);
      // requestStatus takes no car, so the session must have the new one first. The effect on
      // carId would bring it only after the next render, too late for this request.
      session.setCar(selected.CarId);
      void session.requestStatus();
      setSheetOpen(true);
    },
    [session],
  );
  // Asks about the pressed car without touching the tab's own. The sheet opens once the answer is
  // in, also after a failure.
  const onCarLongSelect = useCallback(
    async (pressed: UserCar) => {
      const result = await controller.getStatus(pressed.CarId, '');
      if (result.ok) ui.showInfo(GET_STATUS_SENT);
      else ui.showError(GET_STATUS_ERROR);
      setSheetOpen(true);
    },
    [controller, ui],
  );

  // Must stay below the last hook, as React needs the same hooks in the same order on each render.
  // Subscriptions, flashes and the notice's timer therefore go on while the tab is hidden.
  if (!isFocused) return null;

  const { left, right } = indicators({
    status: carStatus,
    feature,
    acknowledgements: status.acknowledgementRecord.acknowledgements,
    online: status.online,
    speed: speedOf(appState.lastPos, carId),
  });
  // Without the cable the screen is faded, its drawings only: the texts must stay readable.
  const faded = !hasAlarm && carsLoaded;
  // The disc's spoken label is built further down from the same engineCommand call that onEngine
  // makes, so what is read out matches what a press would send.
  const disc = engineDisc(carStatus, engineLabel(status.engineStarting));
  // At rest the rim has the tertiary colour, which is also the sheet's background; a flash changes
  // it to primary.
  const flashOf = (button: RoundButton) =>
    flashing.has(button) ? theme.colors.primary : theme.colors.tertiary;
  const small = sizes.small;
  // Offsets by start and end rather than left and right, so they follow the layout direction. The
  // small buttons of both side columns move towards the middle, where the engine disc sits.
  const towardsEnd = { start: sizes.shift };
  const towardsStart = { end: sizes.shift };

  // The missing-car text waits for carsLoaded, because before the first load the lack of a car
  // says nothing. A car without a serial number or brand is drawn with empty texts.
  return (
    <View testID="alarm-tab" style={[styles.page, { backgroundColor: theme.colors.secondary }]}>
      <View testID="alarm-upper" style={styles.upper}>
        <CarsHeader
          tabName={ALARM_STRIP}
          OnCarSelect={onCarSelect}
          OnCarLongSelect={onCarLongSelect}
          selectedCar={car}
          onLoaded={onCarsLoaded}
        />
        <View testID="alarm-status-area" style={styles.statusArea}>
          <StatusIndicators
            items={left}
            pictureSize={sizes.indicator}
            dimmed={faded}
            share={sideShare}
            testID="alarm-indicators-left"
          />
          <CarPicture
            picture={status.carPicture}
            online={status.online}
            label={stateLabel(status)}
            animating={status.animating}
            serial={car?.car?.deviceInfo?.deviceSerialNumber ?? ''}
            brand={car?.brand?.BrandTitle ?? ''}
            noCar={!car && carsLoaded}
            fontSize={sizes.serialFont}
            dimmed={faded}
          />
          <StatusIndicators
            items={right}
            pictureSize={sizes.indicator}
            dimmed={faded}
            share={sideShare}
            testID="alarm-indicators-right"
          />
        </View>
        {/* At the foot of the status area: the notice never covers the controls. */}
        <StoreNotice visible={storeNotice.visible} onClose={closeStoreNotice} />
      </View>
      <View testID="alarm-lower" style={styles.lower}>
        <BottomSheet
          testID="alarm-control-sheet"
          isOpen={sheetOpen}
          duration={SHEET_MS}
          style={[styles.sheet, { backgroundColor: theme.colors.tertiary }]}
        >
          <View style={styles.sideColumn}>
            <RingButton
              testID="alarm-trunk"
              accessibilityLabel={tr('a11y.alarm.trunk')}
              size={small}
              icon={BUTTON_ICON_PATH + 'open_trunk.png'}
              dimmed={faded}
              flashColor={flashOf('trunk')}
              style={towardsEnd}
              onPress={() => void send(CAR_COMMANDS_ID.TRUNK_RELEASE, '', 'trunk')}
            />
            <RingButton
              testID="alarm-lock"
              accessibilityLabel={tr('a11y.alarm.lock')}
              size={sizes.large}
              icon={BUTTON_ICON_PATH + 'lock.png'}
              dimmed={faded}
              flashColor={flashOf('lock')}
              onPress={() => void send(CAR_COMMANDS_ID.LOCK, '', 'lock')}
            />
            <RingButton
              testID="alarm-siren"
              accessibilityLabel={tr('a11y.alarm.siren')}
              size={small}
              icon={BUTTON_ICON_PATH + 'speaker.png'}
              dimmed={faded}
              flashColor={flashOf('siren')}
              style={towardsEnd}
              onPress={() => void send(CAR_COMMANDS_ID.SIREN_MODE, sirenCommandText(feature), 'siren')}
            />
          </View>
          <View style={styles.middleColumn}>
            <EngineDisc
              view={disc}
              size={sizes.engine}
              dimmed={faded}
              accessibilityLabel={engineDiscLabel(
                disc,
                engineCommand(carStatus, status.remoteStart),
                status.engineStarting,
                tr,
              )}
              onPress={onEngine}
            />
          </View>
          <View style={styles.sideColumn}>
            <RingButton
              testID="alarm-find"
              accessibilityLabel={tr('a11y.alarm.find')}
              size={small}
              icon={BUTTON_ICON_PATH + 'find_car.png'}
              dimmed={faded}
              flashColor={flashOf('find')}
              style={towardsStart}
              onPress={() => void send(CAR_COMMANDS_ID.PANIC_ON, '', 'find')}
            />
            <RingButton
              testID="alarm-unlock"
              accessibilityLabel={tr('a11y.alarm.unlock')}
              size={sizes.large}
              icon={BUTTON_ICON_PATH + 'unlock.png'}
              dimmed={faded}
              flashColor={flashOf('unlock')}
              onPress={() => void send(CAR_COMMANDS_ID.UNLOCK, '', 'unlock')}
            />
            <RingButton
              testID="alarm-settings"
              accessibilityLabel={tr('a11y.alarm.settings')}
              size={small}
              icon={BUTTON_ICON_PATH + 'settings.png'}
              dimmed={faded}
              flashColor={flashOf('settings')}
              style={towardsStart}
              onPress={onSettings}
            />
          </View>
        </BottomSheet>
      </View>
    </View>
  );
}

/**
 * The status part and the controls share the height 6 to 4, and the three columns of the sheet
 * share its width 1 to 2 to 1. The lower part clips its content, so the sheet cannot be seen
 * outside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  upper: { flex: 6 },
  statusArea: { flex: 1, flexDirection: 'row', paddingHorizontal: 6 },
  lower: { flex: 4, justifyContent: 'flex-end', overflow: 'hidden' },
  sheet: {
    flex: 1,
    flexDirection: 'row',
    borderRadius: 50,
    marginHorizontal: 6,
    marginBottom: 6,
    paddingHorizontal: 8,
    paddingVertical: 10,
  },
  sideColumn: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  middleColumn: { flex: 2, alignItems: 'center', justifyContent: 'center' },
});
