import { StyleSheet, Text } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { useDisplayTime, type NoticeState } from './notices';

type Props = {
  notices: NoticeState;
  onHide: (which: 'error' | 'info') => void;
  closeLabel: string;
};

// The two notices are independent: an error and an information may be up at the same time.
export function AppNotices({ notices, onHide, closeLabel }: Props) {
  const { colors } = useTheme();
  // The display time is kept here rather than by the notice, which would not start it again for a
  // second message shown while the first is up.
  useDisplayTime(notices.error.visible, notices.error.shown, () => onHide('error'));
  useDisplayTime(notices.info.visible, notices.info.shown, () => onHide('info'));
  const box = { backgroundColor: colors.tertiary, borderColor: colors.primary, borderWidth: 1 };
  const text = { fontFamily: 'IRANSans-Edit', fontSize: 16, color: colors.primaryContainer };
  return (
    <>
      <Snackbar
        testID="notice-error"
        visible={notices.error.visible}
        onDismiss={() => onHide('error')}
        duration={Number.POSITIVE_INFINITY}
        wrapperStyle={styles.wrapper}
        style={box}
        action={{
          label: closeLabel,
          onPress: () => onHide('error'),
          buttonColor: colors.error,
          // Black: the dark grey reads too faintly on the red once the button is pressed.
          textColor: '#000000',
          testID: 'notice-error-close',
        }}
      >
        <Text style={text}>{notices.error.text}</Text>
      </Snackbar>
      <Snackbar
        testID="notice-info"
        visible={notices.info.visible}
        onDismiss={() => onHide('info')}
        duration={Number.POSITIVE_INFINITY}
        wrapperStyle={styles.wrapper}
        style={box}
        action={{
          label: closeLabel,
          onPress: () => onHide('info'),
          buttonColor: colors.secondary,
          textColor: colors.primaryContainer,
          testID: 'notice-info-close',
        }}
      >
        <Text style={text}>{notices.info.text}</Text>
      </Snackbar>
    </>
  );
}

const styles = StyleSheet.create({ wrapper: { bottom: 100 } });
