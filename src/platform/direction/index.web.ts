import { I18nManager } from 'react-native';

import type { DirectionLayer } from './types';

// react-native-web has no layout direction of its own: it follows the `dir` of the views, and its
// I18nManager always answers left to right. The page starts in the direction its document names
// (right to left); a direction chosen later is kept in the page's storage and applied to the
// document before the first render, so a reload comes back in it.
const KEY = '@app:direction';

function stored(): boolean {
  let choice: string | null = null;
  try {
    choice = window.localStorage.getItem(KEY);
  } catch {
    // Private windows may refuse storage: the document's own direction holds.
  }
  if (choice === 'rtl' || choice === 'ltr') return choice === 'rtl';
  return document.documentElement.dir === 'rtl';
}

function apply(rtl: boolean) {
  const html = document.documentElement;
  html.dir = rtl ? 'rtl' : 'ltr';
  const manager = I18nManager as unknown as { isRTL: boolean; getConstants: () => { isRTL: boolean } };
  manager.isRTL = rtl;
  manager.getConstants = () => ({ isRTL: rtl });
}

apply(stored());

export const direction = {
  isRTL() {
    return document.documentElement.dir === 'rtl';
  },
  forceRTL(rtl) {
    try {
      window.localStorage.setItem(KEY, rtl ? 'rtl' : 'ltr');
    } catch {
      // Private windows may refuse storage: the direction then holds for this page only.
    }
    apply(rtl);
  },
  async restart() {
    window.location.reload();
  },
} satisfies DirectionLayer;

// Views under a `dir` flip their start/end styles on the web; the root view carries it.
export const rootDirectionProps = { dir: stored() ? 'rtl' : 'ltr' };

// The web keeps physical left and right as they are written, in either direction.
export function swapsLeftAndRight(): boolean {
  return false;
}
