import { configureFonts, useTheme } from 'react-native-paper';
// From its own module: the kit's index, which the release bundles otherwise avoid, is where its
// import map sends the theme, and it holds every component.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { FONT_FAMILY } from './typography';

const palette = {
  primary: '#0086ff',
  onPrimary: '#0072FF',
  primaryContainer: '#ffffff',
  secondary: '#1a1a1a',
  secondaryContainer: '#01090f',
  onSecondary: '#FFFFFF',
  surface: '#F5F8FA',
  background: '#d2ebfc',
  surfaceDisabled: '#b5b8bd',
  // The red as dark screens draw it: texts in it stay readable on the app's dark grounds.
  error: '#FF453A',
  errorContainer: '#FFCC00',
  tertiary: '#1D242C',
  onTertiary: '#0A1A2F',
  // The primary blue where it meets a text: a shade deeper under white labels, a shade lighter
  // for blue texts on the dark grounds, so both read at the contrast texts need.
  accentFill: '#0066CC',
  accentText: '#3399FF',
  // The red as a fill under white labels (a delete button).
  errorFill: '#D70015',
  // Quiet texts and icons (an inactive tab, a car out of touch) that must still be seen.
  quietText: '#9AA0A6',
  offlineTint: '#6B737D',
};

// Paper draws its plain texts with the `default` variant and button labels with `labelLarge`. The kit's
// overloads have no entry for `default` (it lacks size and line height), so it is set beside the call.
const scale = configureFonts({ config: { labelLarge: { fontFamily: FONT_FAMILY } } });
const fonts = { ...scale, default: { ...scale.default, fontFamily: FONT_FAMILY } };

export const theme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, ...palette },
  fonts,
};

export type AppTheme = typeof theme;

export const useAppTheme = () => useTheme<AppTheme>();
