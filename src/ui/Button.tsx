import { StyleSheet } from 'react-native';
import { Button as PaperButton, type ButtonProps as PaperButtonProps } from 'react-native-paper';

import { boldText } from './typography';
import { useAppTheme } from './theme';

export type ButtonProps = PaperButtonProps;

export function Button({ mode, style, labelStyle, buttonColor, ...rest }: ButtonProps) {
  const theme = useAppTheme();
  // A filled button in the primary blue takes its deeper shade, under which a white label reads.
  const filled = mode === 'contained' && (buttonColor === undefined || buttonColor === theme.colors.primary);
  return (
    <PaperButton
      mode={mode}
      buttonColor={filled ? theme.colors.accentFill : buttonColor}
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
