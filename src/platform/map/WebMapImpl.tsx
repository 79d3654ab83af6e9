// The part of the web map view that needs the map library; loaded on demand (index.web.tsx), so
// the screens before the map do not wait for its megabyte and a half.
import * as maplibregl from 'maplibre-gl';
import { useEffect, useRef } from 'react';

import type { UserLocationUpdate } from './types';
import type { UserMarker, WebMapHost } from './webHost';

// Metro rewrites import.meta.url, so the library cannot find its worker beside itself; the build
// copies the worker to the site's root (scripts/lib.mjs).
maplibregl.setWorkerUrl('/maplibre-gl-worker.mjs');

// The few rules of the library's stylesheet that a map without controls needs. Importing the
// whole sheet would put 70 kB of control icons into the page's head, ahead of the sign-in screen.
const MAP_CSS = `
.maplibregl-map{overflow:hidden;position:relative;-webkit-tap-highlight-color:rgb(0 0 0/0);-webkit-touch-callout:none}
.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;-webkit-user-select:none;user-select:none}
.maplibregl-canvas-container.maplibregl-interactive:active{cursor:grabbing}
.maplibregl-canvas-container.maplibregl-touch-zoom-rotate,.maplibregl-canvas-container.maplibregl-touch-zoom-rotate .maplibregl-canvas{touch-action:pan-x pan-y}
.maplibregl-canvas-container.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:pinch-zoom}
.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:none}
.maplibregl-marker{position:absolute;top:0;left:0;will-change:transform}
.maplibregl-boxzoom{position:absolute;top:0;left:0;width:0;height:0;background:#fff;border:2px dotted #202020;opacity:.5}
`;
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.setAttribute('data-map-styles', '');
  sheet.textContent = MAP_CSS;
  document.head.appendChild(sheet);
}

export type WebMapImplProps = {
  host: WebMapHost;
  mapStyle: string;
  rotateEnabled: boolean;
};

function setRotation(map: maplibregl.Map, enabled: boolean): void {
  if (enabled) {
    map.dragRotate.enable();
    map.touchZoomRotate.enableRotation();
    map.keyboard.enableRotation();
  } else {
    map.dragRotate.disable();
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    map.setBearing(0);
  }
}

const SVG_NS = 'http://www.w3.org/2000/svg';
// Two map views can be on the page at once (the tabs stay built); gradient ids must differ.
let markerCount = 0;

// A blue dot with a white rim and, when the heading is known, a light cone pointing along it.
function userMarkerElement(): { element: HTMLElement; cone: SVGElement } {
  const element = document.createElement('div');
  element.setAttribute('data-testid', 'map-user-location');
  const gradient = `map-user-cone-${++markerCount}`;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '56');
  svg.setAttribute('height', '56');
  svg.setAttribute('viewBox', '-28 -28 56 56');
  svg.innerHTML = `
    <defs>
      <linearGradient id="${gradient}" x1="0" y1="1" x2="0" y2="0">
        <stop offset="0" stop-color="#0086ff" stop-opacity="0.7"/>
        <stop offset="1" stop-color="#0086ff" stop-opacity="0"/>
      </linearGradient>
    </defs>
    <path class="cone" d="M0 0 L-13 -26 A29 29 0 0 1 13 -26 Z" fill="url(#${gradient})"/>
    <circle r="13" fill="#0086ff" fill-opacity="0.18"/>
    <circle r="7.5" fill="#0086ff" stroke="#ffffff" stroke-width="3"/>`;
  element.appendChild(svg);
  return { element, cone: svg.querySelector('.cone') as SVGElement };
}

function userMarker(map: maplibregl.Map): { draw: UserMarker; remove: () => void } {
  const { element, cone } = userMarkerElement();
  const marker = new maplibregl.Marker({ element, rotationAlignment: 'map', pitchAlignment: 'map' });
  let shown = false;
  const draw: UserMarker = (location: UserLocationUpdate | null, showsHeading: boolean) => {
    if (!location) {
      if (shown) marker.remove();
      shown = false;
      return;
    }
    marker.setLngLat(location.coordinate);
    const heading = showsHeading ? location.heading : null;
    cone.style.display = heading === null ? 'none' : '';
    marker.setRotation(heading ?? 0);
    if (!shown) marker.addTo(map);
    shown = true;
  };
  return { draw, remove: () => marker.remove() };
}

export default function WebMapImpl({ host, mapStyle, rotateEnabled }: WebMapImplProps) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const styleRef = useRef(mapStyle);
  const rotateRef = useRef(rotateEnabled);

  useEffect(() => {
    if (!container.current) return;
    const { center, zoom } = host.initialView;
    const map = new maplibregl.Map({
      container: container.current,
      style: styleRef.current,
      ...(center ? { center } : {}),
      ...(zoom === undefined ? {} : { zoom }),
      attributionControl: false,
      pitchWithRotate: false,
      touchPitch: false,
      // The map has no text layers and so no glyphs; labels of other scripts never load a plugin.
      localIdeographFontFamily: false,
      // Markers show at once: the library's symbol fade-in would keep the map drawing for a while
      // after every change of a point source (a route, each live position).
      fadeDuration: 0,
    });
    mapRef.current = map;
    // Browser flows read the camera and the sources' data of the map through this, and only when
    // they asked for it before the app loaded.
    (window as { __mapProbe?: { maps: maplibregl.Map[] } }).__mapProbe?.maps.push(map);
    setRotation(map, rotateRef.current);
    const marker = userMarker(map);
    map.on('style.load', () => host.styleLoaded());
    map.on('zoom', () => host.zoomed());
    map.on('idle', () => host.idle());
    map.on('click', (event) =>
      host.press([event.point.x, event.point.y], [event.lngLat.lng, event.lngLat.lat]),
    );
    map.on('error', (event) => {
      // Missing images and failed tiles are not worth a crash; the map keeps drawing what it has.
      if (process.env.NODE_ENV !== 'production') console.warn('map:', event.error?.message);
    });
    host.attach(map, marker.draw);
    return () => {
      host.detach();
      marker.remove();
      map.remove();
      mapRef.current = null;
    };
  }, [host]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || styleRef.current === mapStyle) return;
    styleRef.current = mapStyle;
    host.styleChanging();
    // No diffing: a wholly new style, to which the host adds everything back on 'style.load'.
    map.setStyle(mapStyle, { diff: false });
  }, [host, mapStyle]);

  useEffect(() => {
    rotateRef.current = rotateEnabled;
    if (mapRef.current) setRotation(mapRef.current, rotateEnabled);
  }, [rotateEnabled]);

  return <div ref={container} style={{ position: 'absolute', inset: 0 }} />;
}
