import { memo, useCallback, useMemo } from 'react';

import { GeoJsonSource, SymbolLayer, type MapFeature, type SymbolLayerStyle } from '../platform/map';
import { pointLayerId, pointSourceId } from './mapLayers';
import type { MarkerCollection } from './shapes';

export type MapShapeSourceAlarmsProps = {
  // Source "pointSource_" + key, layer "pointSymbols" + key.
  id: string;
  // Handed to the map as it is: built once, with only what the layer reads (or a function that
  // builds it when the map first draws the layer).
  markers: MarkerCollection | (() => MarkerCollection);
  image: string;
  iconSize?: number;
  minZoom?: number;
  // Gets the `index` of the tapped marker.
  onMarkerPress?: (index: number) => void;
};

const styleOf = (image: string, iconSize: number): SymbolLayerStyle => ({
  iconImage: image,
  iconSize,
  iconRotate: ['get', 'bearing'],
  iconRotationAlignment: 'map',
  iconAllowOverlap: true,
  iconIgnorePlacement: true,
});

// One point source with its symbol layer: unclustered, images rotated by the marker's bearing and
// allowed to overlap.
export const MapShapeSourceAlarms = memo(function MapShapeSourceAlarms({
  id,
  markers,
  image,
  iconSize = 0.5,
  minZoom = 1,
  onMarkerPress,
}: MapShapeSourceAlarmsProps) {
  const onPress = useCallback(
    (pressed: MapFeature) => {
      const index = pressed.properties?.index;
      if (typeof index === 'number') onMarkerPress?.(index);
    },
    [onMarkerPress],
  );
  const style = useMemo(() => styleOf(image, iconSize), [image, iconSize]);
  return (
    <GeoJsonSource id={pointSourceId(id)} data={markers} minZoom={minZoom}>
      <SymbolLayer
        id={pointLayerId(id)}
        minZoom={minZoom}
        onFeaturePress={onMarkerPress ? onPress : undefined}
        style={style}
      />
    </GeoJsonSource>
  );
});
