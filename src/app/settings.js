// Build settings: read once by app.config.ts at build time from the environment. Plain CommonJS
// because the Expo config loader cannot load TypeScript modules from the config file.
//
// Empty addresses mean "where the app came from": the web build is served by the app server
// itself, so it talks to the page's own origin. Phone builds must set them.

const LOCAL_SERVER = 'http://127.0.0.1:8080';

// A placeholder in the shape the map layer expects (three dot-separated parts, 96 characters);
// the offline style needs no token, a deployment sets a real one.
const PLACEHOLDER_MAP_TOKEN = `pk.${'0'.repeat(61)}.${'0'.repeat(31)}`;

const trimSlash = (url) => url.replace(/\/+$/, '');

function portSetting(name, text, fallback) {
  if (!text) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    throw new Error(`${name} must be a port number, not ${text}`);
  return port;
}

function readSettings(env) {
  return {
    apiBaseUrl: trimSlash(env.TAVRIN_API_URL || ''),
    cdnBaseUrl: trimSlash(env.TAVRIN_CDN_URL || ''),
    pushChannelUrl: env.TAVRIN_WS_URL || '',
    mapStyleBaseUrl: trimSlash(env.TAVRIN_MAP_STYLE_URL || ''),
    webMapHost: trimSlash(env.TAVRIN_WEB_MAP_HOST || 'https://www.google.com'),
    helpUrl: env.TAVRIN_HELP_URL || '',
    supportPhone: env.TAVRIN_SUPPORT_PHONE || '02100000000',
    supportEmail: env.TAVRIN_SUPPORT_EMAIL || 'support@example.com',
    mapAccessToken: env.TAVRIN_MAP_ACCESS_TOKEN || PLACEHOLDER_MAP_TOKEN,
    dashcamDefaultWifiPassword: env.TAVRIN_DASHCAM_WIFI_PASSWORD || '12345678',
    dashcamHost: env.TAVRIN_DASHCAM_HOST || '127.0.0.1:8090',
    // The dashcam video server's port, which the stream address names after the server's videoIP.
    dashcamStreamPort: portSetting('TAVRIN_DASHCAM_STREAM_PORT', env.TAVRIN_DASHCAM_STREAM_PORT, 8881),
    appVersion: env.TAVRIN_APP_VERSION || '1.0.0',
  };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

// Phones must talk to the servers over TLS; plain http and ws are accepted only on loopback
// (development builds that reach the reference server through a port forward).
function insecureAddresses(s) {
  const addresses = [s.apiBaseUrl, s.cdnBaseUrl, s.pushChannelUrl, s.mapStyleBaseUrl, s.helpUrl];
  return addresses.filter((address) => {
    if (address === '') return false;
    const m = /^(https?|wss?):\/\/([^/]+)/.exec(address);
    if (!m) return true;
    if (m[1] === 'https' || m[1] === 'wss') return false;
    return !LOOPBACK.test(m[2]);
  });
}

// Fills the empty addresses from the origin the app was loaded from (the page on the web,
// the local reference server on a development phone build).
function resolveAddresses(s, origin) {
  const api = s.apiBaseUrl || trimSlash(origin);
  return {
    api,
    cdn: s.cdnBaseUrl || api,
    ws: s.pushChannelUrl || api.replace(/^http/, 'ws') + '/ws',
    mapStyle: s.mapStyleBaseUrl || api,
    help: s.helpUrl || `${api}/help`,
  };
}

module.exports = { LOCAL_SERVER, PLACEHOLDER_MAP_TOKEN, readSettings, insecureAddresses, resolveAddresses };
