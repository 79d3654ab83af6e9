/*
 * Centres a small picture, with its address built by cdnImage, and puts a text in the theme's
 * colour under it when the caller passes one.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cdnImage } from '../app/config';
import { useAppTheme } from '../ui';

/** The empty-list picture, with a text below it when one is given. */
export function NoResults({ text, testID }: { text?: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.box} testID={testID}>
      <Image source={{ uri: cdnImage('/app/asset/image/no_results.png') }} style={styles.picture} />
      {text ? <Text style={[styles.text, { color: theme.colors.primaryContainer }]}>{text}</Text> : null}
    </View>
  );
}

/**
 * The picture needs its width and height here: React Native does not take a size from an image
 * loaded by address.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  picture: { width: 64, height: 64, resizeMode: 'contain' },
  text: { fontFamily: 'IRANSans-Edit', fontSize: 16, marginTop: 12, textAlign: 'center' },
});
