import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Text,
  TextInput as PaperTextInput,
  type TextInputProps as PaperTextInputProps,
} from 'react-native-paper';

import { FONT_FAMILY } from './typography';
import { useAppTheme } from './theme';

export type TextInputProps = PaperTextInputProps & {
  errorText?: string;
};

function TextInputField({ errorText, style, mode, ...rest }: TextInputProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.container}>
      <PaperTextInput
        style={style ?? { backgroundColor: theme.colors.surface }}
        mode={mode ?? 'outlined'}
        {...rest}
      />
      {errorText ? <Text style={[styles.error, { color: theme.colors.error }]}>{errorText}</Text> : null}
    </View>
  );
}

export const TextInput = memo(TextInputField);

const styles = StyleSheet.create({
  container: { width: '100%', marginVertical: 12 },
  error: { fontSize: 14, fontFamily: FONT_FAMILY, paddingHorizontal: 4, paddingTop: 10 },
});
