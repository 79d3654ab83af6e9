import { Image, StyleSheet } from 'react-native';

import { cdnImage } from '../app/config';

const source = { uri: cdnImage('/app/asset/image/tavrin_logo.png') };

// The box keeps its size when the picture cannot be fetched, so the form below does not move.
export function Logo() {
  return <Image testID="logo" source={source} style={styles.image} resizeMode="contain" />;
}

const styles = StyleSheet.create({
  image: { width: 243, height: 52 },
});
