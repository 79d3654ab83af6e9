/**
 * Types for the plain JavaScript settings module: readSettings turns the environment into one
 * settings object, which insecureAddresses checks and resolveAddresses completes from an origin.
 */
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
  dashcamStreamPort: number;
  appVersion: string;
};

/**
 * Without a push address, ws is api with its leading http turned into ws, so https gives wss.
 */
export type ResolvedAddresses = { api: string; cdn: string; ws: string; mapStyle: string; help: string };

export const LOCAL_SERVER: string;
export const PLACEHOLDER_MAP_TOKEN: string;
export function readSettings(env: Record<string, string | undefined>): BuildSettings;
export function insecureAddresses(s: BuildSettings): string[];
export function resolveAddresses(s: BuildSettings, origin: string): ResolvedAddresses;
