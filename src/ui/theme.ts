import { MD3DarkTheme, configureFonts, useTheme } from 'react-native-paper';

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
  error: '#FF3B30',
  errorContainer: '#FFCC00',
  tertiary: '#1D242C',
  onTertiary: '#0A1A2F',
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
