import type { Feature, FeatureCollection, Point } from 'geojson';
import { memo, useCallback, useMemo } from 'react';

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
  // Gets the feature as it is in `shape`, with its route point.
  onFeaturePress?: (feature: MapFeature) => void;
};

// The map needs only where a point is and how to turn its image. Handing it the route point as well
// would copy every point's record to the map's worker: for a long route most of the drawing time.
// Only points are drawn: a cleared map keeps its placeholder line in the start, finish and parking
// sources, and a symbol layer would put its image on that line. `index` leads a tap back to the
// feature in `shape`.
export function forTheMap(shape: SourceShape): FeatureCollection<Point> {
  const features: Feature<Point>[] = [];
  shape.features.forEach((feature, index) => {
    if (feature.geometry?.type !== 'Point') return;
    features.push({
      type: 'Feature',
      geometry: feature.geometry,
      properties: { index, id: feature.properties?.id, bearing: feature.properties?.bearing ?? 0 },
    });
  });
  return { type: 'FeatureCollection', features };
}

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
  const data = useMemo(() => forTheMap(shape), [shape]);
  const onPress = useCallback(
    (pressed: MapFeature) => {
      const index = pressed.properties?.index;
      const feature = typeof index === 'number' ? shape.features[index] : undefined;
      if (feature) onFeaturePress?.(feature);
    },
    [shape, onFeaturePress],
  );
  return (
    <GeoJsonSource id={pointSourceId(id)} data={data}>
      <SymbolLayer
        id={pointLayerId(id)}
        minZoom={minZoom}
        onFeaturePress={onFeaturePress ? onPress : undefined}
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
