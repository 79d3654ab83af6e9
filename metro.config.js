// Expo's Metro setup, with the kit's icon module resolved to the app's own cut of the icon set
// (src/ui/icons/AppIcons.tsx): the whole icon font and its glyph map stay out of the bundles.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICON_MODULES = new Set(['@expo/vector-icons/MaterialCommunityIcons']);
const APP_ICONS = path.join(__dirname, 'src', 'ui', 'icons', 'AppIcons.tsx');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
