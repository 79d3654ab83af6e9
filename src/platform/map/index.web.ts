// The web build: an adapter over maplibre-gl with the same props. A plain .ts shim because Metro
// tries index.ts before index.web.tsx, never before index.web.ts.
export type * from './types';
export {
  GeoJsonSource,
  LineLayer,
  MapCamera,
  MapImages,
  MapView,
  SymbolLayer,
  UserLocation,
} from './WebMapView';
export { LOCAL_STYLE_PATH, MAP_PLACEHOLDER_COLOR, mapStyleAddresses } from './styles';
