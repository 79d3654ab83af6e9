import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useT, type TranslationKey } from '../app/i18n';
import { Tooltip, useAppTheme } from '../ui';

export type MapToolsProps = {
  satellite: boolean;
  onCar: () => void;
  onUser: () => void;
  onSatellite: () => void;
  onDistance: () => void;
};

function Tool({
  icon,
  tooltip,
  onPress,
  testID,
  active = false,
}: {
  icon: string;
  tooltip: TranslationKey;
  onPress: () => void;
  testID: string;
  active?: boolean;
}) {
  const t = useT();
  const { colors } = useAppTheme();
  return (
    <Tooltip title={t(tooltip)}>
      <IconButton
        testID={testID}
        icon={icon}
        size={24}
        mode="contained"
        containerColor={active ? colors.primary : colors.tertiary}
        iconColor={colors.primaryContainer}
        style={styles.tool}
        onPress={onPress}
        aria-label={t(tooltip)}
      />
    </Tooltip>
  );
}

// The four square tools at the map's bottom corners, in normal mode only.
export const MapTools = memo(function MapTools({
  satellite,
  onCar,
  onUser,
  onSatellite,
  onDistance,
}: MapToolsProps) {
  return (
    <>
      <View style={[styles.corner, styles.right]} pointerEvents="box-none">
        <Tool
          testID="map-tool-satellite"
          icon="satellite-variant"
          tooltip="app.map.tooltip.sattelite"
          onPress={onSatellite}
          active={satellite}
        />
        <Tool
          testID="map-tool-distance"
          icon="map-marker-distance"
          tooltip="app.map.tooltip.distance"
          onPress={onDistance}
        />
      </View>
      <View style={[styles.corner, styles.left]} pointerEvents="box-none">
        <Tool testID="map-tool-user" icon="human-child" tooltip="app.map.tooltip.user" onPress={onUser} />
        <Tool testID="map-tool-car" icon="car" tooltip="app.map.tooltip.car" onPress={onCar} />
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  corner: { position: 'absolute', bottom: 12, gap: 8 },
  right: { right: 10 },
  left: { left: 10 },
  tool: { width: 50, height: 50, borderRadius: 12, margin: 0 },
});
