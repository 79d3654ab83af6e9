/*
 * Checks that the app theme keeps the kit's dark colours where its palette sets none, and that its
 * overridden font variants differ from the kit's in family alone.
 */
import { MD3DarkTheme } from 'react-native-paper';

import { theme } from './theme';

describe('theme', () => {
  it.each(['onSurface', 'onSurfaceDisabled', 'onError', 'outline', 'elevation'] as const)(
    'keeps the dark value of %s',
    (role) => {
      expect(theme.colors[role]).toEqual(MD3DarkTheme.colors[role]);
    },
  );

  it.each(['default', 'labelLarge'] as const)('sets %s in the app font and keeps its metrics', (variant) => {
    expect(theme.fonts[variant]).toEqual({ ...MD3DarkTheme.fonts[variant], fontFamily: 'IRANSans-Edit' });
  });
});
