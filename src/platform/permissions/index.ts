import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { Permissions } from './types';

export const permissions = {
  isAndroid() {
    return Platform.OS === 'android';
  },
  async requestAndroid(list) {
    if (Platform.OS !== 'android') return;
    for (const name of list) {
      const permission = PermissionsAndroid.PERMISSIONS[name] as Permission | undefined;
      if (!permission) continue; // older Android versions lack the newer permissions
      try {
        await PermissionsAndroid.request(permission);
      } catch {
        // A failed request is treated like a refusal.
      }
    }
  },
} satisfies Permissions;
