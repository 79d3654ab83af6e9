import { Image, Modal, StyleSheet, View, useWindowDimensions } from 'react-native';

import { cdnImage } from './config';

// Blocks the whole app while a call runs: the modal ignores the back button and swallows touches.
export function AppLoader({ isLoading }: { isLoading: boolean }) {
  const { width } = useWindowDimensions();
  if (!isLoading) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={styles.cover} testID="app-loader">
        <Image
          source={{ uri: cdnImage('/app/asset/image/loading.gif') }}
          style={{ width: width - 20, height: 172 }}
          resizeMode="contain"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
});
