import { StyleSheet } from 'react-native';
import { Button as PaperButton, type ButtonProps as PaperButtonProps } from 'react-native-paper';

import { direction, swapsLeftAndRight } from '../platform/direction';
import { boldText } from './typography';
import { useAppTheme } from './theme';

export type ButtonProps = PaperButtonProps;

export function Button({ mode, style, labelStyle, buttonColor, contentStyle, ...rest }: ButtonProps) {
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
  // The kit places an icon with margins written for left to right. Where the platform does not swap
  // left and right in a right-to-left layout (the web), the icon would stand outside the button at
  // its start; the row is laid out left to right and reversed instead, which puts the icon at the
  // start (the right) with the margins the kit writes for that side.
  const mirrored = rest.icon !== undefined && direction.isRTL() && !swapsLeftAndRight();
  return (
    <PaperButton
      mode={mode}
      buttonColor={fill}
      contentStyle={mirrored ? [styles.mirrored, contentStyle] : contentStyle}
      style={[styles.button, mode === 'outlined' && { backgroundColor: theme.colors.surface }, style]}
      labelStyle={labelStyle ?? styles.label}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', marginVertical: 10 },
  label: { ...boldText, fontSize: 15, lineHeight: 26 },
  mirrored: { direction: 'ltr', flexDirection: 'row-reverse' },
});
