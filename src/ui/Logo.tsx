import { Image, StyleSheet } from 'react-native';

import { cdnImage } from '../app/config';
import { useT } from '../app/i18n';
import { labelled } from './a11y';

const source = { uri: cdnImage('/app/asset/image/tavrin_logo.png') };

// The box keeps its size when the picture cannot be fetched, so the form below does not move.
export function Logo() {
  const t = useT();
  return (
    <Image
      testID="logo"
      source={source}
      style={styles.image}
      resizeMode="contain"
      {...labelled(t('app.title'), 'image')}
    />
  );
}

const styles = StyleSheet.create({
  image: { width: 243, height: 52 },
});
