import { memo, useEffect, useRef, useState } from 'react';

import { useReduceMotion } from '../ui';
import { MarkerGlider, type MarkerPose } from './glide';
import { CAR_KEY } from './mapLayers';
import { MapShapeSourceAlarms } from './MapShapeSourceAlarms';
import { markerOf, markers as collection, type MarkerCollection, type MarkerFeature } from './shapes';

// The car marker's markers that a live fix put there, with the fix's own time.
export type LiveMark = { markers: MarkerCollection; fixTime: number | null };

export type LiveCarMarkerProps = {
  markers: MarkerCollection;
  // Set with each live fix: the marker glides only to the markers it names, and jumps to any other
  // (a replay step, the car shown anew).
  live: LiveMark | null;
  onMarkerPress?: (index: number) => void;
};

const onlyMarker = (shape: MarkerCollection): MarkerFeature | null =>
  shape.features.length === 1 ? shape.features[0] : null;

const poseOf = (marker: MarkerFeature): MarkerPose => ({
  position: marker.geometry.coordinates,
  bearing: marker.properties.bearing,
});

// The car marker layer. Between live fixes it glides frame by frame (unless the platform asks for
// reduced motion); the panel and the trail meanwhile show the newest fix, which a tap on the marker
// gives too.
export const LiveCarMarker = memo(function LiveCarMarker({
  markers,
  live,
  onMarkerPress,
}: LiveCarMarkerProps) {
  const reduceMotion = useReduceMotion();
  const [drawn, setDrawn] = useState<MarkerCollection>(markers);
  const target = useRef<{ markers: MarkerCollection; index: number; pose: MarkerPose } | null>(null);
  const [glider] = useState(
    () =>
      new MarkerGlider((pose) => {
        const current = target.current;
        if (!current) return;
        // Arrived (or jumped): the markers themselves, not a copy.
        if (pose === current.pose) setDrawn(current.markers);
        else setDrawn(collection([markerOf(pose.position, current.index, pose.bearing)]));
      }),
  );
  useEffect(() => () => glider.dispose(), [glider]);
  // Read when a fix arrives; a change of the setting alone moves nothing.
  const smooth = useRef(!reduceMotion);
  useEffect(() => {
    smooth.current = !reduceMotion;
  }, [reduceMotion]);

  useEffect(() => {
    const marker = onlyMarker(markers);
    if (!marker) {
      target.current = null;
      glider.reset();
      setDrawn(markers);
      return;
    }
    const pose = poseOf(marker);
    target.current = { markers, index: marker.properties.index, pose };
    if (live?.markers === markers) glider.moveTo(pose, live.fixTime, smooth.current);
    else glider.jumpTo(pose);
  }, [markers, live, glider]);

  return (
    <MapShapeSourceAlarms
      id={CAR_KEY}
      markers={drawn}
      image="car_marker"
      iconSize={0.8}
      onMarkerPress={onMarkerPress}
    />
  );
});
