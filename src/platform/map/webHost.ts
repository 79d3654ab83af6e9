// The web map view's registry. Sources, layers, images and camera moves are handed to it by the
// components as they mount, before the map library itself has loaded (it comes in a separate
// chunk), and again to every style the map switches to, since a new style starts empty.
import type { GeoJSON } from 'geojson';
import type { GeoJSONSource, LayerSpecification, Map as MlMap } from 'maplibre-gl';

import { CAMERA_DEFAULTS, cornersToBounds, paddingBox, pressedFeature, ZoomCarry } from './layerSpec';
import type { LngLat, MapCameraHandle, MapFeature, MapPressEvent, UserLocationUpdate } from './types';

export type HostMap = Pick<
  MlMap,
  | 'addSource'
  | 'getSource'
  | 'removeSource'
  | 'addLayer'
  | 'getLayer'
  | 'removeLayer'
  | 'hasImage'
  | 'addImage'
  | 'removeImage'
  | 'queryRenderedFeatures'
  | 'zoomTo'
  | 'flyTo'
  | 'fitBounds'
  | 'getZoom'
>;

// What a source with a `minZoom` holds while the map is farther out.
const NOTHING: GeoJSON = Object.freeze({ type: 'FeatureCollection', features: Object.freeze([]) as [] });

const isEmpty = (data: GeoJSON) => data.type === 'FeatureCollection' && data.features.length === 0;

// Draws (or, given null, hides) the phone's position; the map chunk supplies it.
export type UserMarker = (location: UserLocationUpdate | null, showsHeading: boolean) => void;

export type LayerSpecWithoutSource = Omit<LayerSpecification, 'source'> & { type: 'line' | 'symbol' };

export type LayerEntry = {
  id: string;
  sourceId: string;
  beforeId?: string;
  spec: LayerSpecWithoutSource;
};

type ImageData = HTMLImageElement | ImageBitmap;
type ImageLoader = (url: string) => Promise<ImageData>;

const loadHtmlImage: ImageLoader = (url) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`map image failed to load: ${url}`));
    image.src = url;
  });

// One load per address for the page's life: the map tab builds a new map view each time it shows.
const imageCache = new Map<string, Promise<ImageData>>();

function loadImageOnce(url: string, load: ImageLoader): Promise<ImageData> {
  let pending = imageCache.get(url);
  if (!pending) {
    pending = load(url);
    // A failed address is tried again by the next map view rather than remembered as broken.
    pending.catch(() => imageCache.delete(url));
    imageCache.set(url, pending);
  }
  return pending;
}

// Touch slop around a tap, in pixels, so thin lines and small icons can be hit with a finger.
const TAP_SLOP = 6;

type PressHandler = (feature: MapFeature) => void;

export class WebMapHost {
  private map: HostMap | undefined;
  private marker: UserMarker | undefined;
  private styleReady = false;
  // As the components gave them: the map gets these very objects (a function's once it made them).
  private readonly sources = new Map<string, GeoJSON | (() => GeoJSON)>();
  private readonly made = new Map<string, { maker: () => GeoJSON; data: GeoJSON }>();
  // The zoom from which a source's data is handed to the map (its layers draw nothing closer out).
  private readonly minZooms = new Map<string, number>();
  // What each source on the map holds now.
  private readonly onMap = new Map<string, GeoJSON>();
  // In mount order, which is drawing order.
  private readonly layers: LayerEntry[] = [];
  private readonly pressHandlers = new Map<string, PressHandler>();
  private readonly imageOwners = new Map<object, Record<string, string>>();
  private readonly loadedImages = new Map<string, { url: string; image: ImageData }>();
  private readonly pendingCamera: ((map: HostMap) => void)[] = [];
  private readonly carry = new ZoomCarry();
  private mapPress: ((event: MapPressEvent) => void) | undefined;
  private mapIdle: (() => void) | undefined;
  private user: { location: UserLocationUpdate | null; showsHeading: boolean } = {
    location: null,
    showsHeading: true,
  };

  // Where the next map view starts (the style's own view when not given); a map that already
  // stands is not moved by it.
  initialView: { center?: LngLat; zoom?: number } = {};

  constructor(
    private readonly loadImage: ImageLoader = loadHtmlImage,
    private readonly now: () => number = Date.now,
  ) {}

  // --- the map chunk

  attach(map: HostMap, marker: UserMarker): void {
    this.map = map;
    this.marker = marker;
    this.styleReady = false;
    for (const move of this.pendingCamera.splice(0)) move(map);
    marker(this.user.location, this.user.showsHeading);
  }

  detach(): void {
    this.map = undefined;
    this.marker = undefined;
    this.styleReady = false;
  }

  // The map is about to drop its style for another; everything is added again once it has loaded.
  styleChanging(): void {
    this.styleReady = false;
  }

  styleLoaded(): void {
    if (!this.map) return;
    this.styleReady = true;
    this.onMap.clear();
    for (const name of this.loadedImages.keys()) this.addImageToMap(name);
    for (const id of this.sources.keys()) this.sync(id);
    for (const entry of this.layers) this.addLayerToMap(entry);
  }

  press(point: [number, number], coordinate: LngLat): void {
    const map = this.map;
    if (!map) return;
    const pressable = this.layers
      .filter((entry) => this.pressHandlers.has(entry.id) && map.getLayer(entry.id))
      .map((entry) => entry.id);
    if (pressable.length > 0) {
      const [x, y] = point;
      const hits = map.queryRenderedFeatures(
        [
          [x - TAP_SLOP, y - TAP_SLOP],
          [x + TAP_SLOP, y + TAP_SLOP],
        ],
        { layers: pressable },
      );
      // Topmost first.
      for (const hit of hits) {
        const handler = this.pressHandlers.get(hit.layer.id);
        if (handler) {
          handler(pressedFeature(hit));
          return;
        }
      }
    }
    this.mapPress?.({ coordinate, point });
  }

  // --- the components

  setInitialView(center: LngLat | undefined, zoom: number | undefined): void {
    this.initialView = { center, zoom };
  }

  // The map drew everything it has (the map chunk reports it).
  idle(): void {
    this.mapIdle?.();
  }

  setMapIdle(handler: (() => void) | undefined): void {
    this.mapIdle = handler;
  }

  setMapPress(handler: ((event: MapPressEvent) => void) | undefined): void {
    this.mapPress = handler;
  }

  // Data the source holds already is not handed to the map again. With `minZoom`, the data waits
  // until the map is at that zoom or closer: a long route's arrows, drawn only close in, do not
  // keep the map's worker busy while the whole route is in view.
  setSource(id: string, data: GeoJSON | (() => GeoJSON), minZoom?: number): void {
    if (minZoom === undefined) this.minZooms.delete(id);
    else this.minZooms.set(id, minZoom);
    if (this.sources.get(id) === data) return;
    this.sources.set(id, data);
    // What the previous function made is the map's until sync replaces it, and no longer ours.
    this.made.delete(id);
    this.sync(id);
  }

  // Data that a mounted source is about to get at the next commit, handed to the map now (see
  // MapViewHandle); it keeps the zoom its component gave.
  preloadSource(id: string, data: GeoJSON | (() => GeoJSON)): void {
    if (this.sources.has(id)) this.setSource(id, data, this.minZooms.get(id));
  }

  // The map's zoom changed: sources whose zoom it reached get their data.
  zoomed(): void {
    for (const id of this.minZooms.keys()) this.sync(id);
  }

  removeSource(id: string): void {
    this.sources.delete(id);
    this.made.delete(id);
    this.minZooms.delete(id);
    this.takeOffMap(id);
  }

  setLayer(entry: LayerEntry): void {
    const at = this.layers.findIndex((e) => e.id === entry.id);
    if (at >= 0) {
      this.layers[at] = entry;
      if (this.map?.getLayer(entry.id)) this.map.removeLayer(entry.id);
    } else {
      this.layers.push(entry);
    }
    this.addLayerToMap(entry);
  }

  removeLayer(id: string): void {
    const at = this.layers.findIndex((e) => e.id === id);
    if (at >= 0) this.layers.splice(at, 1);
    this.pressHandlers.delete(id);
    if (this.map?.getLayer(id)) this.map.removeLayer(id);
  }

  setLayerPress(id: string, handler: PressHandler | undefined): void {
    if (handler) this.pressHandlers.set(id, handler);
    else this.pressHandlers.delete(id);
  }

  setImages(owner: object, images: Record<string, string>): void {
    this.imageOwners.set(owner, images);
    for (const [name, url] of Object.entries(images)) {
      if (this.loadedImages.get(name)?.url === url) continue;
      loadImageOnce(url, this.loadImage).then(
        (image) => {
          if (this.wantedImages().get(name) !== url) return;
          const previous = this.loadedImages.get(name);
          this.loadedImages.set(name, { url, image });
          if (previous && this.map?.hasImage(name)) this.map.removeImage(name);
          this.addImageToMap(name);
        },
        () => undefined, // the symbols that use it just stay blank
      );
    }
  }

  removeImages(owner: object): void {
    this.imageOwners.delete(owner);
    const wanted = this.wantedImages();
    for (const name of [...this.loadedImages.keys()]) {
      if (wanted.has(name)) continue;
      this.loadedImages.delete(name);
      if (this.styleReady && this.map?.hasImage(name)) this.map.removeImage(name);
    }
  }

  setUserLocation(location: UserLocationUpdate | null, showsHeading: boolean): void {
    this.user = { location, showsHeading };
    this.marker?.(location, showsHeading);
  }

  readonly camera: MapCameraHandle = {
    zoomTo: (zoom, durationMs = CAMERA_DEFAULTS.zoomMs) =>
      this.move((map) => {
        this.carry.zoomed(zoom, durationMs, this.now());
        map.zoomTo(zoom, { duration: durationMs });
      }),
    flyTo: (coordinate, durationMs = CAMERA_DEFAULTS.flyMs) =>
      this.move((map) => {
        const zoom = this.carry.forFly(this.now());
        map.flyTo({ center: coordinate, duration: durationMs, ...(zoom === undefined ? {} : { zoom }) });
      }),
    fitBounds: (ne, sw, padding, durationMs = CAMERA_DEFAULTS.fitMs) =>
      this.move((map) => {
        this.carry.clear();
        const [west, south, east, north] = cornersToBounds(ne, sw);
        map.fitBounds(
          [
            [west, south],
            [east, north],
          ],
          { padding: paddingBox(padding), duration: durationMs },
        );
      }),
  };

  // --- applying to the map

  private move(apply: (map: HostMap) => void): void {
    if (this.map) apply(this.map);
    else this.pendingCamera.push(apply);
  }

  private wantedImages(): Map<string, string> {
    const wanted = new Map<string, string>();
    for (const images of this.imageOwners.values()) {
      for (const [name, url] of Object.entries(images)) wanted.set(name, url);
    }
    return wanted;
  }

  private addImageToMap(name: string): void {
    const loaded = this.loadedImages.get(name);
    const map = this.map;
    if (!loaded || !map || !this.styleReady || map.hasImage(name)) return;
    map.addImage(name, loaded.image);
  }

  // The data a source should hold on the map at its zoom now; data handed over once stays.
  private dataFor(id: string, map: HostMap): GeoJSON | undefined {
    const given = this.sources.get(id);
    if (given === undefined) return undefined;
    const minZoom = this.minZooms.get(id);
    const known = typeof given === 'function' ? this.made.get(id) : undefined;
    const madeAlready = known?.maker === given ? known.data : undefined;
    const current = typeof given === 'function' ? madeAlready : given;
    if (current !== undefined && (minZoom === undefined || this.onMap.get(id) === current)) return current;
    if (minZoom !== undefined && map.getZoom() < minZoom) return NOTHING;
    if (typeof given !== 'function') return given;
    const data = given();
    this.made.set(id, { maker: given, data });
    return data;
  }

  // Brings the map's copy of a source in line with what the component gave. A source with nothing
  // to draw is kept off the map with its layers: the map would otherwise cut (empty) tiles for it at
  // every move of the camera, and the map tab has many such point sources.
  private sync(id: string): void {
    const map = this.map;
    if (!map || !this.styleReady) return;
    const data = this.dataFor(id, map);
    if (!data || isEmpty(data)) {
      this.takeOffMap(id);
      return;
    }
    if (!map.getSource(id)) {
      this.onMap.set(id, data);
      map.addSource(id, { type: 'geojson', data });
      // Its layers (mounted before it, or taken off with it) go on now, in their order.
      for (const entry of this.layers) if (entry.sourceId === id) this.addLayerToMap(entry);
    } else if (this.onMap.get(id) !== data) {
      this.onMap.set(id, data);
      void map.getSource<GeoJSONSource>(id)?.setData(data);
    }
  }

  private takeOffMap(id: string): void {
    this.onMap.delete(id);
    const map = this.map;
    if (!map || !this.styleReady || !map.getSource(id)) return;
    // The library refuses to drop a source that layers still draw from; the layer entries stay and
    // come back with the source.
    for (const entry of this.layers) {
      if (entry.sourceId === id && map.getLayer(entry.id)) map.removeLayer(entry.id);
    }
    map.removeSource(id);
  }

  private addLayerToMap(entry: LayerEntry): void {
    const map = this.map;
    if (!map || !this.styleReady || map.getLayer(entry.id) || !map.getSource(entry.sourceId)) return;
    map.addLayer({ ...entry.spec, source: entry.sourceId } as LayerSpecification, this.beforeOf(entry, map));
  }

  // Keeps the map's order equal to mount order however late a layer's source arrives: a layer goes
  // under the first later-mounted layer already drawn, unless it names its own.
  private beforeOf(entry: LayerEntry, map: HostMap): string | undefined {
    if (entry.beforeId && map.getLayer(entry.beforeId)) return entry.beforeId;
    const at = this.layers.indexOf(entry);
    for (const later of this.layers.slice(at + 1)) if (map.getLayer(later.id)) return later.id;
    return undefined;
  }
}
