import type { GeoJSON } from 'geojson';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { MapCameraProps, MapViewProps } from '../src/platform/map/types';

// A stand-in for the map layer in screen tests: the map view draws its children and remembers its
// style, sources remember their data, the rest draws nothing.
export const mockMapState = {
  styles: [] as string[],
  sources: new Map<string, GeoJSON>(),
  cameras: [] as MapCameraProps[],
};

export function MapView({ mapStyle, children, testID }: MapViewProps) {
  mockMapState.styles.push(mapStyle);
  return <View testID={testID}>{children}</View>;
}

export function MapCamera(props: MapCameraProps) {
  mockMapState.cameras.push(props);
  return null;
}

export function GeoJsonSource({ id, data, children }: { id: string; data: GeoJSON; children?: ReactNode }) {
  mockMapState.sources.set(id, data);
  return <>{children}</>;
}

export const LineLayer = () => null;
export const SymbolLayer = () => null;
export const MapImages = () => null;
export const UserLocation = () => null;

export const { LOCAL_STYLE_PATH, MAP_PLACEHOLDER_COLOR, mapStyleAddresses } = jest.requireActual<
  typeof import('../src/platform/map/styles')
>('../src/platform/map/styles');
