/*
 * Wraps the Paper text field with the app's defaults and draws an error message under it. The
 * caller's remaining props pass straight through to the Paper field, while `errorText` stays here
 * and decides whether the message is drawn.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Text,
  TextInput as PaperTextInput,
  type TextInputProps as PaperTextInputProps,
} from 'react-native-paper';

import { textOf } from './a11y';
import { FONT_FAMILY } from './typography';
import { useAppTheme } from './theme';

export type TextInputProps = PaperTextInputProps & {
  errorText?: string;
};

/**
 * A given `style` replaces the default one whole, so a caller that passes only a margin also loses
 * the surface background. A label without words gives an empty string, which `||` turns into
 * undefined rather than an empty name.
 */
function TextInputField({ errorText, style, mode, label, accessibilityLabel, ...rest }: TextInputProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.container}>
      <PaperTextInput
        style={style ?? { backgroundColor: theme.colors.surface }}
        mode={mode ?? 'outlined'}
        label={label}
        // The floating label is drawn over the field, not tied to it: the field is named by it.
        accessibilityLabel={accessibilityLabel ?? (textOf(label) || undefined)}
        {...rest}
      />
      {errorText ? (
        <Text style={[styles.error, { color: theme.colors.error }]} accessibilityLiveRegion="polite">
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

export const TextInput = memo(TextInputField);

const styles = StyleSheet.create({
  container: { width: '100%', marginVertical: 12 },
  error: { fontSize: 14, fontFamily: FONT_FAMILY, paddingHorizontal: 4, paddingTop: 10 },
});
