import type { Feature, GeoJSON } from 'geojson';
import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// Longitude first, as in GeoJSON.
export type LngLat = [lng: number, lat: number];

export type MapPadding = number | { top: number; right: number; bottom: number; left: number };

export type MapPressEvent = { coordinate: LngLat; point: [x: number, y: number] };

// A tapped feature as the renderer holds it: its geometry and its properties. Sources are handed to
// the renderer as they are (never copied to trace taps back), so a source whose taps matter keeps
// its properties flat (an index into the caller's own list, say): nested records come back as text.
export type MapFeature = Feature;

// The data-driven values the layers take: a number or name read from the feature's properties, and a
// colour picked by a feature's number: value, colour, value, colour, ..., then the colour for any other.
export type FeatureValue = ['get', string];
export type MatchColor = ['match', FeatureValue, number, string, ...(number | string)[], string];

// What a screen may hand the map ahead of its next render.
export type MapViewHandle = {
  // The data that the source `id` is about to get from its GeoJsonSource: the map starts laying it
  // out at once, before the render that brings it (a long route is on its way to the map's worker
  // while the screen renders), and the GeoJsonSource's own hand-over of the very same object then
  // changes nothing. A source that no GeoJsonSource holds is left alone.
  preloadSource(id: string, data: GeoJSON | (() => GeoJSON)): void;
};

export type MapViewProps = {
  ref?: Ref<MapViewHandle>;
  // Address of the style document. Changing it switches the style; sources, layers and images stay.
  mapStyle: string;
  // Rotation by gesture (two-finger twist, right-drag on the web). Default true.
  rotateEnabled?: boolean;
  // A tap on the map that hit no feature of a layer with `onFeaturePress`.
  onPress?: (event: MapPressEvent) => void;
  // Each time the map has drawn everything its sources hold, with nothing left loading or moving.
  onIdle?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

export type MapCameraHandle = {
  zoomTo(zoom: number, durationMs?: number): void;
  // Keeps the zoom, unless a zoomTo is still under way: then its target zoom is kept.
  flyTo(coordinate: LngLat, durationMs?: number): void;
  // Any two opposite corners; `ne` and `sw` may come swapped.
  fitBounds(ne: LngLat, sw: LngLat, padding?: MapPadding, durationMs?: number): void;
};

export type MapCameraProps = {
  ref?: Ref<MapCameraHandle>;
  // Where a new map view starts; what is not given comes from the style (the offline style starts
  // over Tehran at zoom 10).
  initialCenter?: LngLat;
  initialZoom?: number;
};

export type GeoJsonSourceProps = {
  id: string;
  // A feature collection, a feature or a bare geometry; replaced with setData on change. Or a
  // function that makes it, called once when the map first needs the data (with `minZoom`, when
  // the map first gets that close): a big collection that may never be drawn is then never made.
  // A new function is new data.
  data: GeoJSON | (() => GeoJSON);
  // When all its layers draw only from this zoom on: the map gets the data once it is that close
  // (the web map; phones hand it over at once).
  minZoom?: number;
  // The source's layers.
  children?: ReactNode;
};

export type LineLayerStyle = {
  lineWidth?: number;
  lineColor?: string | MatchColor;
  lineOpacity?: number;
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'bevel' | 'round' | 'miter';
  // Dash and gap lengths in line widths.
  lineDasharray?: number[];
};

export type SymbolLayerStyle = {
  // An image name from MapImages, or one read from the feature.
  iconImage: string | FeatureValue;
  iconSize?: number;
  // Degrees clockwise.
  iconRotate?: number | FeatureValue;
  iconRotationAlignment?: 'map' | 'viewport' | 'auto';
  iconAllowOverlap?: boolean;
  iconIgnorePlacement?: boolean;
  iconAnchor?:
    | 'center'
    | 'left'
    | 'right'
    | 'top'
    | 'bottom'
    | 'top-left'
    | 'top-right'
    | 'bottom-left'
    | 'bottom-right';
  iconOpacity?: number;
};

type LayerCommon = {
  id: string;
  // Defaults to the enclosing GeoJsonSource.
  sourceId?: string;
  // Drawn under this layer; otherwise above every layer mounted before it.
  beforeId?: string;
  // Shown from minZoom (inclusive) up to maxZoom (exclusive).
  minZoom?: number;
  maxZoom?: number;
  // A tap on one of this layer's features; the map's own onPress does not fire then.
  onFeaturePress?: (feature: MapFeature) => void;
};

export type LineLayerProps = LayerCommon & { style: LineLayerStyle };

export type SymbolLayerProps = LayerCommon & { style: SymbolLayerStyle };

export type MapImagesProps = {
  // Image name to address; each address is loaded once for the app's life.
  images: Record<string, string>;
};

export type UserLocationUpdate = {
  coordinate: LngLat;
  // Degrees clockwise from north, when the platform knows it.
  heading: number | null;
  accuracy: number | null;
};

export type UserLocationProps = {
  // Draw the heading indicator (compass mode). Default true.
  showsHeading?: boolean;
  onUpdate?: (location: UserLocationUpdate) => void;
};

// What both platform files export; each checks itself against it.
export type MapComponents = {
  MapView: (props: MapViewProps) => ReactNode;
  MapCamera: (props: MapCameraProps) => ReactNode;
  GeoJsonSource: (props: GeoJsonSourceProps) => ReactNode;
  LineLayer: (props: LineLayerProps) => ReactNode;
  SymbolLayer: (props: SymbolLayerProps) => ReactNode;
  MapImages: (props: MapImagesProps) => ReactNode;
  UserLocation: (props: UserLocationProps) => ReactNode;
};
