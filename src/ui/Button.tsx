import { StyleSheet } from 'react-native';
import { Button as PaperButton, type ButtonProps as PaperButtonProps } from 'react-native-paper';

import { boldText } from './typography';
import { useAppTheme } from './theme';

export type ButtonProps = PaperButtonProps;

export function Button({ mode, style, labelStyle, ...rest }: ButtonProps) {
  const theme = useAppTheme();
  return (
    <PaperButton
      mode={mode}
      style={[styles.button, mode === 'outlined' && { backgroundColor: theme.colors.surface }, style]}
      labelStyle={labelStyle ?? styles.label}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', marginVertical: 10 },
  label: { ...boldText, fontSize: 15, lineHeight: 26 },
});
