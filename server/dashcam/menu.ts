// The camera's settings menu: what "/app/bin/cammenu.xml" describes and what the set*param requests are
// checked against. The app builds its settings list from the file, so ids and item ids here are the exact
// strings it will send back.

/** "comm" settings are changed through setcommparam.cgi, "cam" settings through setcamparam.cgi. */
export type SettingGroup = 'comm' | 'cam';

export type MenuItem = { id: string; label: string };

export type SettingMenu = {
  kind: 'setting';
  id: string;
  title: string;
  group: SettingGroup;
  items: readonly MenuItem[];
  defaultValue: string;
};

/** Entries without items: a card command (sdcommand.cgi?&-id) or a query (/cgi-bin/hisnet/id). */
export type CommandMenu = { kind: 'card' | 'query'; id: string; title: string };

export type MenuEntry = SettingMenu | CommandMenu;

const offLowMidHigh: readonly MenuItem[] = [
  { id: 'OFF', label: 'Off' },
  { id: 'LOW', label: 'Low' },
  { id: 'MIDDLE', label: 'Middle' },
  { id: 'HIGH', label: 'High' },
];

const offOn: readonly MenuItem[] = [
  { id: 'OFF', label: 'Off' },
  { id: 'ON', label: 'On' },
];

export const CARD_FORMAT_COMMAND = 'format';
export const STORAGE_QUERY = 'getsdstatus.cgi';

export const CAMERA_MENU: readonly MenuEntry[] = [
  {
    kind: 'setting',
    id: 'MEDIAMODE',
    title: 'Video Resolution',
    group: 'cam',
    items: [
      { id: '1440P30', label: '2K 1440P 30fps' },
      { id: '1080P60', label: '1080P 60fps' },
      { id: '1080P30', label: '1080P 30fps' },
      { id: '720P30', label: '720P 30fps' },
    ],
    defaultValue: '1080P30',
  },
  {
    kind: 'setting',
    id: 'ENC_PAYLOAD_TYPE',
    title: 'Video Encoding',
    group: 'cam',
    items: [
      { id: 'h264', label: 'H.264' },
      { id: 'h265', label: 'H.265' },
    ],
    defaultValue: 'h265',
  },
  {
    kind: 'setting',
    id: 'Rec_Split_Time',
    title: 'Loop Recording',
    group: 'cam',
    items: [
      { id: '1MIN', label: '1 minute' },
      { id: '3MIN', label: '3 minutes' },
      { id: '5MIN', label: '5 minutes' },
    ],
    defaultValue: '3MIN',
  },
  {
    kind: 'setting',
    id: 'LOW_FPS_REC',
    title: 'Time-lapse Parking Recording',
    group: 'comm',
    items: [
      { id: 'OFF', label: 'Off' },
      { id: '1FPS', label: '1 frame/s' },
      { id: '2FPS', label: '2 frames/s' },
      { id: '5FPS', label: '5 frames/s' },
    ],
    defaultValue: 'OFF',
  },
  { kind: 'setting', id: 'AUDIO', title: 'Record Audio', group: 'cam', items: offOn, defaultValue: 'ON' },
  {
    kind: 'setting',
    id: 'VOLUME',
    title: 'Speaker Volume',
    group: 'comm',
    items: [
      { id: '0', label: 'Mute' },
      { id: '1', label: 'Low' },
      { id: '2', label: 'Medium' },
      { id: '3', label: 'High' },
    ],
    defaultValue: '2',
  },
  {
    kind: 'setting',
    id: 'MD_SENSITIVITY',
    title: 'Motion Detection',
    group: 'cam',
    items: offLowMidHigh,
    defaultValue: 'OFF',
  },
  {
    kind: 'setting',
    id: 'GSR_SENSITIVITY',
    title: 'Collision Sensitivity',
    group: 'comm',
    items: offLowMidHigh,
    defaultValue: 'MIDDLE',
  },
  {
    kind: 'setting',
    id: 'GSR_PARKING',
    title: 'Parking Monitor',
    group: 'comm',
    items: offLowMidHigh,
    defaultValue: 'LOW',
  },
  {
    kind: 'setting',
    id: 'LOW_POWER_PROTECT',
    title: 'Low Battery Protection',
    group: 'comm',
    items: [
      { id: 'OFF', label: 'Off' },
      { id: '11.8V', label: '11.8 V' },
      { id: '12.0V', label: '12.0 V' },
      { id: '12.2V', label: '12.2 V' },
    ],
    defaultValue: '12.0V',
  },
  {
    kind: 'setting',
    id: 'ANTIFLICKER',
    title: 'Light Frequency',
    group: 'cam',
    items: [
      { id: '50HZ', label: '50 Hz' },
      { id: '60HZ', label: '60 Hz' },
    ],
    defaultValue: '50HZ',
  },
  { kind: 'setting', id: 'FLIP', title: 'Flip Image', group: 'cam', items: offOn, defaultValue: 'OFF' },
  { kind: 'setting', id: 'MIRROR', title: 'Mirror Image', group: 'cam', items: offOn, defaultValue: 'OFF' },
  {
    kind: 'setting',
    id: 'SCREEN_DORMANT',
    title: 'Screen Saver',
    group: 'cam',
    items: [
      { id: 'OFF', label: 'Never' },
      { id: '30S', label: '30 seconds' },
      { id: '1MIN', label: '1 minute' },
      { id: '3MIN', label: '3 minutes' },
    ],
    defaultValue: '1MIN',
  },
  // The app sends a card command only for item-less entries whose title holds "CARD" in capitals, and a
  // query for any other item-less entry, so the query's title must stay clear of that word.
  { kind: 'card', id: CARD_FORMAT_COMMAND, title: 'FORMAT SD CARD' },
  { kind: 'query', id: STORAGE_QUERY, title: 'Storage Status' },
];

export type Settings = Record<string, string>;

export function findSetting(type: string): SettingMenu | undefined {
  return CAMERA_MENU.find((e): e is SettingMenu => e.kind === 'setting' && e.id === type);
}

export function defaultSettings(): Settings {
  const settings: Settings = {};
  for (const entry of CAMERA_MENU) if (entry.kind === 'setting') settings[entry.id] = entry.defaultValue;
  return settings;
}

export function isAllowedValue(menu: SettingMenu, value: string): boolean {
  return menu.items.some((item) => item.id === value);
}

/** Keeps only known settings with allowed values, falling back to defaults for the rest. */
export function sanitizeSettings(input: unknown): Settings {
  const settings = defaultSettings();
  if (typeof input !== 'object' || input === null) return settings;
  for (const [type, value] of Object.entries(input)) {
    const menu = findSetting(type);
    if (menu && typeof value === 'string' && isAllowedValue(menu, value)) settings[type] = value;
  }
  return settings;
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * The menu file. Each setting's `menu` carries its current value in a `value` attribute (the app keeps
 * unknown attributes and ignores them); the items list what may be chosen.
 */
export function renderMenuXml(settings: Settings): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<camera>'];
  for (const entry of CAMERA_MENU) {
    const head = `<menu id="${escapeXml(entry.id)}" title="${escapeXml(entry.title)}"`;
    if (entry.kind !== 'setting') {
      lines.push(`  ${head}/>`);
      continue;
    }
    const current = settings[entry.id] ?? entry.defaultValue;
    lines.push(`  ${head} value="${escapeXml(current)}">`);
    for (const item of entry.items) {
      lines.push(`    <item id="${escapeXml(item.id)}">${escapeXml(item.label)}</item>`);
    }
    lines.push('  </menu>');
  }
  lines.push('</camera>', '');
  return lines.join('\n');
}
