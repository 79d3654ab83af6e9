/*
 * Lets the user pick a tracker command for the selected car and send it Online through the server
 * or as an SMS. The car strip reports a car, which sets the Online target and the SMS number; an
 * item or panel then hands a held command to `ask`, which opens the dialog where the way of
 * sending is chosen. Held commands end in "%23" and are turned into the "#" form for display and
 * for Online sending, while the SMS path takes the held form. The screen owns the typed numbers,
 * the open group and the pending command, and the components below it are controlled through
 * props. It also takes over the push channel, so that notices arriving meanwhile are shown here.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, List, Portal, Text } from 'react-native-paper';

import { CommandController } from '../api/CommandController';
import type { UserCar } from '../api/records';
import { useAppState, useAppUI } from '../app/contexts';
import { t as translate, useT } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { CarsHeader } from '../map/CarsHeader';
import { dialogs } from '../platform/dialogs';
import { smsComposer } from '../platform/sms';
import { announceNotification } from '../realtime/foregroundHandler';
import { takeOverChannel, useChannelTap, useWebSocket } from '../realtime/WebSocketProvider';
import {
  Button,
  FONT_FAMILY,
  Glyph,
  Segments,
  TextInput,
  boldText,
  useAppTheme,
  useCommonStyle,
} from '../ui';
import {
  EMPTY_NUMBERS,
  PANELS,
  SEGMENTS,
  groupsOf,
  type CatalogueItem,
  type CommandGroup,
  type PanelId,
  type PanelNumbers,
  type SegmentId,
} from './commandCatalogue';
import {
  channelNotification,
  cleanNumber,
  receivedCommand,
  simCardOf,
  smsNumberOfReportedCar,
  smsUri,
} from './trackerCommands';

// The tracker's own notices come without the siren: they answer a command the user just sent.
const silent = () => undefined;

export function GPSSettingsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'GPSSettings'>>();
  const ui = useAppUI();
  const t = useT();
  const { appState } = useAppState();
  const ws = useWebSocket();
  const { colors } = useAppTheme();

  // The imported translate function is passed instead of the hook's `t`, so the controller is
  // rebuilt just when `ui` changes.
  const controller = useMemo(() => new CommandController(ui, translate), [ui]);

  // Undefined until the strip's first report; Online sending does nothing until then.
  const [car, setCar] = useState<UserCar>();
  // A SimCard of the car the app already holds counts from the first render.
  const [smsNumber, setSmsNumber] = useState(() => simCardOf(appState.car) ?? '');
  // Kept here and not in the panels, so typed numbers survive closing a group or changing the
  // segment, and the two fields for SOS number 1 stay in step.
  const [numbers, setNumbers] = useState<PanelNumbers>(EMPTY_NUMBERS);
  const [segment, setSegment] = useState<SegmentId>(
    route.params?.alarm_settings === true ? 'alarm' : 'admin',
  );
  // A single id for the whole screen is what limits it to one open group. Changing the segment
  // does not clear it, so a group left open is open again when its segment returns.
  const [openGroup, setOpenGroup] = useState<string>();
  // Stays set after the dialog closes, so the command text does not vanish while the dialog fades
  // out.
  const [pending, setPending] = useState('');
  const [dialogShown, setDialogShown] = useState(false);

  // Counts the strip's reports, so that the SimCard rule below also runs after a report of the car
  // that is already selected (the app state's car then stays the same record).
  const [reports, setReports] = useState(0);
  // The identity stays the same across renders, and the counter uses an updater so that it needs
  // no dependency. The number set here comes from the device record and may be replaced by the
  // SimCard rule below.
  const onCarSelect = useCallback((reported: UserCar) => {
    setCar(reported);
    setSmsNumber(smsNumberOfReportedCar(reported));
    setReports((n) => n + 1);
  }, []);

  // The strip reports the car before it stores it, so this runs after the report and a SimCard wins.
  const [seen, setSeen] = useState({ held: appState.car, reports });
  // State is set during render on purpose: React renders again at once, before the children see
  // the older number. Storing the compared values in `seen` makes the condition false on the next
  // pass, without which the render would loop.
  if (seen.held !== appState.car || seen.reports !== reports) {
    setSeen({ held: appState.car, reports });
    const sim = simCardOf(appState.car);
    // A missing or empty SimCard leaves the reported number alone. With a device SIM "12345" and
    // the same SimCard, the report gives "09" and this line then gives "12345".
    if (sim !== undefined) setSmsNumber(sim);
  }

  // The screen acts on the notices while it is the latest of the screens that do.
  const tap = useChannelTap(
    (event, delivery) => {
      // Deliveries not marked for notification are skipped, and so are messages without a titled
      // notification, such as bare GPS data.
      const notice = delivery.notification ? channelNotification(event.data) : null;
      if (!notice) return;
      announceNotification(notice.title, notice.body, {
        playSound: silent,
        showInfo: (text) => ui.showInfo(text),
        alert: (title, body) => dialogs.alert(title, body),
      });
    },
    { actsOnNotifications: true },
  );
  // `car` is not read in the effect. It is a dependency so that the channel is taken over again
  // once the strip has reported a different car record.
  useEffect(() => {
    takeOverChannel(ws, tap);
  }, [ws, car, tap]);

  // Receives the held form with "%23"; the dialog and both ways of sending derive their own form
  // from it.
  const ask = useCallback((held: string) => {
    setPending(held);
    setDialogShown(true);
  }, []);

  // The dialog closes first, even when no car has been reported and nothing is sent. The pending
  // command is kept, and the outcome shows as an info notice or as the message of the failed
  // result.
  const sendOnline = async () => {
    setDialogShown(false);
    if (!car) return;
    // A record without an IMEI sends an empty string, leaving the answer to the server. The
    // command goes out as the tracker reads it, for example "RELAY,1#" for the held "RELAY,1%23".
    const result = await controller.sendCommandOTA(car.car?.deviceInfo?.imei ?? '', receivedCommand(pending));
    if (result.ok) ui.showInfo(t('gps_settings.ota_sent_ok'));
    else ui.showError(result.message);
  };

  // Works without a reported car, using whatever number is held. It passes the held form because
  // smsUri does its own encoding, and it leaves the dialog open so the command can still go
  // Online.
  const sendBySms = () => void smsComposer.open(smsUri(smsNumber, pending));

  // Cleaning happens on each change, so the commands are composed from cleaned numbers. The
  // updater copies the other numbers from the latest state, so quick edits of two fields do not
  // overwrite one another.
  const setNumber = useCallback(
    (key: keyof PanelNumbers, text: string) => setNumbers((now) => ({ ...now, [key]: cleanNumber(text) })),
    [],
  );

  // The list handles taps while the keyboard is up, so a panel's button reacts to the first press
  // instead of merely closing the keyboard. The portal draws the dialog above the page, outside
  // the scrolling list.
  return (
    <View testID="gps-settings" style={[styles.page, { backgroundColor: colors.secondary }]}>
      <CarsHeader OnCarSelect={onCarSelect} />
      <Divider />
      <Segments
        value={segment}
        onChange={setSegment}
        segments={SEGMENTS.map((s) => ({
          value: s.id,
          label: t(s.label),
          icon: s.icon,
          testID: `gps-segment-${s.id}`,
        }))}
      />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {groupsOf(segment).map((group) => (
          <Group
            key={group.id}
            group={group}
            open={openGroup === group.id}
            onToggle={() => setOpenGroup((now) => (now === group.id ? undefined : group.id))}
            numbers={numbers}
            setNumber={setNumber}
            ask={ask}
          />
        ))}
      </ScrollView>
      <Portal>
        <Dialog
          visible={dialogShown}
          onDismiss={() => setDialogShown(false)}
          testID="gps-dialog"
          style={[styles.dialog, { backgroundColor: colors.secondary, borderColor: colors.primary }]}
        >
          <Dialog.Title style={[styles.dialogTitle, { color: colors.primaryContainer }]}>
            {t('gps_settings.command_protocol')}
          </Dialog.Title>
          <Dialog.Content>
            <Text testID="gps-dialog-command" style={[styles.command, { color: colors.primaryContainer }]}>
              {receivedCommand(pending)}
            </Text>
          </Dialog.Content>
          <View style={styles.dialogButtons}>
            {(
              [
                ['gps-dialog-ota', 'cloud-upload', 'gps_settings.ota_button_title', () => void sendOnline()],
                ['gps-dialog-sms', 'message-text', 'gps_settings.sms_button_title', sendBySms],
              ] as const
            ).map(([testID, icon, label, onPress]) => (
              <Button
                key={testID}
                testID={testID}
                mode="contained"
                icon={icon}
                textColor={colors.primaryContainer}
                style={styles.dialogButton}
                onPress={onPress}
              >
                {t(label)}
              </Button>
            ))}
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * `ask` expects the held form, with the closing "%23"; `setNumber` takes the raw typed text and
 * leaves the cleaning to the screen.
 */
type GroupProps = {
  group: CommandGroup;
  open: boolean;
  onToggle: () => void;
  numbers: PanelNumbers;
  setNumber: (key: keyof PanelNumbers, text: string) => void;
  ask: (held: string) => void;
};

/**
 * Holds no open state of its own: a press just calls `onToggle`, and `open` coming back from the
 * screen expands or collapses the items.
 */
function Group({ group, open, onToggle, numbers, setNumber, ask }: GroupProps) {
  const t = useT();
  const theme = useAppTheme();
  const { colors } = theme;
  // The kit paints the area around a group in the theme's background, a light blue meant for the map.
  const groupTheme = useMemo(() => ({ colors: { background: colors.secondary } }), [colors.secondary]);
  return (
    <List.Accordion
      testID={`gps-group-${group.id}`}
      title={t(group.title)}
      expanded={open}
      onPress={onToggle}
      theme={groupTheme}
      style={[
        styles.groupTitle,
        open
          ? { backgroundColor: colors.tertiary, borderWidth: 3, borderColor: colors.primary }
          : { backgroundColor: colors.secondary, borderWidth: 1, borderColor: colors.outline },
      ]}
      titleStyle={[styles.groupText, { color: open ? colors.accentText : colors.onSurface }]}
      // The kit's own arrow would be announced as a picture without a name.
      right={({ isExpanded }) => (
        <Glyph name={isExpanded ? 'chevron-up' : 'chevron-down'} size={24} color={colors.onSurface} />
      )}
    >
      {group.items.map((item) => (
        <Item key={itemKey(item)} item={item} numbers={numbers} setNumber={setNumber} ask={ask} />
      ))}
    </List.Accordion>
  );
}

/**
 * Unique within a group as long as no command text or panel is listed twice in it; a repeated one
 * would give React duplicate keys.
 */
const itemKey = (item: CatalogueItem) => (item.kind === 'command' ? item.held : item.panel);

type ItemProps = Omit<GroupProps, 'group' | 'open' | 'onToggle'> & { item: CatalogueItem };

/**
 * The hooks run before the branch on the item's kind, so their order is the same for both kinds. A
 * command row asks with its fixed text, while a panel builds its text from the numbers.
 */
function Item({ item, numbers, setNumber, ask }: ItemProps) {
  const t = useT();
  const { colors } = useAppTheme();
  if (item.kind === 'panel') {
    return (
      <NumberPanel
        panel={item.panel}
        label={t(item.label)}
        numbers={numbers}
        setNumber={setNumber}
        ask={ask}
      />
    );
  }
  return (
    <List.Item
      testID={`gps-item-${item.held}`}
      title={t(item.label)}
      titleStyle={[styles.itemText, { color: colors.primaryContainer }]}
      titleNumberOfLines={3}
      style={styles.item}
      right={(props) => <List.Icon {...props} icon="chevron-left" color={colors.primaryContainer} />}
      onPress={() => ask(item.held)}
    />
  );
}

type NumberPanelProps = Omit<ItemProps, 'item'> & { panel: PanelId; label: string };

/**
 * Draws whatever fields the catalogue lists for this panel. The command is composed at the press,
 * from the numbers of the latest render, and nothing checks them first: an empty panel still opens
 * the dialog, with empty places between the commas.
 */
function NumberPanel({ panel: id, label, numbers, setNumber, ask }: NumberPanelProps) {
  const t = useT();
  const common = useCommonStyle();
  const { colors } = useAppTheme();
  const panel = PANELS[id];
  return (
    <View style={styles.panel}>
      <Text style={[styles.panelHeading, { color: colors.primaryContainer }]}>{label}</Text>
      {panel.fields.map((field) => (
        <TextInput
          key={field.testID}
          testID={field.testID}
          label={field.label}
          value={numbers[field.number]}
          onChangeText={(text) => setNumber(field.number, text)}
          keyboardType="phone-pad"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="tel"
          contentStyle={common.textInputContentStyle}
          style={common.textInputStyle}
          outlineStyle={common.textInputOutlineStyle}
          textColor={colors.primaryContainer}
        />
      ))}
      <Button
        testID={panel.buttonTestID}
        mode="contained"
        buttonColor={panel.destructive ? colors.error : colors.primary}
        textColor={colors.primaryContainer}
        onPress={() => ask(panel.compose(numbers))}
      >
        {t(panel.button)}
      </Button>
    </View>
  );
}

/**
 * The command is forced left to right, because in a right-to-left language its "+", commas and "#"
 * could otherwise be displayed out of order. The flex and automatic width let the two dialog
 * buttons share the row equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 8, paddingBottom: 24 },
  groupTitle: { borderRadius: 8, marginTop: 8 },
  // The kit aligns list titles to the physical left; 'auto' follows the writing direction.
  groupText: { fontFamily: FONT_FAMILY, fontSize: 16, textAlign: 'auto' },
  item: { paddingVertical: 4 },
  itemText: { fontFamily: FONT_FAMILY, fontSize: 15, textAlign: 'auto' },
  panel: { paddingHorizontal: 8, paddingVertical: 8 },
  panelHeading: { ...boldText, fontSize: 16, textAlign: 'auto' },
  dialog: { borderWidth: 1, borderRadius: 12 },
  dialogTitle: { fontFamily: FONT_FAMILY, fontSize: 18 },
  command: { fontFamily: 'Arial', fontSize: 20, writingDirection: 'ltr', textAlign: 'center' },
  dialogButtons: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 16 },
  dialogButton: { flex: 1, width: 'auto' },
});
