import type { TextStyle } from 'react-native';

// Every text style names this family. The files behind it are Vazirmatn (OFL, see assets/fonts/OFL.txt),
// registered under this name by `fonts.ts`.
export const FONT_FAMILY = 'IRANSans-Edit';

// Bold has a family of its own. On React Native a family name registered at run time maps to exactly one
// file, and none of the three platforms picks a heavier file by `fontWeight`:
// - Android keeps the loaded typeface for the normal style only; `fontWeight: 'bold'` (700 and above) looks
//   for a bold file that does not exist and falls back to the system font, so the Farsi glyphs change face.
// - iOS resolves the alias to the one regular face and draws it regular.
// - On the web expo-font writes one `@font-face` per family without a weight descriptor, so the browser
//   fakes bold by smearing the regular outlines.
// Hence bold text spreads `boldText`: the real bold face under its own family, at normal weight so that
// the web does not embolden it a second time.
export const FONT_FAMILY_BOLD = 'IRANSans-Edit-Bold';

export const boldText = { fontFamily: FONT_FAMILY_BOLD, fontWeight: 'normal' } as const satisfies TextStyle;
