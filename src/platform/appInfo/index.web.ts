/*
 * Reports the version from the app's config, with no native lookup.
 */
import { config } from '../../app/config';
import type { AppInfo } from './types';

export const appInfo = {
  version() {
    return config.version;
  },
} satisfies AppInfo;
