import { DevSettings, I18nManager } from 'react-native';
import * as Updates from 'expo-updates';

import type { DirectionLayer } from './types';

export const direction = {
  isRTL() {
    return I18nManager.isRTL;
  },
  forceRTL(rtl) {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(rtl);
  },
  async restart() {
    // Development builds have no update bundle to reload; the dev menu's reload does the same.
    if (__DEV__) DevSettings.reload();
    else await Updates.reloadAsync();
  },
} satisfies DirectionLayer;

// Native views take the direction from I18nManager; nothing to pass down.
export const rootDirectionProps = {};

// In a right-to-left layout the phone platforms swap physical left and right styles (a view placed
// with `left` sits at the right). Overlays placed at measured screen positions undo that.
export function swapsLeftAndRight(): boolean {
  return I18nManager.isRTL && I18nManager.getConstants().doLeftAndRightSwapInRTL !== false;
}
