// Phones: MapLibre Native through @maplibre/maplibre-react-native. The web build takes index.web.tsx.
export type * from './types';
export {
  GeoJsonSource,
  LineLayer,
  MapCamera,
  MapImages,
  MapView,
  SymbolLayer,
  UserLocation,
} from './NativeMapView';
export { LOCAL_STYLE_PATH, MAP_PLACEHOLDER_COLOR, mapStyleAddresses } from './styles';
