import type { BBox, FeatureCollection, LineString } from 'geojson';

import type { NoticeFunctions } from '../app/notices';
import type { CallTranslate } from './APIHandler';

// A line of well under a metre in the middle of Tehran: sources that must always hold a valid shape
// get it when the map is cleared.
const PLACEHOLDER_BBOX: BBox = [51.389132, 35.688705, 51.389136, 35.688706];
const bbox = (): BBox => [...PLACEHOLDER_BBOX];

export type PlaceholderRoute = FeatureCollection<LineString>;

// The shapes with which the map tabs empty their sources. No server calls; built like a controller so
// that the screens create it the same way.
export class MapController {
  // Built with the notice functions and the translation function like the server controllers, though
  // nothing here reports anything.
  constructor(
    readonly ui: NoticeFunctions,
    readonly trans: CallTranslate,
  ) {}

  // A new document every call: the map may keep and change what it was given.
  async getEmptyRoute(): Promise<PlaceholderRoute> {
    return {
      type: 'FeatureCollection',
      bbox: bbox(),
      features: [
        {
          type: 'Feature',
          bbox: bbox(),
          properties: {},
          geometry: {
            type: 'LineString',
            coordinates: [
              [51.389132, 35.688705],
              [51.389136, 35.688706],
            ],
          },
        },
      ],
    };
  }

  async getEmptyFeatureCollection(): Promise<FeatureCollection> {
    return { type: 'FeatureCollection', features: [] };
  }
}
