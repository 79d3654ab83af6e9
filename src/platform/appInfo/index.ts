/*
 * Reports the native build's version, or the configured one when that is null.
 */
import * as Application from 'expo-application';

import { config } from '../../app/config';
import type { AppInfo } from './types';

export const appInfo = {
  version() {
    return Application.nativeApplicationVersion ?? config.version;
  },
} satisfies AppInfo;
