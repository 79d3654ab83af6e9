/*
 * Draws its children as centred text in the app's font and the theme's primaryContainer colour.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { FONT_FAMILY } from './typography';
import { useAppTheme } from './theme';

type Props = { children?: ReactNode; testID?: string };

export function Header({ children, testID }: Props) {
  const theme = useAppTheme();
  return (
    <Text testID={testID} style={[styles.header, { color: theme.colors.primaryContainer }]}>
      {children}
    </Text>
  );
}

/**
 * With flex 1 the text takes the free space of its parent, but its height stops at 50.
 */
const styles = StyleSheet.create({
  header: {
    flex: 1,
    maxHeight: 50,
    marginTop: 10,
    fontSize: 16,
    textAlign: 'center',
    fontFamily: FONT_FAMILY,
  },
});
