import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '../ui';
import { cdnImage } from './config';

// The top bar of the signed-in routes: a back arrow where there is somewhere to go back to.
export function AppHeader({ navigation, back }: NativeStackHeaderProps) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: colors.tertiary }]} testID="app-header">
      {back ? (
        <IconButton
          icon="arrow-right"
          iconColor={colors.primaryContainer}
          onPress={() => navigation.goBack()}
        />
      ) : (
        <View style={styles.side} />
      )}
      <Image
        source={{ uri: cdnImage('/app/asset/image/tavrin_logo.png') }}
        style={styles.logo}
        resizeMode="contain"
      />
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { width: 48 },
  logo: { width: 120, height: 26 },
});
