// Pure translations shared by the native and web map views: layer props to the style document's
// paint and layout objects, press lookups and camera arithmetic.
import type { Feature, Geometry } from 'geojson';

import type { FeatureValue, LineLayerStyle, LngLat, MapPadding, MatchColor, SymbolLayerStyle } from './types';

export type LinePaint = {
  'line-width'?: number;
  'line-color'?: string | MatchColor;
  'line-opacity'?: number;
  'line-dasharray'?: number[];
};
export type LineLayout = { 'line-cap'?: LineLayerStyle['lineCap']; 'line-join'?: LineLayerStyle['lineJoin'] };
export type SymbolPaint = { 'icon-opacity'?: number };
export type SymbolLayout = {
  'icon-image': string | FeatureValue;
  'icon-size'?: number;
  'icon-rotate'?: number | FeatureValue;
  'icon-rotation-alignment'?: SymbolLayerStyle['iconRotationAlignment'];
  'icon-allow-overlap'?: boolean;
  'icon-ignore-placement'?: boolean;
  'icon-anchor'?: SymbolLayerStyle['iconAnchor'];
};
export type ZoomRange = { minzoom?: number; maxzoom?: number };

// The style validator rejects keys whose value is undefined, so absent props leave no key behind.
function defined<T extends object>(entries: T): T {
  return Object.fromEntries(Object.entries(entries).filter(([, v]) => v !== undefined)) as T;
}

export function lineSpec(style: LineLayerStyle): { paint: LinePaint; layout: LineLayout } {
  return {
    paint: defined({
      'line-width': style.lineWidth,
      'line-color': style.lineColor,
      'line-opacity': style.lineOpacity,
      'line-dasharray': style.lineDasharray,
    }),
    layout: defined({ 'line-cap': style.lineCap, 'line-join': style.lineJoin }),
  };
}

export function symbolSpec(style: SymbolLayerStyle): { paint: SymbolPaint; layout: SymbolLayout } {
  return {
    paint: defined({ 'icon-opacity': style.iconOpacity }),
    layout: defined({
      'icon-image': style.iconImage,
      'icon-size': style.iconSize,
      'icon-rotate': style.iconRotate,
      'icon-rotation-alignment': style.iconRotationAlignment,
      'icon-allow-overlap': style.iconAllowOverlap,
      'icon-ignore-placement': style.iconIgnorePlacement,
      'icon-anchor': style.iconAnchor,
    }),
  };
}

export function zoomRange(minZoom?: number, maxZoom?: number): ZoomRange {
  return defined({ minzoom: minZoom, maxzoom: maxZoom });
}

// A tapped feature as the renderer holds it: its geometry and its properties, which a source should
// keep flat (nested records come back as JSON text). The source's data is handed to the renderer as
// it is, never copied to trace a tap back.
export function pressedFeature(hit: {
  id?: string | number;
  geometry?: Geometry | null;
  properties?: Record<string, unknown> | null;
}): Feature {
  const feature: Feature = {
    type: 'Feature',
    geometry: hit.geometry ?? { type: 'GeometryCollection', geometries: [] },
    properties: { ...(hit.properties ?? {}) },
  };
  if (hit.id !== undefined) feature.id = hit.id;
  return feature;
}

// [west, south, east, north] from two opposite corners in either order.
export function cornersToBounds(a: LngLat, b: LngLat): [number, number, number, number] {
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[0], b[0]), Math.max(a[1], b[1])];
}

export function paddingBox(padding: MapPadding = 0): {
  top: number;
  right: number;
  bottom: number;
  left: number;
} {
  return typeof padding === 'number'
    ? { top: padding, right: padding, bottom: padding, left: padding }
    : { ...padding };
}

export const CAMERA_DEFAULTS = { zoomMs: 500, flyMs: 2000, fitMs: 0 } as const;

// A camera move cancels the one under way where it stands, so "zoom to 16 in 2 ms, then fly there
// in 5 ms" would leave the zoom half-way. The fly takes over the target of a zoom still running.
export class ZoomCarry {
  private target: number | undefined;
  private until = 0;

  zoomed(zoom: number, durationMs: number, now: number): void {
    this.target = zoom;
    // Generous: carrying a zoom already reached changes nothing.
    this.until = now + durationMs + 250;
  }

  forFly(now: number): number | undefined {
    const zoom = now <= this.until ? this.target : undefined;
    this.clear();
    return zoom;
  }

  clear(): void {
    this.target = undefined;
    this.until = 0;
  }
}
