import { useFonts, type FontSource } from 'expo-font';

import { FONT_FAMILY, FONT_FAMILY_BOLD } from './typography';

// Metro turns each `require` of a font file into an asset id.
export const fontAssets: Record<typeof FONT_FAMILY | typeof FONT_FAMILY_BOLD, FontSource> = {
  [FONT_FAMILY]: require('../../assets/fonts/Vazirmatn_400Regular.ttf'),
  [FONT_FAMILY_BOLD]: require('../../assets/fonts/Vazirmatn_700Bold.ttf'),
};

// True once loading has settled. A font that fails to load must not keep the app on a blank screen: the
// texts then fall back to the platform's font, which still has Farsi glyphs.
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  return loaded || error != null;
}
