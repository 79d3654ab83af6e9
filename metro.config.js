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

// Imports become requires at the place of first use: a module's code runs when something first
// needs it, not when the script starts. The sign-in form and a stored session's main screen then
// run only what they draw (the later screens' and dialogs' modules wait for their first use).
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
