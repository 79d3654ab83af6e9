// The route drawn two ways without the app, in a page of its own that loads the same map library
// build, the same style and the same arrow image as the app:
// - "line": the route's line alone, in one source with the app's two line layers (the floor);
// - "anchor": one line feature per segment plus one point feature per fix carrying the fix's
//   record, with rotated arrows from zoom 14 (the usual way of tracking clients);
// - "marks": the line alone and the route's marks as the app draws them: a point source with its
//   symbol layer for each event type, the parking points, the start and the finish (the app's
//   layers, without the report's stops), to show what those layers cost by themselves.
// The map shows symbols without a fade-in, as the app's does: of the three, only "marks" draws
// symbols at the route's zoom (the anchor's arrows start at zoom 14).
// Each draw starts from the answer's arrival and ends with the camera fitted to the route.
// The page is served by the benchmark, which answers this address with the library's own build.
// eslint-disable-next-line import/no-unresolved
import * as maplibregl from '/bench/maplibre-gl.mjs';

maplibregl.setWorkerUrl('/maplibre-gl-worker.mjs');

const LINE = { 'line-width': 5, 'line-color': '#2E8BFF' };
const ROUND = { 'line-cap': 'round', 'line-join': 'round' };
const DOTTED = { 'line-width': 2, 'line-color': '#2E8BFF', 'line-dasharray': [2, 4] };

let map = null;

// The app's event types (title -> key), given by the benchmark from the app's own table, and the
// symbol layout of its point layers.
let EVENTS = {};
const symbols = (size) => ({
  'icon-image': 'arrow_marker',
  'icon-size': size,
  'icon-rotate': ['get', 'bearing'],
  'icon-rotation-alignment': 'map',
  'icon-allow-overlap': true,
  'icon-ignore-placement': true,
});
let added = { sources: [], layers: [] };

function located(answer) {
  const points = [];
  for (const entry of answer.returnObj ?? []) {
    const p = entry && (entry.location ?? entry);
    if (p && Array.isArray(p.gps) && typeof p.gps[0] === 'number' && typeof p.gps[1] === 'number')
      points.push(p);
  }
  return points;
}

function boundsOf(coordinates) {
  let [w, s] = coordinates[0];
  let [e, n] = coordinates[0];
  for (const [x, y] of coordinates) {
    if (x < w) w = x;
    if (x > e) e = x;
    if (y < s) s = y;
    if (y > n) n = y;
  }
  return [
    [w, s],
    [e, n],
  ];
}

function addSource(id, data) {
  map.addSource(id, { type: 'geojson', data });
  added.sources.push(id);
}

function addLayer(layer) {
  map.addLayer(layer);
  added.layers.push(layer.id);
}

function drawLine(points) {
  const coordinates = points.map((p) => [p.gps[1], p.gps[0]]);
  addSource('line', { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } });
  addLayer({ id: 'line-solid', type: 'line', source: 'line', maxzoom: 14, paint: LINE, layout: ROUND });
  addLayer({ id: 'line-dotted', type: 'line', source: 'line', minzoom: 14, paint: DOTTED, layout: ROUND });
  return coordinates;
}

function drawAnchor(points) {
  const coordinates = points.map((p) => [p.gps[1], p.gps[0]]);
  const segments = [];
  for (let i = 1; i < coordinates.length; i += 1) {
    segments.push({
      type: 'Feature',
      properties: { speed: points[i].speed ?? 0 },
      geometry: { type: 'LineString', coordinates: [coordinates[i - 1], coordinates[i]] },
    });
  }
  const fixes = points.map((p, index) => ({
    type: 'Feature',
    properties: {
      index,
      time: p.time,
      speed: p.speed,
      acc: p.acc,
      satellites: p.noSatellites,
      bearing: parseInt(p.course, 16) || 0,
    },
    geometry: { type: 'Point', coordinates: coordinates[index] },
  }));
  addSource('segments', { type: 'FeatureCollection', features: segments });
  addSource('fixes', { type: 'FeatureCollection', features: fixes });
  addLayer({ id: 'segments', type: 'line', source: 'segments', paint: LINE, layout: ROUND });
  addLayer({
    id: 'fixes',
    type: 'symbol',
    source: 'fixes',
    minzoom: 14,
    layout: {
      'icon-image': 'arrow_marker',
      'icon-size': 0.5,
      'icon-rotate': ['get', 'bearing'],
      'icon-rotation-alignment': 'map',
      'icon-allow-overlap': true,
    },
  });
  return coordinates;
}

function drawMarks(points) {
  const coordinates = drawLine(points);
  const marks = {};
  const mark = (key, index, bearing) =>
    (marks[key] ??= []).push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: coordinates[index] },
      properties: { index, bearing },
    });
  points.forEach((p, index) => {
    const event = p.alarm && EVENTS[p.alarm.title];
    if (event) mark(event, index, 0);
    if (p.acc !== true && p.speed === 0) mark('parking', index, parseInt(p.course, 16) || 0);
  });
  if (points.length > 2) {
    mark('route_start', 0, 0);
    mark('route_finish', points.length - 1, 0);
  }
  for (const [key, features] of Object.entries(marks)) {
    addSource('point' + key, { type: 'FeatureCollection', features });
    const size = key === 'parking' || key.startsWith('route_') ? 0.6 : 0.5;
    addLayer({
      id: 'symbols' + key,
      type: 'symbol',
      source: 'point' + key,
      minzoom: 1,
      layout: symbols(size),
    });
  }
  return coordinates;
}

const DRAW = { line: drawLine, anchor: drawAnchor, marks: drawMarks };

window.benchDraw = {
  async start({ width, height, style, arrow, events }) {
    EVENTS = events;
    const element = document.getElementById('map');
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    map = new maplibregl.Map({
      container: element,
      style,
      attributionControl: false,
      localIdeographFontFamily: false,
      fadeDuration: 0,
    });
    await map.once('load');
    const image = await map.loadImage(arrow);
    map.addImage('arrow_marker', image.data);
  },

  // Resolves with the answer's arrival on the page's clock once everything is handed to the map.
  async draw(kind, url, authorization) {
    const response = await fetch(url, { headers: { authorization } });
    const answer = await response.json();
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith(url))
      .at(-1);
    const points = located(answer);
    const coordinates = DRAW[kind](points);
    map.fitBounds(boundsOf(coordinates), { padding: 30, duration: 0 });
    return entry ? entry.responseEnd : 0;
  },

  clear() {
    for (const id of added.layers.reverse()) map.removeLayer(id);
    for (const id of added.sources) map.removeSource(id);
    added = { sources: [], layers: [] };
    performance.clearResourceTimings();
  },
};
