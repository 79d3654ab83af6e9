import {
  Component,
  createContext,
  lazy,
  memo,
  Suspense,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { afterNextPaint } from '../../app/afterPaint';
import { lineSpec, symbolSpec, zoomRange } from './layerSpec';
import { MAP_PLACEHOLDER_COLOR } from './styles';
import type {
  GeoJsonSourceProps,
  LineLayerProps,
  MapCameraProps,
  MapComponents,
  MapImagesProps,
  MapViewProps,
  SymbolLayerProps,
  UserLocationProps,
  UserLocationUpdate,
} from './types';
import { type LayerEntry, WebMapHost } from './webHost';

// The map library is a chunk of its own, fetched when a map view first shows.
const WebMapImpl = lazy(() => import('./WebMapImpl'));

const HostContext = createContext<WebMapHost | null>(null);
const SourceContext = createContext<string | undefined>(undefined);

// A chunk that cannot be fetched (the network is gone) leaves the map's ground colour instead of
// taking the whole screen down with it.
class ChunkBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function useHost(component: string): WebMapHost {
  const host = useContext(HostContext);
  if (!host) throw new Error(`${component} must be placed inside a MapView`);
  return host;
}

export function MapView({
  ref,
  mapStyle,
  rotateEnabled = true,
  onPress,
  onIdle,
  style,
  testID,
  children,
}: MapViewProps) {
  const [host] = useState(() => new WebMapHost());
  useImperativeHandle(ref, () => ({ preloadSource: (id, data) => host.preloadSource(id, data) }), [host]);
  useEffect(() => host.setMapPress(onPress), [host, onPress]);
  useEffect(() => host.setMapIdle(onIdle), [host, onIdle]);
  // The same element while the style and rotation stay: new data for a source draws nothing of the
  // map library's part again.
  const map = useMemo(
    () => (
      <ChunkBoundary>
        <Suspense fallback={null}>
          <WebMapImpl host={host} mapStyle={mapStyle} rotateEnabled={rotateEnabled} />
        </Suspense>
      </ChunkBoundary>
    ),
    [host, mapStyle, rotateEnabled],
  );
  const viewStyle = useMemo(() => [styles.map, style], [style]);
  return (
    <View style={viewStyle} testID={testID}>
      {/* Before the map chunk in the tree, so that what they register is there when it starts. */}
      <HostContext.Provider value={host}>{children}</HostContext.Provider>
      {map}
    </View>
  );
}

export const MapCamera = memo(function MapCamera({ ref, initialCenter, initialZoom }: MapCameraProps) {
  const host = useHost('MapCamera');
  useImperativeHandle(ref, () => host.camera, [host]);
  const [lng, lat] = initialCenter ?? [];
  useEffect(
    () => host.setInitialView(lng === undefined || lat === undefined ? undefined : [lng, lat], initialZoom),
    [host, lng, lat, initialZoom],
  );
  return null;
});

export function GeoJsonSource({ id, data, minZoom, children }: GeoJsonSourceProps) {
  const host = useHost('GeoJsonSource');
  // At commit rather than after the next paint: a route's data is on its way to the map a frame
  // sooner.
  useLayoutEffect(() => host.setSource(id, data, minZoom), [host, id, data, minZoom]);
  useEffect(() => () => host.removeSource(id), [host, id]);
  return <SourceContext.Provider value={id}>{children}</SourceContext.Provider>;
}

type LayerCommon = Pick<
  LineLayerProps,
  'id' | 'sourceId' | 'beforeId' | 'minZoom' | 'maxZoom' | 'onFeaturePress'
>;

function useLayer(kind: string, props: LayerCommon, spec: LayerEntry['spec']) {
  const { id, sourceId, beforeId, onFeaturePress } = props;
  const host = useHost(kind);
  const enclosing = useContext(SourceContext);
  const source = sourceId ?? enclosing;
  if (!source) throw new Error(`${kind} "${id}" needs a sourceId or an enclosing GeoJsonSource`);
  // Style props are usually literals, new on every render: the layer is replaced only when its
  // content changes.
  const key = JSON.stringify({ id, sourceId: source, beforeId, spec });
  const entry = useMemo(() => JSON.parse(key) as LayerEntry, [key]);
  useEffect(() => host.setLayer(entry), [host, entry]);
  useEffect(() => () => host.removeLayer(id), [host, id]);
  useEffect(() => host.setLayerPress(id, onFeaturePress), [host, id, onFeaturePress]);
}

// Memoised: a layer whose props are the same is not drawn again with its source's new data.
export const LineLayer = memo(function LineLayer(props: LineLayerProps) {
  useLayer('LineLayer', props, {
    id: props.id,
    type: 'line',
    ...lineSpec(props.style),
    ...zoomRange(props.minZoom, props.maxZoom),
  });
  return null;
});

export const SymbolLayer = memo(function SymbolLayer(props: SymbolLayerProps) {
  useLayer('SymbolLayer', props, {
    id: props.id,
    type: 'symbol',
    ...symbolSpec(props.style),
    ...zoomRange(props.minZoom, props.maxZoom),
  });
  return null;
});

export const MapImages = memo(function MapImages({ images }: MapImagesProps) {
  const host = useHost('MapImages');
  const key = JSON.stringify(images);
  useEffect(() => {
    const owner = {};
    // Asked for once the screen that holds the map is on the screen: some twenty images answered
    // ahead of that screen's first paint held the paint back by their tasks (~100 ms at a 4× slower
    // CPU), while the map they are for is still being made.
    const cancel = afterNextPaint(() => host.setImages(owner, JSON.parse(key) as Record<string, string>));
    return () => {
      cancel();
      host.removeImages(owner);
    };
  }, [host, key]);
  return null;
});

// Browsers give a course only while moving; the compass, where the device has one, gives the
// heading also at rest.
type AbsoluteOrientation = { absolute: boolean; alpha: number | null };

export const UserLocation = memo(function UserLocation({ showsHeading = true, onUpdate }: UserLocationProps) {
  const host = useHost('UserLocation');
  const latest = useRef(onUpdate);
  useEffect(() => {
    latest.current = onUpdate;
  });

  useEffect(() => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return;
    let last: UserLocationUpdate | null = null;
    let compass: number | null = null;
    const watch = geolocation.watchPosition(
      ({ coords }) => {
        const course = coords.heading === null || Number.isNaN(coords.heading) ? null : coords.heading;
        last = {
          coordinate: [coords.longitude, coords.latitude],
          heading: compass ?? course,
          accuracy: Number.isFinite(coords.accuracy) ? coords.accuracy : null,
        };
        host.setUserLocation(last, showsHeading);
        latest.current?.(last);
      },
      // Refused or unavailable: the map simply shows no position.
      () => undefined,
      { enableHighAccuracy: true },
    );
    const onOrientation = (event: Event) => {
      const { absolute, alpha } = event as unknown as AbsoluteOrientation;
      if (!absolute || alpha === null) return;
      compass = (360 - alpha) % 360;
      if (last) host.setUserLocation({ ...last, heading: compass }, showsHeading);
    };
    window.addEventListener('deviceorientationabsolute', onOrientation);
    return () => {
      geolocation.clearWatch(watch);
      window.removeEventListener('deviceorientationabsolute', onOrientation);
      host.setUserLocation(null, showsHeading);
    };
  }, [host, showsHeading]);
  return null;
});

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden', backgroundColor: MAP_PLACEHOLDER_COLOR },
});

({
  MapView,
  MapCamera,
  GeoJsonSource,
  LineLayer,
  SymbolLayer,
  MapImages,
  UserLocation,
}) satisfies MapComponents;
