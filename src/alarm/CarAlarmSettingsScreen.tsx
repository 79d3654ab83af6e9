import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CAR_COMMANDS_ID, CommandController } from '../api/CommandController';
import { useAppUI } from '../app/contexts';
import { t, useT } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { push } from '../platform/push';
import { takeOverChannel, useChannelTap, useWebSocket } from '../realtime/WebSocketProvider';
import { FONT_FAMILY, boldText, hitSlopFor, useAppTheme } from '../ui';
import {
  eventOf,
  readChannelText,
  type AlarmEvent,
  type AlarmFeatureMembers,
  type AlarmMessage,
} from './alarmEvents';
import {
  applySettingsEvent,
  applySettingsMessage,
  initialSettingsRecord,
  SETTING_ROWS,
  type SettingRow,
} from './remoteSettings';

type Props = {
  row: SettingRow;
  feature: AlarmFeatureMembers;
  onChoose: (row: SettingRow, command: string) => void;
};

function SettingBox({ row, feature, onChoose }: Props) {
  const tr = useT();
  const { colors } = useAppTheme();
  const value = row.value ? (feature[row.value] ?? '') : '';
  return (
    <View
      testID={`setting-${row.key}`}
      style={[styles.box, { backgroundColor: colors.tertiary, borderColor: colors.primary }]}
    >
      <View style={styles.heading}>
        <Text style={[styles.title, { color: colors.accentText }]}>{tr(row.title)}</Text>
        <Text testID={`setting-${row.key}-value`} style={[styles.value, { color: colors.accentText }]}>
          {value}
        </Text>
      </View>
      {/* One choice of several: read as radio buttons, the lit one checked. */}
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={tr(row.title)}
        style={row.layout === 'grid' ? styles.grid : styles.column}
      >
        {row.chips.map((chip, index) => {
          const current = chip.isCurrent(feature);
          return (
            <Pressable
              key={chip.label}
              testID={`setting-${row.key}-${index}`}
              accessibilityRole="radio"
              aria-checked={current}
              hitSlop={CHIP_SLOP}
              onPress={() => onChoose(row, chip.command)}
              style={({ pressed }) => [
                styles.chip,
                { backgroundColor: current ? colors.accentFill : colors.secondary },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.chipText, { color: colors.primaryContainer }]}>{chip.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// A chip is drawn 88 by 34; its touch area reaches the minimum.
const CHIP_SLOP = hitSlopFor(88, 34);

/**
 * The alarm's remote settings for the route's car. Each chip sends its setting; the highlight moves
 * only when the alarm reports the new setting in a push message.
 */
export function CarAlarmSettingsScreen() {
  const ui = useAppUI();
  const { colors } = useAppTheme();
  const { params } = useRoute<RouteProp<RootStackParamList, 'CarAlarmSettings'>>();
  const car = params?.car;
  const carId = car?.CarId;
  const controller = useMemo(() => new CommandController(ui, t), [ui]);
  // What the alarm tab knew of the alarm, until the alarm reports again.
  const [record, setRecord] = useState<AlarmEvent>(() => params?.alarmState ?? initialSettingsRecord());

  // Set up once, when the screen is built. The background handler outlives the screen until the
  // alarm tab registers its own again. The alarm is asked for a fresh report at once.
  const [initialCarId] = useState(carId);
  useEffect(() => {
    const apply = (message: AlarmMessage) =>
      setRecord((current) => applySettingsMessage(current, message, initialCarId) ?? current);
    const unsubscribe = push.onForegroundMessage(apply);
    push.setBackgroundHandler(async (message) => apply(message));
    if (initialCarId !== undefined) {
      void controller
        .sendCommandWithoutLoading(CAR_COMMANDS_ID.REQUEST_STATUS, initialCarId, '')
        .then((result) => {
          if (!result.ok) ui.showError(result.message);
        });
    }
    return unsubscribe;
    // The controller and notices of the first render serve this one request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialCarId]);

  // The alarm's reports come over the push channel as well, for a phone without push messages. The
  // notices in them are left to the alarm tab, which holds the channel under this screen.
  const ws = useWebSocket();
  const tap = useChannelTap(
    (event) => {
      const reading = readChannelText(String(event.data));
      if (!('message' in reading)) return;
      const reported = eventOf(reading.message);
      setRecord((current) => applySettingsEvent(current, reported, initialCarId) ?? current);
    },
    { actsOnNotifications: false },
  );
  useEffect(() => {
    takeOverChannel(ws, tap);
  }, [tap, ws]);

  const onChoose = async (row: SettingRow, command: string) => {
    if (carId === undefined) return;
    const result = await controller.sendCommand(row.code, carId, command);
    if (!result.ok) ui.showError(result.message);
  };

  const feature = record.feature ?? {};
  return (
    <View testID="alarm-settings-screen" style={[styles.page, { backgroundColor: colors.secondary }]}>
      <ScrollView contentContainerStyle={styles.list} style={{ backgroundColor: colors.secondary + 'B3' }}>
        {SETTING_ROWS.map((row) => (
          <SettingBox
            key={row.key}
            row={row}
            feature={feature}
            onChoose={(r, command) => void onChoose(r, command)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 12, gap: 12 },
  box: {
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  heading: { flex: 1 },
  title: { fontFamily: FONT_FAMILY, fontSize: 18, lineHeight: 28 },
  // Values and chip labels are Latin ("-5c", "2 min"): they read left to right also in Farsi.
  value: {
    ...boldText,
    fontSize: 18,
    lineHeight: 28,
    minHeight: 28,
    writingDirection: 'ltr',
    alignSelf: 'flex-start',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', width: 184, gap: 8, justifyContent: 'center' },
  column: { width: 88, gap: 8 },
  chip: { width: 88, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  chipText: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, writingDirection: 'ltr' },
});
