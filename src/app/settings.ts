// Build settings: read once by app.config.ts at build time from the environment, with defaults
// that point at the reference server on loopback. The app never reads the environment itself.

export type BuildSettings = {
  apiBaseUrl: string;
  cdnBaseUrl: string;
  pushChannelUrl: string;
  mapStyleBaseUrl: string;
  webMapHost: string;
  helpUrl: string;
  supportPhone: string;
  supportEmail: string;
  mapAccessToken: string;
  dashcamDefaultWifiPassword: string;
  dashcamHost: string;
  appVersion: string;
};

type Env = Record<string, string | undefined>;

const LOCAL = 'http://127.0.0.1:8080';

// A placeholder in the shape the map layer expects (three dot-separated parts, 96 characters);
// the offline style needs no token, a deployment sets a real one.
export const PLACEHOLDER_MAP_TOKEN = `pk.${'0'.repeat(60)}.${'0'.repeat(29)}`;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readSettings(env: Env): BuildSettings {
  const api = trimSlash(env.TAVRIN_API_URL || LOCAL);
  const wsDefault = api.replace(/^http/, 'ws') + '/ws';
  return {
    apiBaseUrl: api,
    cdnBaseUrl: trimSlash(env.TAVRIN_CDN_URL || api),
    pushChannelUrl: env.TAVRIN_WS_URL || wsDefault,
    mapStyleBaseUrl: trimSlash(env.TAVRIN_MAP_STYLE_URL || api),
    webMapHost: trimSlash(env.TAVRIN_WEB_MAP_HOST || 'https://www.google.com'),
    helpUrl: env.TAVRIN_HELP_URL || `${api}/help`,
    supportPhone: env.TAVRIN_SUPPORT_PHONE || '02100000000',
    supportEmail: env.TAVRIN_SUPPORT_EMAIL || 'support@example.com',
    mapAccessToken: env.TAVRIN_MAP_ACCESS_TOKEN || PLACEHOLDER_MAP_TOKEN,
    dashcamDefaultWifiPassword: env.TAVRIN_DASHCAM_WIFI_PASSWORD || '12345678',
    dashcamHost: env.TAVRIN_DASHCAM_HOST || '127.0.0.1:8090',
    appVersion: env.TAVRIN_APP_VERSION || '1.0.0',
  };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

// Phones must talk to the servers over TLS; plain http and ws are accepted only on loopback
// (development builds that reach the reference server through a port forward).
export function insecureAddresses(s: BuildSettings): string[] {
  const addresses = [s.apiBaseUrl, s.cdnBaseUrl, s.pushChannelUrl, s.mapStyleBaseUrl, s.helpUrl];
  return addresses.filter((address) => {
    const m = /^(https?|wss?):\/\/([^/]+)/.exec(address);
    if (!m) return true;
    if (m[1] === 'https' || m[1] === 'wss') return false;
    return !LOOPBACK.test(m[2]);
  });
}
