/*
 * Builds the style sheet shared by pages, labels, fields, links and cards from the theme's
 * colours. `makeCommonStyle` is a plain function that can run outside React, and `useCommonStyle`
 * feeds it the current theme and keeps the result between renders.
 */
import { useMemo } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { FONT_FAMILY } from './typography';
import { useAppTheme, type AppTheme } from './theme';

// Phone numbers, codes, serials and user names must read in the order they were typed, also inside the
// right-to-left Farsi layout, and with Latin-style digits.
const leftToRight = {
  writingDirection: 'ltr',
  textAlign: 'left',
  fontVariant: ['lining-nums'],
} as const satisfies TextStyle;

export function makeCommonStyle(theme: AppTheme) {
  const { colors } = theme;
  // Used under two names, `background` and `container`, so a change here moves both.
  const page = { flex: 1, width: '100%', backgroundColor: colors.secondary } as const;
  const label = { fontFamily: FONT_FAMILY, color: colors.primaryContainer, fontSize: 16 } as const;
  // Shared by text inputs and dropdowns, which keeps the two alike. `textInput` is written out
  // separately because it sits on the tertiary colour and sets no border colour.
  const field = {
    fontFamily: FONT_FAMILY,
    color: colors.primaryContainer,
    borderColor: colors.onSurfaceDisabled,
    backgroundColor: colors.secondary,
    ...leftToRight,
  } as const;

  return StyleSheet.create({
    background: page,
    container: page,
    surface: {
      flex: 1,
      backgroundColor: colors.tertiary,
      borderRadius: 10,
      margin: 30,
      padding: 20,
    },
    label,
    textInputLabelStyle: label,
    textInputContentStyle: { color: colors.primaryContainer, ...leftToRight },
    textInputStyle: field,
    dropdownStyle: field,
    textInput: {
      fontFamily: FONT_FAMILY,
      color: colors.primaryContainer,
      backgroundColor: colors.tertiary,
      ...leftToRight,
    },
    textInputOutlineStyle: {},
    link: { color: colors.primaryContainer, textDecorationLine: 'underline', fontFamily: FONT_FAMILY },
    forgotPassword: { flexDirection: 'row', justifyContent: 'flex-start', marginBottom: 24 },
    normal: { opacity: 1 },
    cardTitleStyle: { color: colors.primaryContainer, fontFamily: FONT_FAMILY },
    cardStyle: { backgroundColor: colors.secondary },
  });
}

/**
 * Derived from the builder, so a style added or renamed there changes this type with it.
 */
export type CommonStyle = ReturnType<typeof makeCommonStyle>;

export function useCommonStyle(): CommonStyle {
  const theme = useAppTheme();
  // The sheet is rebuilt only when the theme object changes, so a component gets the same style
  // references on every other render and memoized children are not redrawn because of them.
  return useMemo(() => makeCommonStyle(theme), [theme]);
}
