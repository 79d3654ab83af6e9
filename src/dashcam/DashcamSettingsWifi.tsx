/*
 * Reads a dashcam's settings menu over Wi-Fi and draws a card of buttons for each entry, plus
 * fields for the camera's own network name and key. The menu is loaded once, a short delay after
 * the screen opens. Each tap then builds a request path and goes through one send function, which
 * shows the camera's answer in the message sheet. The camera's address comes from the route and is
 * used for both the loading and the commands.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button as KitButton, Text, TouchableRipple } from 'react-native-paper';

import { config } from '../app/config';
import { useT } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { camera } from '../platform/camera';
import { TextInput, boldText, useAppTheme, useCommonStyle } from '../ui';
import {
  MENU_DELAY_MS,
  comParamPath,
  camParamPath,
  isCardEntry,
  isCommonParam,
  isWifiItem,
  loadCameraMenu,
  queryPath,
  sdCommandPath,
  sendMenuRequest,
  wifiPath,
  type CameraMenuEntry,
} from './cameraMenu';
import { HIDDEN_MESSAGE, MessageSheet, type SheetMessage } from './MessageSheet';
import { NoResults } from './NoResults';

export function DashcamSettingsWifi() {
  const t = useT();
  const theme = useAppTheme();
  const { params } = useRoute<RouteProp<RootStackParamList, 'DashcamSettingsWifi'>>();
  // The camera is reached at the gateway address of the network it provides.
  const cameraIP = params.dashcam.gatewayIP;
  const [entries, setEntries] = useState<CameraMenuEntry[]>([]);
  // The route only supplies the starting value. From then on the field belongs to the user, and a
  // connection without a network starts it empty.
  const [ssid, setSsid] = useState(params.dashcam.wifi?.SSID ?? '');
  const [key, setKey] = useState<string>(config.config.dashcam_default_wifi_password);
  const [message, setMessage] = useState<SheetMessage>(HIDDEN_MESSAGE);
  // Guards the state against answers that arrive after the screen is left.
  const alive = useRef(true);

  useEffect(() => {
    // Needed on each run of the effect, because a changed address first runs the cleanup, which
    // turns the flag off.
    alive.current = true;
    const timer = setTimeout(() => {
      void loadCameraMenu(camera, cameraIP, t('dashcam.error_in_connection')).then((load) => {
        // The request itself is not cancelled on leaving; its answer is dropped here.
        if (!alive.current) return;
        // A menu fills the list. Otherwise the text that came with the load goes to the sheet and
        // the list stays as it was, which is empty on the first load.
        if (load.kind === 'menu') setEntries(load.entries);
        else setMessage({ text: load.sheet, visible: true });
      });
    }, MENU_DELAY_MS);
    return () => {
      alive.current = false;
      // Leaving before the delay is over means that the menu is never requested.
      clearTimeout(timer);
    };
    // The menu is read once per showing; a language change must not read it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cameraIP]);

  // The shared end of every command. It waits for the answer and shows it, unless the screen has
  // been left or the answer is null, which is passed over without a message.
  const send = useCallback(
    async (path: string) => {
      const text = await sendMenuRequest(camera, cameraIP, path, t('dashcam.error_in_connection'));
      if (alive.current && text !== null) setMessage({ text, visible: true });
    },
    [cameraIP, t],
  );

  const doSetComParam = (type: string, value: string) => send(comParamPath(type, value));
  // Some parameters belong to the common group and need a different path from the camera ones. The
  // choice is made here by name, so the buttons need not know about it.
  const doSetCamParam = (type: string, value: string) =>
    isCommonParam(type) ? doSetComParam(type, value) : send(camParamPath(type, value));
  const doSetSDParam = (param: string) => send(sdCommandPath(param));
  const doGetParam = (param: string) => send(queryPath(param));
  // Uses the name and key as typed at the time of the tap; escaping them is left to the path
  // builder.
  const doSetWifi = () => send(wifiPath(ssid, key));

  const common = useCommonStyle();
  // Shared by both fields. Capitalizing and correcting are off because network names and keys are
  // case-sensitive and are not dictionary words.
  const fieldProps = {
    mode: 'outlined' as const,
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    contentStyle: common.textInputContentStyle,
    style: common.textInputStyle,
    outlineStyle: common.textInputOutlineStyle,
    textColor: theme.colors.primaryContainer,
  };
  const textColor = theme.colors.primaryContainer;
  // Chooses the controls of one entry: a single button when it has no items, the name and key
  // fields for a Wi-Fi item, and otherwise a button per item.
  const renderControls = (entry: CameraMenuEntry) => {
    if (!entry.item) {
      // With no value to choose, the tap either sends a card command or asks for information. An
      // entry with the parameter "cardinfo.cgi" and the title "card info" counts as a query.
      const onPress = () => void (isCardEntry(entry) ? doSetSDParam(entry.param) : doGetParam(entry.param));
      return <ValueButton id={`cam-value-${entry.param}-none`} label={entry.param} onPress={onPress} />;
    }
    // Item "0" of the entry VOLUME becomes the button "cam-value-VOLUME-0", and its tap sends
    // VOLUME with the value 0. The index in the key keeps items with equal ids apart.
    return entry.item.map((item, i) =>
      isWifiItem(item) ? (
        <View key={`${item.id}-${i}`} style={styles.wifiColumn}>
          <TextInput
            {...fieldProps}
            testID="cam-wifi-ssid"
            label={<Text style={common.textInputLabelStyle}>SSID</Text>}
            value={ssid}
            onChangeText={setSsid}
          />
          <TextInput
            {...fieldProps}
            testID="cam-wifi-key"
            label={<Text style={common.textInputLabelStyle}>PIN</Text>}
            value={key}
            onChangeText={setKey}
          />
          <KitButton
            mode="contained"
            testID="cam-wifi-set"
            buttonColor={theme.colors.primary}
            textColor={theme.colors.primaryContainer}
            onPress={() => void doSetWifi()}
            labelStyle={styles.label}
          >
            Set Wifi
          </KitButton>
        </View>
      ) : (
        <ValueButton
          key={`${item.id}-${i}`}
          id={`cam-value-${entry.param}-${item.id}`}
          label={item['#text']}
          onPress={() => void doSetCamParam(entry.param, item.id)}
        />
      ),
    );
  };

  // The empty text shows whenever there are no entries, so it is also seen while the menu is still
  // loading and after a failed load. Dismissing the sheet resets the message to its hidden form.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.secondary }]}>
      {/* A camera menu has a score of entries at most: all of them drawn, the Wi-Fi row last. */}
      <ScrollView testID="cam-settings-list" contentContainerStyle={styles.listContent}>
        {entries.length === 0 ? <NoResults /> : null}
        {entries.map((entry, i) => (
          <View
            key={`${entry.param}-${i}`}
            testID={`cam-entry-${entry.param}`}
            style={[styles.entry, { backgroundColor: theme.colors.tertiary }]}
          >
            <Text style={[styles.title, boldText, { color: textColor }]}>{entry.title}</Text>
            <View style={styles.controls}>{renderControls(entry)}</View>
          </View>
        ))}
      </ScrollView>
      <MessageSheet
        testID="cam-sheet"
        message={message}
        color="black"
        background={theme.colors.surface}
        onDismiss={() => setMessage(HIDDEN_MESSAGE)}
      />
    </View>
  );
}

// The camera's own labels can be long ("2K 1440P 30fps"): they may take two lines rather than be cut.
function ValueButton({ id, label, onPress }: { id: string; label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      testID={id}
      accessibilityRole="button"
      onPress={onPress}
      borderless
      style={[styles.valueButton, { borderColor: theme.colors.outline }]}
    >
      <Text numberOfLines={2} style={[styles.valueLabel, { color: theme.colors.primary }]}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

/**
 * Value buttons share a row's width equally. At normal text size one line needs 17 + 8 padding + 2
 * border = 27, so the minimum of 40 applies; two lines need 34 + 8 + 2 = 44 and the button grows.
 * A fixed height of 40 would squeeze the second line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { padding: 10, flexGrow: 1 },
  // The camera describes its menu in English: each entry reads left to right, also in Farsi.
  entry: { borderRadius: 10, padding: 10, marginBottom: 8, direction: 'ltr' },
  title: { fontSize: 15, marginBottom: 6 },
  controls: { flexDirection: 'row', gap: 4 },
  valueButton: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 4,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  valueLabel: {
    fontFamily: 'IRANSans-Edit',
    fontSize: 13,
    lineHeight: 17,
    textAlign: 'center',
    writingDirection: 'ltr',
  },
  wifiColumn: { flex: 1, gap: 4 },
  label: { fontFamily: 'IRANSans-Edit', marginHorizontal: 4 },
});
