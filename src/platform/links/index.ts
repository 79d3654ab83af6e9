/*
 * Opens addresses through React Native's Linking; a failed open rejects to the caller.
 */
import { Linking } from 'react-native';

import type { Links } from './types';

export const links = {
  async open(url) {
    await Linking.openURL(url);
  },
} satisfies Links;
