import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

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
    // Reloads the bundle that is running, in development and release builds alike; the update
    // service's reload would refuse, since the builds have no update server.
    await reloadAppAsync('layout direction changed');
  },
} satisfies DirectionLayer;

// Native views take the direction from I18nManager; nothing to pass down.
export const rootDirectionProps = {};

// In a right-to-left layout the phone platforms swap physical left and right styles (a view placed
// with `left` sits at the right). Overlays placed at measured screen positions undo that.
export function swapsLeftAndRight(): boolean {
  return I18nManager.isRTL && I18nManager.getConstants().doLeftAndRightSwapInRTL !== false;
}
