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

const TOOL_SIZE = 50;
const TOOL_GAP = 8;
const FOOT = 12;
// Each corner's column: two tools, the gap between them and the margin under them.
export const MAP_TOOLS_HEIGHT = FOOT + 2 * TOOL_SIZE + TOOL_GAP;

// Whether the tools fit between the car strip at the map's top and the map's foot. A short map (a
// small phone with the route dialog open below it) would put them over the strip's cars. Before
// the map and the strip are measured they count as fitting.
export function toolsFit(areaHeight: number, stripHeight: number): boolean {
  return areaHeight <= 0 || areaHeight - stripHeight >= MAP_TOOLS_HEIGHT + TOOL_GAP;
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
  corner: { position: 'absolute', bottom: FOOT, gap: TOOL_GAP },
  right: { right: 10 },
  left: { left: 10 },
  tool: { width: TOOL_SIZE, height: TOOL_SIZE, borderRadius: 12, margin: 0 },
});
