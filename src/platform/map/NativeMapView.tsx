import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  type GeolocationPosition,
  Images,
  Layer,
  LocationManager,
  Map as MapLibreMap,
  NativeUserLocation,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';

import {
  CAMERA_DEFAULTS,
  cornersToBounds,
  lineSpec,
  paddingBox,
  pressedFeature,
  symbolSpec,
  ZoomCarry,
  zoomRange,
} from './layerSpec';
import { mapAccessToken } from './token';
import type {
  GeoJsonSourceProps,
  LineLayerProps,
  MapCameraProps,
  MapComponents,
  MapFeature,
  MapImagesProps,
  MapViewHandle,
  MapViewProps,
  SymbolLayerProps,
  UserLocationProps,
} from './types';

type PressHandler = (feature: MapFeature) => void;

// The layers of a source with a tap handler, in mount order. The library reports taps per source,
// without the layer: a tap goes to the first of them.
type SourceTaps = { id: string; handlers: Map<string, PressHandler> };

const SourceContext = createContext<SourceTaps | null>(null);

const tokenOrigins = new Set<string>();

// MapLibre asks for no key of its own. A hosted style server that wants one reads it from its
// requests, so the token goes only to the origin the style comes from, once per origin.
function passTokenTo(styleUrl: string): void {
  const token = mapAccessToken();
  const origin = /^https?:\/\/[^/]+/i.exec(styleUrl)?.[0];
  if (!token || !origin || tokenOrigins.has(origin)) return;
  tokenOrigins.add(origin);
  const escaped = origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  TransformRequestManager.addUrlSearchParam({
    match: new RegExp(`^${escaped}/`),
    name: 'access_token',
    value: token,
  });
}

// The native view takes the sources' data at render, on its own thread: nothing to hand over ahead.
const NO_PRELOAD: MapViewHandle = { preloadSource: () => undefined };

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
  useImperativeHandle(ref, () => NO_PRELOAD, []);
  useEffect(() => passTokenTo(mapStyle), [mapStyle]);
  return (
    <MapLibreMap
      mapStyle={mapStyle}
      style={style ?? styles.map}
      testID={testID}
      touchRotate={rotateEnabled}
      compass={false}
      logo={false}
      attribution={false}
      onPress={
        onPress &&
        ((event) => onPress({ coordinate: event.nativeEvent.lngLat, point: event.nativeEvent.point }))
      }
      onDidFinishRenderingFrameFully={onIdle && (() => onIdle())}
    >
      {children}
    </MapLibreMap>
  );
}

export const MapCamera = memo(function MapCamera({ ref, initialCenter, initialZoom }: MapCameraProps) {
  const camera = useRef<CameraRef>(null);
  const [carry] = useState(() => new ZoomCarry());
  // The native camera throws while its view is not ready yet; a move then is simply lost.
  const move = (apply: (c: CameraRef) => void) => {
    try {
      if (camera.current) apply(camera.current);
    } catch {
      // the map is still being built
    }
  };
  useImperativeHandle(ref, () => ({
    zoomTo(zoom, durationMs = CAMERA_DEFAULTS.zoomMs) {
      carry.zoomed(zoom, durationMs, Date.now());
      move((c) => c.zoomTo(zoom, { duration: durationMs }));
    },
    flyTo(coordinate, durationMs = CAMERA_DEFAULTS.flyMs) {
      const zoom = carry.forFly(Date.now());
      move((c) =>
        c.flyTo({ center: coordinate, duration: durationMs, ...(zoom === undefined ? {} : { zoom }) }),
      );
    },
    fitBounds(ne, sw, padding, durationMs = CAMERA_DEFAULTS.fitMs) {
      carry.clear();
      move((c) =>
        c.fitBounds(cornersToBounds(ne, sw), { padding: paddingBox(padding), duration: durationMs }),
      );
    },
  }));
  // Without an initial view the style's own centre and zoom apply, as on the web.
  const initialViewState =
    initialCenter || initialZoom !== undefined
      ? {
          ...(initialCenter ? { center: initialCenter } : {}),
          ...(initialZoom === undefined ? {} : { zoom: initialZoom }),
        }
      : undefined;
  return <Camera ref={camera} initialViewState={initialViewState} />;
});

export function GeoJsonSource({ id, data, children }: GeoJsonSourceProps) {
  const [taps] = useState<SourceTaps>(() => ({ id, handlers: new Map() }));
  // A function's data is made at once: the native map gets every source's data as it comes.
  const shape = useMemo(() => (typeof data === 'function' ? data() : data), [data]);
  return (
    <GeoJSONSource
      id={id}
      data={shape}
      onPress={(event) => {
        const handler = taps.handlers.values().next().value;
        const hit = event.nativeEvent.features[0];
        const feature = hit && pressedFeature(hit);
        if (!handler || !feature) return;
        // Otherwise the tap would also reach the map's own onPress.
        event.stopPropagation();
        handler(feature);
      }}
    >
      <SourceContext.Provider value={taps}>{children}</SourceContext.Provider>
    </GeoJSONSource>
  );
}

function useSourceId(kind: string, id: string, sourceId: string | undefined, onFeaturePress?: PressHandler) {
  const taps = useContext(SourceContext);
  const source = sourceId ?? taps?.id;
  if (!source) throw new Error(`${kind} "${id}" needs a sourceId or an enclosing GeoJsonSource`);
  useEffect(() => {
    if (!taps || !onFeaturePress) return;
    taps.handlers.set(id, onFeaturePress);
    return () => {
      taps.handlers.delete(id);
    };
  }, [taps, id, onFeaturePress]);
  return source;
}

// Line and symbol layers differ only in their type and in how their style becomes paint and layout.
function StyledLayer({
  kind,
  layer,
  id,
  sourceId,
  beforeId,
  minZoom,
  maxZoom,
  onFeaturePress,
}: Omit<LineLayerProps, 'style'> & {
  kind: 'LineLayer' | 'SymbolLayer';
  layer:
    | { type: 'line'; spec: ReturnType<typeof lineSpec> }
    | { type: 'symbol'; spec: ReturnType<typeof symbolSpec> };
}) {
  const source = useSourceId(kind, id, sourceId, onFeaturePress);
  const common = { id, source, beforeId, ...zoomRange(minZoom, maxZoom) };
  return layer.type === 'line' ? (
    <Layer {...common} type="line" paint={layer.spec.paint} layout={layer.spec.layout} />
  ) : (
    <Layer {...common} type="symbol" paint={layer.spec.paint} layout={layer.spec.layout} />
  );
}

// Memoised: a layer whose props are the same is not drawn again with its source's new data.
export const LineLayer = memo(function LineLayer({ style, ...rest }: LineLayerProps) {
  return <StyledLayer kind="LineLayer" layer={{ type: 'line', spec: lineSpec(style) }} {...rest} />;
});

export const SymbolLayer = memo(function SymbolLayer({ style, ...rest }: SymbolLayerProps) {
  return <StyledLayer kind="SymbolLayer" layer={{ type: 'symbol', spec: symbolSpec(style) }} {...rest} />;
});

export const MapImages = memo(function MapImages({ images }: MapImagesProps) {
  // The native side keeps the loaded images and adds them again after a style switch.
  return <Images images={images} />;
});

export const UserLocation = memo(function UserLocation({ showsHeading = true, onUpdate }: UserLocationProps) {
  const latest = useRef(onUpdate);
  useEffect(() => {
    latest.current = onUpdate;
  });
  const wanted = onUpdate !== undefined;
  useEffect(() => {
    if (!wanted) return;
    const listener = ({ coords }: GeolocationPosition) =>
      latest.current?.({
        coordinate: [coords.longitude, coords.latitude],
        heading: coords.heading,
        accuracy: coords.accuracy,
      });
    LocationManager.addListener(listener);
    return () => LocationManager.removeListener(listener);
  }, [wanted]);
  return <NativeUserLocation mode={showsHeading ? 'heading' : 'default'} />;
});

const styles = StyleSheet.create({ map: { flex: 1 } });

({
  MapView,
  MapCamera,
  GeoJsonSource,
  LineLayer,
  SymbolLayer,
  MapImages,
  UserLocation,
}) satisfies MapComponents;
