// The app's icon set: the glyphs of the names in iconNames.ts, cut out of the community icon set's
// font by scripts/fonts/build.ts. The build resolves the kit's own icon module to this one
// (metro.config.js; jest.config.js in tests), so the kit's components draw from it too and the
// whole icon font never reaches the app.
import createIconSet from '@expo/vector-icons/createIconSet';

// The generated glyph map: icon name to character.
const glyphMap = require('../../../assets/generated/fonts/AppIcons.json') as Record<string, number>;

export const ICON_FONT_FAMILY = 'AppIcons';
export const iconFontAsset = require('../../../assets/generated/fonts/AppIcons.ttf');

const AppIcons = createIconSet(glyphMap, ICON_FONT_FAMILY, iconFontAsset);

export default AppIcons;
