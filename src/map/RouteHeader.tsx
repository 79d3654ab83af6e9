import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '../ui';

export type RouteHeaderProps = {
  mapMode: number;
  onClose: () => void;
  onTogglePan: () => void;
};

// Over the map while a route is shown, in place of the car strip and the tools.
export function RouteHeader({ mapMode, onClose, onTogglePan }: RouteHeaderProps) {
  const { colors } = useAppTheme();
  const panning = mapMode === 2;
  return (
    <View style={styles.header} testID="route-header">
      <IconButton
        testID="route-close"
        icon="close-thick"
        mode="contained"
        containerColor={colors.tertiary}
        iconColor={colors.error}
        onPress={onClose}
      />
      <IconButton
        testID="route-pan"
        icon="pan"
        mode="contained"
        selected={panning}
        containerColor={panning ? colors.primary : colors.tertiary}
        iconColor={panning ? colors.primaryContainer : colors.onSurfaceDisabled}
        onPress={onTogglePan}
        aria-pressed={panning}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 8, left: 8, flexDirection: 'row' },
});
