import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { useCommonStyle } from './commonStyle';

type Props = { children?: ReactNode };

// Padding rather than resizing: with edge-to-edge drawing on Android the window no longer shrinks for the
// keyboard by itself, so both platforms lift the content the same way. On the web this is a plain view.
export function Background({ children }: Props) {
  const common = useCommonStyle();
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <View style={common.background}>{children}</View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
});
