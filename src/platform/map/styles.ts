// The map style server's offline document; the reference server builds it (server/styles/).
export const LOCAL_STYLE_PATH = '/styles/local/style.json';

export type MapStyleAddresses = { satellite: string; night: string; day: string };

// The three looks of the map tab all default to the one offline document of the server at `baseUrl`.
export function mapStyleAddresses(baseUrl: string): MapStyleAddresses {
  const local = baseUrl.replace(/\/+$/, '') + LOCAL_STYLE_PATH;
  return { satellite: local, night: local, day: local };
}

// The offline style's land colour: what a map view shows while its style is still on the way.
export const MAP_PLACEHOLDER_COLOR = '#1f262e';
