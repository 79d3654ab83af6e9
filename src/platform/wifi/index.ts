import NetInfo from '@react-native-community/netinfo';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import { NetworkInfo } from 'react-native-network-info';
import WifiManager from 'react-native-wifi-reborn';

import type { ScannedNetwork, WifiRadio } from './types';

export type { PermissionTexts, ScannedNetwork, WifiRadio } from './types';

const NO_ADDRESS = '0.0.0.0';
const isAndroid = Platform.OS === 'android';

async function currentSSID(): Promise<string> {
  try {
    const ssid = await WifiManager.getCurrentWifiSSID();
    // Android answers "<unknown ssid>" while it is not on a network or lacks the location permission.
    return ssid && ssid !== '<unknown ssid>' ? ssid : '';
  } catch {
    return ''; // "CouldNotDetectSSID": on no network
  }
}

export const wifi: WifiRadio = {
  connectHelp: Platform.OS === 'ios' ? 'prompt' : 'alert',

  async requestScanPermission(texts) {
    if (!isAndroid) return true;
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      texts,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },

  async loadWifiList() {
    if (isAndroid) {
      // The last scan's results: Android throttles fresh scans to a few every two minutes.
      const list = await WifiManager.loadWifiList();
      return list.map((n): ScannedNetwork => ({
        SSID: n.SSID,
        BSSID: n.BSSID,
        level: n.level,
        capabilities: n.capabilities,
      }));
    }
    // iOS lets no app scan; the network the phone is on is the one it can show.
    const ssid = await currentSSID();
    if (!ssid) return [];
    const bssid = (await NetworkInfo.getBSSID()) ?? ssid;
    return [{ SSID: ssid, BSSID: bssid, level: 0, capabilities: '' }];
  },

  getCurrentSSID: currentSSID,

  async isEnabled() {
    if (isAndroid) return WifiManager.isEnabled();
    // iOS does not tell whether the radio is on, only whether the phone is on a Wi-Fi network.
    const state = await NetInfo.fetch('wifi');
    return state.type === 'wifi';
  },

  async getIP() {
    try {
      const ip = isAndroid ? await WifiManager.getIP() : await NetworkInfo.getIPV4Address();
      return ip || NO_ADDRESS;
    } catch {
      return NO_ADDRESS;
    }
  },

  async getGatewayIP() {
    try {
      return (await NetworkInfo.getGatewayIPAddress()) ?? '';
    } catch {
      return '';
    }
  },

  async openWifiSettings() {
    if (isAndroid) {
      // Not awaited to its end: the promise settles only when the user comes back from the page.
      void IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.WIFI_SETTINGS).catch(
        () => undefined,
      );
      return;
    }
    await Linking.openURL('App-Prefs:root=WIFI');
  },
};
