import { XMLParser, XMLValidator } from 'fast-xml-parser';

import type { CameraClient } from '../platform/camera';

export const MENU_DELAY_MS = 500;
export const MENU_PATH = '/app/bin/cammenu.xml';
// Some cameras serve the file only under the address with two slashes.
export const MENU_PATH_SECOND = '//app/bin/cammenu.xml';

export type MenuItem = { id: string; '#text': string };

export type CameraMenuEntry = { title: string; param: string; item?: MenuItem[] };

const WIFI_PARAM = 'setwifi.cgi?&-wifissid={0}&-wifikey={1}';

/** Appended after the camera's own menus: the camera's Wi-Fi name and key. */
export const WIFI_ENTRY: CameraMenuEntry = {
  title: 'SET WIFI SETTING',
  param: WIFI_PARAM,
  item: [{ id: WIFI_PARAM, '#text': WIFI_PARAM }],
};

/** How the menu file is read: attributes by their own names, every value kept as text. */
export const MENU_XML_OPTIONS = {
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseAttributeValue: false,
  parseTagValue: false,
  allowBooleanAttributes: true,
  textNodeName: '#text',
  isArray: (name: string) => name === 'menu' || name === 'item',
};

const parser = new XMLParser(MENU_XML_OPTIONS);

export class MenuFileError extends Error {}

type RawNode = Record<string, unknown> | string;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function readItem(raw: RawNode): MenuItem {
  // An item with no attributes comes back as its bare text.
  if (typeof raw === 'string') return { id: '', '#text': raw };
  return { id: textOf(raw.id), '#text': textOf(raw['#text']) };
}

/** The camera's menus in file order, then the Wi-Fi entry. Throws MenuFileError when the file is not a menu. */
export function parseCameraMenu(xml: string): CameraMenuEntry[] {
  if (XMLValidator.validate(xml, { allowBooleanAttributes: true }) !== true)
    throw new MenuFileError('the menu file is not XML');
  const doc = parser.parse(xml) as { camera?: unknown };
  if (doc.camera === undefined) throw new MenuFileError('the menu file has no camera element');
  const camera =
    typeof doc.camera === 'object' && doc.camera !== null ? (doc.camera as { menu?: RawNode[] }) : {};
  const entries = (camera.menu ?? []).map((raw): CameraMenuEntry => {
    const menu = typeof raw === 'string' ? {} : raw;
    const items = Array.isArray(menu.item) ? (menu.item as RawNode[]).map(readItem) : undefined;
    const entry: CameraMenuEntry = { title: textOf(menu.title), param: textOf(menu.id) };
    if (items && items.length > 0) entry.item = items;
    return entry;
  });
  return [...entries, WIFI_ENTRY];
}

/** Settings whose type names one of these go to the common-parameter request. */
export function isCommonParam(type: string): boolean {
  const lower = type.toLowerCase();
  return lower.includes('volum') || lower.includes('low') || lower.includes('gsr');
}

export const camParamPath = (type: string, value: string): string =>
  `/cgi-bin/hisnet/setcamparam.cgi?&-workmode=NORM_REC&-type=${type}&-value=${value}`;
export const comParamPath = (type: string, value: string): string =>
  `/cgi-bin/hisnet/setcommparam.cgi?&-type=${type}&-value=${value}`;
export const sdCommandPath = (param: string): string => `/cgi-bin/hisnet/sdcommand.cgi?&-${param}`;
export const queryPath = (param: string): string => `/cgi-bin/hisnet/${param}`;
export const wifiPath = (ssid: string, key: string): string =>
  `/cgi-bin/hisnet/setwifi.cgi?&-wifissid=${encodeURIComponent(ssid)}&-wifikey=${encodeURIComponent(key)}`;

export const settingPath = (type: string, value: string): string =>
  isCommonParam(type) ? comParamPath(type, value) : camParamPath(type, value);

/** An item-less entry's button sends a card command when the title holds "CARD" (capitals), else a query. */
export const isCardEntry = (entry: CameraMenuEntry): boolean => entry.title.includes('CARD');

export const isWifiItem = (item: MenuItem): boolean => item.id.includes('setwifi');

export type MenuLoad = { kind: 'menu'; entries: CameraMenuEntry[] } | { kind: 'failed'; sheet: string };

/** Loads the menu file, trying the second address after a 400 or 404. */
export async function loadCameraMenu(
  camera: CameraClient,
  cameraIP: string,
  errorText: string,
): Promise<MenuLoad> {
  try {
    let answer = await camera.get(cameraIP, MENU_PATH);
    if (answer.status === 400 || answer.status === 404) answer = await camera.get(cameraIP, MENU_PATH_SECOND);
    if (!answer.ok) return { kind: 'failed', sheet: `${errorText} \r\n` };
    return { kind: 'menu', entries: parseCameraMenu(answer.text) };
  } catch {
    return { kind: 'failed', sheet: errorText };
  }
}

/** The sheet's text after a tap, or null when nothing is to be shown (an error status). */
export async function sendMenuRequest(
  camera: CameraClient,
  cameraIP: string,
  path: string,
  errorText: string,
): Promise<string | null> {
  try {
    const answer = await camera.get(cameraIP, path);
    return answer.ok ? `Response: ${answer.text}` : null;
  } catch (err) {
    return `${errorText} ${err instanceof Error ? err.message : String(err)}`;
  }
}
