/*
 * Lists the Wi-Fi networks around the phone, scanning at once, at a fixed interval and on the
 * refresh button. Each row can help the user connect, show the phone's and the gateway's
 * addresses, or open the live preview. Scan results go into one list state that the rows are drawn
 * from. A flag and a list of timers, both kept in refs, make sure that work still pending when the
 * screen is left changes nothing afterwards.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { config } from '../app/config';
import { AppUIContext } from '../app/contexts';
import { fill, useT } from '../app/i18n';
import type { RootStackParamList } from '../app/navigation/routes';
import { dialogs } from '../platform/dialogs';
import { wifi } from '../platform/wifi';
import { boldText, useAppTheme } from '../ui';
import { DashcamWifiHelper, type WifiNetwork } from './DashcamWifiHelper';
import { NoResults } from './NoResults';
import {
  OPEN_SETTINGS_DELAY_MS,
  SCAN_INTERVAL_MS,
  addressesTitle,
  prepareLivePreview,
  scanNetworks,
} from './wifiScan';

const CONNECTED_GREEN = '#2ecc71';

export function DashcamPreview() {
  const t = useT();
  const theme = useAppTheme();
  const ui = useContext(AppUIContext);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // One helper serves the screen for as long as it is mounted, instead of a new one on each
  // render.
  const helper = useMemo(() => new DashcamWifiHelper(), []);
  const [networks, setNetworks] = useState<WifiNetwork[]>([]);
  // True while the screen is mounted. Code that continues after an await checks it before it sets
  // state or navigates.
  const alive = useRef(true);
  // Timers that will open the Wi-Fi settings. They sit in a ref because adding one need not draw
  // the screen again.
  const settingsTimers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // A list replaces the one on show, even when it is empty. An error raises an alert and leaves
  // the rows as they were, and an outcome of another kind changes nothing.
  const scan = useCallback(async () => {
    const outcome = await scanNetworks(wifi);
    // The screen may have been left while the scan ran.
    if (!alive.current) return;
    if (outcome.kind === 'list') setNetworks(outcome.networks);
    else if (outcome.kind === 'error') dialogs.alert('Error', `Error loading WiFi list: ${outcome.message}`);
  }, []);

  useEffect(() => {
    // Set again here and not only at creation: the cleanup turns it off, so if the effect ran a
    // second time the flag would otherwise stay false and every scan result would be dropped.
    alive.current = true;
    // The first scan starts at once, in its own task like the ones that follow.
    const first = setTimeout(() => void scan(), 0);
    // An interval waits a full period before its first call, which is why the first scan has a
    // timer of its own.
    const timer = setInterval(() => void scan(), SCAN_INTERVAL_MS);
    // This is the very array that later taps push to, and it is never replaced, so the cleanup
    // also sees timers added after this line ran.
    const pending = settingsTimers.current;
    return () => {
      alive.current = false;
      clearTimeout(first);
      clearInterval(timer);
      // Without this, leaving within the delay after a connect tap would still open the settings
      // over whatever came next.
      pending.forEach(clearTimeout);
    };
  }, [scan]);

  // This runs from a timer or a prompt button, after the caller has returned, so it has to turn a
  // rejected promise into an alert itself.
  const openSettings = () => {
    wifi
      .openWifiSettings()
      .catch((err: unknown) => dialogs.alert('Error', (err as Error)?.message ?? String(err)));
  };

  const connectHelp = (network: WifiNetwork) => {
    // The network's name and the default password are given in the order the translated text
    // expects them.
    const text = fill(
      t('dashcam.wifi_dvr_connect_prompt'),
      network.SSID,
      config.config.dashcam_default_wifi_password,
    );
    // Covers only what throws while the dialog is being raised. The prompt opens the settings when
    // the user accepts; the alert opens them by a timer.
    try {
      if (wifi.connectHelp === 'prompt') {
        dialogs.prompt('Dashcam Connect', text, [
          { text: t('dashcam.connect_cancel'), style: 'cancel' },
          { text: t('dashcam.connect_ok'), onPress: openSettings },
        ]);
      } else {
        dialogs.alert('Connect', text);
        // The settings page opens whether or not the alert is still showing.
        settingsTimers.current.push(setTimeout(openSettings, OPEN_SETTINGS_DELAY_MS));
      }
    } catch (err) {
      dialogs.alert('Error', (err as Error)?.message ?? String(err));
    }
  };

  const showAddresses = async () => {
    // A null title stands for no addresses to show, and the user is then asked to turn Wi-Fi on.
    const title = await addressesTitle(wifi);
    dialogs.alert(title ?? t('dashcam.wifi_disabled_alert'));
  };

  // Prepares the connection behind the loading indicator, then either opens the live preview with
  // that connection as its route param or asks for Wi-Fi.
  const openPreview = async (network: WifiNetwork) => {
    ui.showLoading();
    try {
      const road = await prepareLivePreview(wifi, helper, network);
      // Returning from inside the try still runs the finally block, so the indicator goes away
      // even when the screen was left in the meantime.
      if (!alive.current) return;
      if (road.kind === 'open') navigation.navigate('LivePreviewWifi', { dashcam: road.connection });
      else dialogs.alert(t('dashcam.wifi_disabled_alert'));
    } finally {
      // Also reached when the preparation throws, which would otherwise leave the indicator up.
      ui.hideLoading();
    }
  };

  const textColor = theme.colors.primaryContainer;
  // The row key adds the index to the BSSID, so two results with the same BSSID do not collide.
  // The connected network is marked twice, by the green icon and by a word added to its label,
  // since colour alone says nothing to a screen reader.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.secondary }]}>
      <FlatList
        testID="wifi-list"
        data={networks}
        keyExtractor={(n, i) => `${n.BSSID}-${i}`}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={<NoResults testID="wifi-empty" text={t('dashcam.header_title_empty')} />}
        renderItem={({ item }) => (
          <View
            testID={`wifi-row-${item.BSSID}`}
            style={[styles.row, { backgroundColor: theme.colors.tertiary }]}
          >
            <View style={styles.rowText}>
              <Text style={[styles.title, boldText, { color: textColor }]} numberOfLines={1}>
                {item.SSID}
              </Text>
              <Text style={[styles.detail, { color: textColor }]}>
                {`Level: ${item.level}\n ${item.capabilities}`}
              </Text>
            </View>
            <IconButton
              testID={`wifi-connect-${item.BSSID}`}
              icon="cast-connected"
              iconColor={item.is_connected ? CONNECTED_GREEN : theme.colors.primary}
              accessibilityLabel={
                fill(t('a11y.wifi.connect'), item.SSID) +
                (item.is_connected ? `، ${t('a11y.wifi.connected')}` : '')
              }
              onPress={() => connectHelp(item)}
            />
            <IconButton
              testID={`wifi-addresses-${item.BSSID}`}
              icon="ip-network"
              iconColor={theme.colors.primary}
              accessibilityLabel={t('a11y.wifi.addresses')}
              onPress={() => void showAddresses()}
            />
            <IconButton
              testID={`wifi-preview-${item.BSSID}`}
              icon="webcam"
              iconColor={theme.colors.primary}
              accessibilityLabel={fill(t('a11y.wifi.preview'), item.SSID)}
              onPress={() => void openPreview(item)}
            />
          </View>
        )}
      />
      <View style={styles.footer}>
        <IconButton
          testID="wifi-refresh"
          icon="wifi-refresh"
          size={32}
          mode="contained"
          containerColor={theme.colors.tertiary}
          iconColor={theme.colors.primary}
          accessibilityLabel={t('a11y.wifi.refresh')}
          onPress={() => void scan()}
        />
      </View>
    </View>
  );
}

/**
 * The list content grows to the full height, which gives the empty text the whole area to sit in.
 * The detail line holds Latin codes and numbers and is kept left to right.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { padding: 10, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, padding: 10, marginBottom: 8 },
  rowText: { flex: 1 },
  title: { fontSize: 16 },
  detail: { fontFamily: 'IRANSans-Edit', fontSize: 13, lineHeight: 20, writingDirection: 'ltr' },
  footer: { alignItems: 'center', paddingVertical: 8 },
});
