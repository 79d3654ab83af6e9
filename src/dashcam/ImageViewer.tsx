/*
 * Shows one picture in a full-screen modal whose visibility follows uri alone. It keeps no open
 * state of its own, so onClose has to lead the caller to set uri back to null, or the modal stays
 * up.
 */
import { Image, Modal, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useT } from '../app/i18n';
import { hitSlopFor } from '../ui';

type Props = {
  // The picture to show; nothing shows without one.
  uri: string | null;
  /**
   * Runs for the close button and also for the system's own close request, such as the Android
   * back button, so both ways out take the same path.
   */
  onClose: () => void;
};

// A picture over the whole screen, whole and on black, until it is closed.
export function ImageViewer({ uri, onClose }: Props) {
  const t = useT();
  return (
    <Modal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.page} testID="image-viewer">
        {uri ? (
          <Image source={{ uri }} style={styles.picture} resizeMode="contain" testID="image-viewer-picture" />
        ) : null}
        <IconButton
          testID="image-viewer-close"
          icon="close"
          iconColor="#fff"
          containerColor="rgba(0,0,0,0.5)"
          size={28}
          accessibilityLabel={t('dashcam.close_image')}
          hitSlop={hitSlopFor(44)}
          onPress={onClose}
          style={styles.close}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', justifyContent: 'center' },
  picture: { flex: 1, width: '100%' },
  close: { position: 'absolute', top: 16, end: 16 },
});
