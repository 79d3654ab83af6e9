import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useT } from '../app/i18n';
import { links } from '../platform/links';
import { FONT_FAMILY, useAppTheme } from '../ui';

type Props = { visible: boolean; onClose: () => void };

/** Points a user whose trackers have no alarm cable to the store that sells one. */
export function StoreNotice({ visible, onClose }: Props) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <Snackbar
      testID="alarm-store-notice"
      visible={visible}
      onDismiss={onClose}
      // The tab keeps the display time itself, so that it runs also while another tab shows.
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={styles.wrapper}
      style={{ backgroundColor: colors.primaryContainer, borderColor: colors.primary, borderWidth: 1 }}
      action={{
        label: t('contact_us.store_title'),
        // The deeper blue: the primary one is too light to read on the white notice.
        textColor: colors.accentFill,
        testID: 'alarm-store-link',
        onPress: () => {
          onClose();
          void links.open(t('contact_us.store')).catch(() => undefined);
        },
      }}
    >
      <Text style={[styles.text, { color: colors.accentFill }]}>{t('app.errors.HAS_ALARM_ERROR')}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { bottom: 0 },
  text: { fontFamily: FONT_FAMILY, fontSize: 16 },
});
