import { StyleSheet } from 'react-native';
import { Button as PaperButton, type ButtonProps as PaperButtonProps } from 'react-native-paper';

import { boldText } from './typography';
import { useAppTheme } from './theme';

export type ButtonProps = PaperButtonProps;

export function Button({ mode, style, labelStyle, buttonColor, ...rest }: ButtonProps) {
  const theme = useAppTheme();
  // A filled button in the primary blue or the error red takes its deeper shade, under which a white
  // label reads.
  const contained = mode === 'contained';
  const fill =
    contained && (buttonColor === undefined || buttonColor === theme.colors.primary)
      ? theme.colors.accentFill
      : contained && buttonColor === theme.colors.error
        ? theme.colors.errorFill
        : buttonColor;
  return (
    <PaperButton
      mode={mode}
      buttonColor={fill}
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
