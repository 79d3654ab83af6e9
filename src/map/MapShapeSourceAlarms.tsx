import { memo } from 'react';

import { GeoJsonSource, SymbolLayer, type MapFeature } from '../platform/map';
import { pointLayerId, pointSourceId } from './mapLayers';
import type { SourceShape } from './shapes';

export type MapShapeSourceAlarmsProps = {
  // Source "pointSource_" + key, layer "pointSymbols" + key.
  id: string;
  shape: SourceShape;
  image: string;
  iconSize?: number;
  minZoom?: number;
  onFeaturePress?: (feature: MapFeature) => void;
};

// One point source with its symbol layer: unclustered, images rotated by the feature's bearing and
// allowed to overlap.
export const MapShapeSourceAlarms = memo(function MapShapeSourceAlarms({
  id,
  shape,
  image,
  iconSize = 0.5,
  minZoom = 1,
  onFeaturePress,
}: MapShapeSourceAlarmsProps) {
  return (
    <GeoJsonSource id={pointSourceId(id)} data={shape}>
      <SymbolLayer
        id={pointLayerId(id)}
        minZoom={minZoom}
        onFeaturePress={onFeaturePress}
        style={{
          iconImage: image,
          iconSize,
          iconRotate: ['get', 'bearing'],
          iconRotationAlignment: 'map',
          iconAllowOverlap: true,
          iconIgnorePlacement: true,
        }}
      />
    </GeoJsonSource>
  );
});
