import {
  AuthorizationStatus,
  deleteToken,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type { PushMessage, PushService } from './types';

const permitted = (status: number) =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

function toMessage(m: { notification?: { title?: string; body?: string }; data?: object }): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data ?? {})) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return { notification: m.notification, data: m.data ? data : undefined };
}

export const push = {
  onForegroundMessage(listener) {
    return onMessage(getMessaging(), (m) => listener(toMessage(m)));
  },
  setBackgroundHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (m) => handler(toMessage(m)));
  },
  async deleteToken() {
    await deleteToken(getMessaging());
  },
  async registerDevice() {
    await registerDeviceForRemoteMessages(getMessaging());
  },
  async requestPermission() {
    if (Platform.OS === 'ios') return permitted(await requestPermission(getMessaging()));
    return permitted(await hasPermission(getMessaging()));
  },
  async hasPermission() {
    return permitted(await hasPermission(getMessaging()));
  },
  getToken() {
    return getToken(getMessaging());
  },
} satisfies PushService;
