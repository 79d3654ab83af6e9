import { useFonts, type FontSource } from 'expo-font';

import { ICON_FONT_FAMILY, iconFontAsset } from './icons/AppIcons';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from './typography';

// Metro turns each `require` of a font file into an asset id. The files are cut to what the app
// shows by scripts/fonts/build.ts (the text faces from assets/fonts/, the icons from the icon set).
export const fontAssets: Record<
  typeof FONT_FAMILY | typeof FONT_FAMILY_BOLD | typeof ICON_FONT_FAMILY,
  FontSource
> = {
  [FONT_FAMILY]: require('../../assets/generated/fonts/Vazirmatn-Regular.ttf'),
  [FONT_FAMILY_BOLD]: require('../../assets/generated/fonts/Vazirmatn-Bold.ttf'),
  // Loaded with the text faces, so that icons do not pop in after the first screen.
  [ICON_FONT_FAMILY]: iconFontAsset,
};

// True once loading has settled. A font that fails to load must not keep the app on a blank screen: the
// texts then fall back to the platform's font, which still has Farsi glyphs.
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  return loaded || error != null;
}
