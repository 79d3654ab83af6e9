import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../ui';

// Stands in for a route whose screen is not built yet: a titled, empty page.
export function PendingScreen({ title }: { title: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.secondary }]}>
      <Text style={[styles.title, { color: colors.primaryContainer }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: 'IRANSans-Edit', fontSize: 18 },
});
