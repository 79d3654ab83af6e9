import { memo, useEffect, useRef, useState } from 'react';

import type { MapFeature } from '../platform/map';
import { useReduceMotion } from '../ui';
import { MarkerGlider, type MarkerPose } from './glide';
import { CAR_KEY } from './mapLayers';
import { MapShapeSourceAlarms } from './MapShapeSourceAlarms';
import { featureCollection, type PointFeature, type SourceShape } from './shapes';

// The car marker's shape that a live fix put there, with the fix's own time.
export type LiveMark = { shape: SourceShape; fixTime: number | null };

export type LiveCarMarkerProps = {
  shape: SourceShape;
  // Set with each live fix: the marker glides only to the shape it names, and jumps to any other
  // (a replay step, the car shown anew).
  live: LiveMark | null;
  onFeaturePress?: (feature: MapFeature) => void;
};

const onlyPoint = (shape: SourceShape): PointFeature | null =>
  shape.features.length === 1 && shape.features[0].geometry?.type === 'Point'
    ? (shape.features[0] as PointFeature)
    : null;

const poseOf = (feature: PointFeature): MarkerPose => ({
  position: feature.geometry.coordinates,
  bearing: feature.properties.bearing,
});

// The car marker layer. Between live fixes it glides frame by frame (unless the platform asks for
// reduced motion); the panel and the trail meanwhile show the newest fix, which a tap on the marker
// gives too.
export const LiveCarMarker = memo(function LiveCarMarker({
  shape,
  live,
  onFeaturePress,
}: LiveCarMarkerProps) {
  const reduceMotion = useReduceMotion();
  const [drawn, setDrawn] = useState<SourceShape>(shape);
  const target = useRef<{ shape: SourceShape; feature: PointFeature; pose: MarkerPose } | null>(null);
  const [glider] = useState(
    () =>
      new MarkerGlider((pose) => {
        const current = target.current;
        if (!current) return;
        // Arrived (or jumped): the shape itself, not a copy.
        if (pose === current.pose) {
          setDrawn(current.shape);
          return;
        }
        const { feature } = current;
        setDrawn(
          featureCollection([
            {
              ...feature,
              geometry: { type: 'Point', coordinates: pose.position },
              properties: { ...feature.properties, bearing: pose.bearing },
            },
          ]),
        );
      }),
  );
  useEffect(() => () => glider.dispose(), [glider]);
  // Read when a fix arrives; a change of the setting alone moves nothing.
  const smooth = useRef(!reduceMotion);
  useEffect(() => {
    smooth.current = !reduceMotion;
  }, [reduceMotion]);

  useEffect(() => {
    const feature = onlyPoint(shape);
    if (!feature) {
      target.current = null;
      glider.reset();
      setDrawn(shape);
      return;
    }
    const pose = poseOf(feature);
    target.current = { shape, feature, pose };
    if (live?.shape === shape) glider.moveTo(pose, live.fixTime, smooth.current);
    else glider.jumpTo(pose);
  }, [shape, live, glider]);

  return (
    <MapShapeSourceAlarms
      id={CAR_KEY}
      shape={drawn}
      image="car_marker"
      iconSize={0.8}
      onFeaturePress={onFeaturePress}
    />
  );
});
