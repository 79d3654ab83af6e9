import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { IconButton, Modal, Portal, Text } from 'react-native-paper';

import { useT } from '../app/i18n';
import { a11y } from '../platform/a11y';
import { FONT_FAMILY, hitSlopFor, useAppTheme } from '../ui';

export type SheetMessage = { text: string; visible: boolean };

export const HIDDEN_MESSAGE: SheetMessage = { text: '', visible: false };

type Props = {
  message: SheetMessage;
  onDismiss: () => void;
  /** the text's colour */
  color: string;
  /** the sheet's own colour, light enough for dark text where the text is black */
  background?: string;
  testID: string;
};

/** The camera's answers, in a sheet at the bottom that closes when dismissed. */
export function MessageSheet({ message, onDismiss, color, background, testID }: Props) {
  const theme = useAppTheme();
  const t = useT();
  // The camera's answer is read out as it arrives: it is the result of what the user just did.
  useEffect(() => {
    if (message.visible) a11y.announce(message.text);
  }, [message]);
  return (
    <Portal>
      <Modal
        visible={message.visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[styles.sheet, { backgroundColor: background ?? theme.colors.tertiary }]}
      >
        <IconButton
          icon="close"
          testID={`${testID}-close`}
          iconColor={color}
          style={styles.close}
          accessibilityLabel={t('app.close')}
          hitSlop={hitSlopFor(40)}
          onPress={onDismiss}
        />
        <ScrollView style={styles.scroll}>
          <Text testID={testID} selectable style={[styles.text, { color }]}>
            {message.text}
          </Text>
        </ScrollView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, paddingTop: 4, maxHeight: '70%' },
  close: { alignSelf: 'flex-end', margin: 0 },
  scroll: { flexGrow: 0 },
  text: { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 24, writingDirection: 'ltr', textAlign: 'left' },
});
