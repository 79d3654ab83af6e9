/*
 * Drives WebMapHost against a small in-memory map and checks what ends up on that map: drawing
 * order, source data, images, taps and camera moves. loadedHost pairs a new map with a new host,
 * and a test has to call attach and then styleLoaded before sources, layers or images reach the
 * map; camera moves need attach alone. Tests change the map's zoom or hits by hand and then call
 * the host method that reports it, such as zoomed or press. Maps and hosts are made anew for each
 * test, but the image cache in webHost.ts is shared by the whole run, so image addresses matter
 * across tests.
 */
import type { Feature, FeatureCollection } from 'geojson';

import { lineSpec, symbolSpec } from './layerSpec';
import { type HostMap, type LayerEntry, WebMapHost } from './webHost';

// What the host relies on in the map library: layers in drawing order, insertion before another,
// refusal of duplicates, of layers without their source and of removing a source in use.
class FakeMap {
  /**
   * Index 0 is drawn first and so lies at the bottom; a later entry covers the earlier ones.
   */
  layers: { id: string; source: string }[] = [];
  sources = new Map<string, { data: unknown; setData(data: unknown): Promise<void> }>();
  images = new Map<string, unknown>();
  /**
   * Each camera call as its name followed by its arguments, in call order, so one toEqual checks
   * both the sequence and the values.
   */
  moves: unknown[][] = [];
  hits: { layer: { id: string }; properties: Record<string, unknown> }[] = [];
  /**
   * Counts setData calls only. Data that arrives with addSource does not raise it, so it stays 0
   * while sources are first mounted.
   */
  dataSets = 0;
  /**
   * Below the 14 that the tests use as a source's own zoom, so such a source starts out waiting
   * until a test raises this.
   */
  zoom = 12;

  getZoom() {
    return this.zoom;
  }

  addSource(id: string, spec: { data: unknown }) {
    if (this.sources.has(id)) throw new Error(`source ${id} exists`);
    const source = {
      data: spec.data,
      // The body has no await, so the new data is in place as soon as the call returns and tests
      // can read it without waiting.
      setData: async (data: unknown) => {
        this.dataSets++;
        source.data = data;
      },
    };
    this.sources.set(id, source);
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  removeSource(id: string) {
    // Makes the order of removal matter: the host has to take a source's layers off before the
    // source, or the test fails here.
    if (this.layers.some((l) => l.source === id)) throw new Error(`source ${id} in use`);
    this.sources.delete(id);
  }
  addLayer(layer: { id: string; source: string }, before?: string) {
    if (this.getLayer(layer.id)) throw new Error(`layer ${layer.id} exists`);
    if (!this.sources.has(layer.source)) throw new Error(`no source ${layer.source}`);
    // Without `before` the layer goes on top. With layers first and second, adding one before
    // second gives index 1, so it lands between them; an unknown name gives -1 and throws below.
    const at = before === undefined ? this.layers.length : this.layers.findIndex((l) => l.id === before);
    if (at < 0) throw new Error(`no layer ${before}`);
    this.layers.splice(at, 0, layer);
  }
  getLayer(id: string) {
    return this.layers.find((l) => l.id === id);
  }
  removeLayer(id: string) {
    this.layers = this.layers.filter((l) => l.id !== id);
  }
  hasImage(name: string) {
    return this.images.has(name);
  }
  addImage(name: string, image: unknown) {
    // Forces the host to ask hasImage first, and to remove an old image before it adds another
    // under the same name.
    if (this.images.has(name)) throw new Error(`image ${name} exists`);
    this.images.set(name, image);
  }
  removeImage(name: string) {
    this.images.delete(name);
  }
  queryRenderedFeatures(_box: unknown, { layers }: { layers: string[] }) {
    // The box is ignored, so the touch slop is not tested; only the host's choice of layers
    // decides which of the prepared hits come back.
    return this.hits.filter((h) => layers.includes(h.layer.id));
  }
  zoomTo(zoom: number, options: unknown) {
    this.moves.push(['zoomTo', zoom, options]);
  }
  flyTo(options: unknown) {
    this.moves.push(['flyTo', options]);
  }
  fitBounds(bounds: unknown, options: unknown) {
    this.moves.push(['fitBounds', bounds, options]);
  }
  // What a new style leaves: nothing of ours.
  newStyle() {
    // Only style content goes. The counters, recorded moves, zoom and hits stay, as they belong to
    // the map and not to its style.
    this.layers = [];
    this.sources.clear();
    this.images.clear();
  }
  order() {
    return this.layers.map((l) => l.id);
  }
}

// Lets image loads settle.
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The geometry has longitude first while `gps` has latitude first: point(5) lies at [51.4, 35.75]
 * and carries gps [35.75, 51.4].
 */
const point = (i: number): Feature => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [51.4, 35.7 + i / 100] },
  properties: { id: `point-${i}`, point: { gps: [35.7 + i / 100, 51.4] } },
});
/**
 * Every call builds a new object. The host compares data by identity, so points(0) given twice
 * counts as new data both times.
 */
const points = (...ids: number[]): FeatureCollection => ({
  type: 'FeatureCollection',
  features: ids.map(point),
});

/**
 * The spec carries no source; the host fills it in from sourceId when it adds the layer to the
 * map.
 */
const line = (id: string, sourceId: string, beforeId?: string): LayerEntry => ({
  id,
  sourceId,
  beforeId,
  spec: { id, type: 'line', ...lineSpec({ lineWidth: 5, lineColor: '#2E8BFF' }) },
});
const symbols = (id: string, sourceId: string): LayerEntry => ({
  id,
  sourceId,
  spec: { id, type: 'symbol', ...symbolSpec({ iconImage: 'arrow_marker' }) },
});

type Loader = (url: string) => Promise<HTMLImageElement>;

/**
 * The clock always reads 1000, so no time passes between a zoomTo and a following flyTo and the
 * zoom still counts as under way. Passing `load` lets two hosts share one mock and its call count.
 */
const loadedHost = (
  load: jest.Mock<ReturnType<Loader>, Parameters<Loader>> = jest.fn(
    async (url: string) => ({ url }) as unknown as HTMLImageElement,
  ),
) => {
  const map = new FakeMap();
  const host = new WebMapHost(load, () => 1000);
  return { map, host, load, attach: () => host.attach(map as unknown as HostMap, () => undefined) };
};

// Components mount children first: a source's layers register before the source itself.
function mountMapTab(host: WebMapHost) {
  // With no source on the map yet, this only registers the entry; the setSource two lines down
  // puts both route layers on.
  host.setLayer(line('routeLineLayerSolid', 'routeShapeSource'));
  host.setLayer(line('routeLineLayerDotted', 'routeShapeSource'));
  host.setSource('routeShapeSource', points(0, 1));
  host.setLayer(symbols('pointSymbolsArrow', 'pointSource_Arrow'));
  host.setSource('pointSource_Arrow', points(0, 1, 2));
  host.setLayer(symbols('pointSymbolscar_marker', 'pointSource_car_marker'));
  host.setSource('pointSource_car_marker', points(0));
}

const MAP_TAB_ORDER = [
  'routeLineLayerSolid',
  'routeLineLayerDotted',
  'pointSymbolsArrow',
  'pointSymbolscar_marker',
];

describe('the web map host', () => {
  it('draws layers in mount order, whether they come before or after the map and its style', () => {
    // Both paths must give the same order: with the map ready, each source brings its layers on as
    // it mounts; otherwise styleLoaded adds everything at once.
    for (const attachFirst of [true, false]) {
      const { map, host, attach } = loadedHost();
      if (attachFirst) {
        attach();
        host.styleLoaded();
      }
      mountMapTab(host);
      if (!attachFirst) {
        attach();
        host.styleLoaded();
      }
      expect(map.order()).toEqual(MAP_TAB_ORDER);
    }
  });

  it('keeps mount order when a source arrives late, and puts a layer under the one it names', () => {
    const { map, host, attach } = loadedHost();
    attach();
    host.styleLoaded();
    host.setLayer(line('first', 'late'));
    host.setSource('early', points(0));
    host.setLayer(line('second', 'early'));
    // Now `first` can be drawn. The host finds `second`, mounted later but already on the map, and
    // inserts `first` beneath it.
    host.setSource('late', points(0));
    host.setLayer(line('under-second', 'early', 'second'));
    expect(map.order()).toEqual(['first', 'under-second', 'second']);
  });

  it('gives a style switch back every source with its latest data, every layer in order and every image', async () => {
    const { map, host, attach } = loadedHost();
    attach();
    host.styleLoaded();
    host.setImages({}, { arrow_marker: 'http://cdn/arrow.png' });
    mountMapTab(host);
    // The image is stored in a promise callback. Without this wait styleLoaded would have no image
    // to add again, and the check right after it would find none.
    await flush();
    const latest = points(5);
    host.setSource('pointSource_car_marker', latest);

    host.styleChanging();
    map.newStyle();
    // A change while the new style loads waits for it.
    host.setSource('pointSource_Arrow', points(7));
    // Until styleLoaded the host only records the new data, so nothing is added to a style that is
    // still loading.
    expect(map.sources.size).toBe(0);
    host.styleLoaded();

    expect(map.order()).toEqual(MAP_TAB_ORDER);
    expect([...map.images.keys()]).toEqual(['arrow_marker']);
    const carData = map.sources.get('pointSource_car_marker')?.data as FeatureCollection;
    expect(carData.features.map((f) => f.properties?.id)).toEqual(['point-5']);
    const arrowData = map.sources.get('pointSource_Arrow')?.data as FeatureCollection;
    expect(arrowData.features.map((f) => f.properties?.id)).toEqual(['point-7']);
  });

  it('replaces data in place and skips data it already holds', () => {
    const { map, host, attach } = loadedHost();
    attach();
    host.styleLoaded();
    mountMapTab(host);
    const next = points(3, 4);
    host.setSource('pointSource_Arrow', next);
    // The same object again returns early in setSource, which leaves the count at 1: the mount
    // went through addSource and only the first replacement used setData.
    host.setSource('pointSource_Arrow', next);
    expect(map.dataSets).toBe(1);
    // The very object it was given: no copy on the way to the map.
    expect(map.sources.get('pointSource_Arrow')?.data).toBe(next);
    expect(map.order()).toEqual(MAP_TAB_ORDER);
  });

  it('takes data handed ahead of a render for a source it holds, and the render then changes nothing', () => {
    const { map, host, attach } = loadedHost();
    attach();
    host.styleLoaded();
    mountMapTab(host);
    const next = points(3, 4);
    host.preloadSource('pointSource_Arrow', next);
    expect(map.sources.get('pointSource_Arrow')?.data).toBe(next);
    const sets = map.dataSets;
    host.setSource('pointSource_Arrow', next);
    expect(map.dataSets).toBe(sets);
    // Ahead of a component that has not mounted yet: left to that component.
    host.preloadSource('pointSource_unknown', points(1));
    expect(map.sources.has('pointSource_unknown')).toBe(false);
  });

  it('keeps the zoom a source was given when its data is handed ahead', () => {
    const { map, host, attach } = loadedHost();
    attach();
    host.styleLoaded();
    host.setSource('pointSource_Arrow', points(1), 14);
    const made = jest.fn(() => points(1, 2, 3));
    // The preload names no zoom, so the host passes on the stored 14. Were it dropped, the
    // function would run at once, even at zoom 12.
    host.preloadSource('pointSource_Arrow', made);
    expect(made).not.toHaveBeenCalled();
    // The limit is inclusive: data is held back only while the zoom is less than 14.
    map.zoom = 14;
    host.zoomed();
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('drops a source after its layers and takes them back with a new source of that id', () => {
    const { map, host, attach } = loadedHost();
    attach();
    host.styleLoaded();
    mountMapTab(host);
    // Takes the two route layers off the map but keeps their entries in the host, which is why the
    // next setSource can restore them at the bottom.
    host.removeSource('routeShapeSource');
    expect(map.order()).toEqual(['pointSymbolsArrow', 'pointSymbolscar_marker']);
    host.setSource('routeShapeSource', points(0));
    expect(map.order()).toEqual(MAP_TAB_ORDER);
  });

  it('hands a source with a zoom of its own its data once the map is that close, and only then', () => {
    const { map, host, attach } = loadedHost();
    attach();
    host.styleLoaded();
    const arrows = points(1, 2, 3);
    host.setSource('pointSource_Arrow', arrows, 14);
    // Nothing to draw: the source is not on the map at all.
    const held = () =>
      (map.sources.get('pointSource_Arrow')?.data as FeatureCollection | undefined)?.features.length ?? 0;
    expect(held()).toBe(0);
    map.zoom = 13.5;
    host.zoomed();
    expect(held()).toBe(0);
    map.zoom = 14;
    host.zoomed();
    expect(map.sources.get('pointSource_Arrow')?.data).toBe(arrows);
    const sets = map.dataSets;
    map.zoom = 15;
    // The map already holds this very object, so the extra zoom report must not cause another
    // setData.
    host.zoomed();
    expect(map.dataSets).toBe(sets);
    // Farther out again the arrows stay (nothing more to hand over); a new route waits for the zoom.
    map.zoom = 10;
    host.zoomed();
    expect(held()).toBe(3);
    // A different object is not yet on the map and zoom 10 is below 14, so the source comes off
    // entirely and held() falls back to 0.
    host.setSource('pointSource_Arrow', points(4, 5), 14);
    expect(held()).toBe(0);
  });

  it('makes data given as a function only when the map first needs it, and once', () => {
    const { map, host, attach } = loadedHost();
    attach();
    host.styleLoaded();
    const made = jest.fn(() => points(1, 2));
    host.setSource('pointSource_Arrow', made, 14);
    host.zoomed();
    expect(made).not.toHaveBeenCalled();
    map.zoom = 14;
    host.zoomed();
    // The second report finds the collection kept from the first, made by the same function, and
    // does not call it again.
    host.zoomed();
    expect(made).toHaveBeenCalledTimes(1);
    expect((map.sources.get('pointSource_Arrow')?.data as FeatureCollection).features).toHaveLength(2);
    // Without a zoom of its own, at once.
    const line = jest.fn(() => points(3));
    host.setSource('routeShapeSource', line);
    expect(line).toHaveBeenCalledTimes(1);
  });

  it('keeps a source with nothing to draw off the map, its layers too, and puts them back in order', () => {
    const { map, host, attach } = loadedHost();
    attach();
    host.styleLoaded();
    mountMapTab(host);
    const empty: FeatureCollection = { type: 'FeatureCollection', features: [] };
    host.setSource('pointSource_Arrow', empty);
    expect(map.sources.has('pointSource_Arrow')).toBe(false);
    expect(map.order()).not.toContain('pointSymbolsArrow');
    // The source is added afresh, and its layer goes under pointSymbolscar_marker, the first
    // later-mounted layer still drawn, instead of on top.
    host.setSource('pointSource_Arrow', points(1));
    expect(map.order()).toEqual(MAP_TAB_ORDER);
  });

  describe('taps', () => {
    const setUp = () => {
      const { map, host, attach } = loadedHost();
      attach();
      host.styleLoaded();
      mountMapTab(host);
      const onFeature = jest.fn();
      const onMap = jest.fn();
      // Only this layer gets a handler, so the host never asks the map about hits on the others.
      host.setLayerPress('pointSymbolsArrow', onFeature);
      host.setMapPress(onMap);
      return { map, host, onFeature, onMap };
    };

    it("hands a tapped feature's properties to its layer's handler, and the map tap does not fire", () => {
      const { map, host, onFeature, onMap } = setUp();
      host.setSource('pointSource_Arrow', points(0, 1, 2));
      map.hits = [{ layer: { id: 'pointSymbolsArrow' }, properties: { index: 2, bearing: 90 } }];
      host.press([100, 100], [51.4, 35.72]);
      expect(onFeature).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'Feature', properties: { index: 2, bearing: 90 } }),
      );
      expect(onMap).not.toHaveBeenCalled();
    });

    // In the second case a feature does lie under the finger, but its layer has no handler and is
    // left out of the query, so the map's own handler gets the tap.
    it.each([
      ['nothing under the finger', []],
      [
        'only a layer without a handler',
        [{ layer: { id: 'pointSymbolscar_marker' }, properties: { index: 0 } }],
      ],
    ])('passes a tap on %s to the map', (_name, hits) => {
      const { map, host, onFeature, onMap } = setUp();
      map.hits = hits;
      host.press([10, 20], [51.4, 35.7]);
      expect(onFeature).not.toHaveBeenCalled();
      expect(onMap).toHaveBeenCalledWith({ coordinate: [51.4, 35.7], point: [10, 20] });
    });
  });

  describe('camera', () => {
    it('keeps moves asked for before the map exists and makes them, in order, when it comes', () => {
      const { map, host, attach } = loadedHost();
      host.camera.zoomTo(16, 2);
      host.camera.flyTo([51.41, 35.75], 5);
      expect(map.moves).toEqual([]);
      // Attaching is enough to run the queued moves; they do not wait for styleLoaded.
      attach();
      expect(map.moves).toEqual([
        ['zoomTo', 16, { duration: 2 }],
        // the zoom is carried: the fly would otherwise stop it half-way
        ['flyTo', { center: [51.41, 35.75], duration: 5, zoom: 16 }],
      ]);
    });

    it('fits swapped corners with padding on all sides', () => {
      const { map, host, attach } = loadedHost();
      attach();
      // The first argument is meant as the north-east corner but holds the south-west one. The
      // single 100 becomes four equal sides, and the duration left out comes from the defaults.
      host.camera.fitBounds([51.3, 35.6], [51.5, 35.8], 100);
      expect(map.moves).toEqual([
        [
          'fitBounds',
          [
            [51.3, 35.6],
            [51.5, 35.8],
          ],
          { padding: { top: 100, right: 100, bottom: 100, left: 100 }, duration: 0 },
        ],
      ]);
    });
  });

  it('loads an image address once for all map views, and re-adds it to a new one', async () => {
    const { host, load, map, attach } = loadedHost();
    attach();
    host.styleLoaded();
    // This address appears in no other test: the cache outlives a host, so one loaded earlier
    // would never reach this mock and the count of 1 would fail.
    host.setImages({}, { car_marker: 'http://cdn/unique-car.png' });
    await flush();
    expect(map.images.has('car_marker')).toBe(true);

    // The tab shows again: a new view with a new map.
    const again = loadedHost(load);
    again.attach();
    again.host.styleLoaded();
    again.host.setImages({}, { car_marker: 'http://cdn/unique-car.png' });
    await flush();
    expect(again.map.images.has('car_marker')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves the symbols blank, without failing, when an image does not load', async () => {
    // Rejects as a broken download would. The host has to swallow the rejection and add no image,
    // and nothing may throw out of setImages.
    const failing = jest.fn(async (url: string): Promise<HTMLImageElement> => {
      throw new Error(`404 ${url}`);
    });
    const { host, map, attach } = loadedHost(failing);
    attach();
    host.styleLoaded();
    host.setImages({}, { sos: 'http://cdn/missing-sos.png' });
    await flush();
    expect(map.images.size).toBe(0);
  });
});
