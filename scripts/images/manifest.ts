// Every picture the app loads from the image server, with the size in density-independent units at which
// the app draws it where that size is fixed. Map symbols have no fixed size: the map scales them by its
// own icon size, so they are listed without one.

import { SERVICE_ITEMS } from '../../server/src/maintenance';

export interface ImageEntry {
  path: string;
  drawn?: { w: number; h: number };
}

const BASE = '/app/asset/image/';
const sq = (n: number) => ({ w: n, h: n });

/** The car picture's box on the alarm tab: the middle column, three fifths of a phone's width. */
export const CAR_BOX = { w: 240, h: 400 };

const navbarFocused = ['map', 'car_alarm', 'dash_cam', 'obd', 'alarms', 'wallet'];
const navbarUnfocused = ['car_alarm', 'dash_cam', 'obd', 'alarms', 'wallet'];

export const GSM_LEVELS = [0, 25, 50, 75, 100];

/** Names the map and the point panel use for reported events (file names under alarm/). */
export const EVENT_ICONS = [
  'acceleration',
  'breaking',
  'collision',
  'cut_power',
  'demolition',
  'door',
  'flip',
  'sos',
  'low_power',
  'out_fence',
  'sharp_turn',
  'speed_over',
];

const CAR_ANIMATIONS = [
  'ack-trunk-open',
  'ack-panic-on',
  'ack_lock_arm',
  'ack_unlock_arm',
  'ack_remote_start_on',
  'status-valet-mode-on',
  'ack-alarm-trigger',
  'ack-car-call',
];

const INDICATORS = [
  'door_closed',
  'door_open',
  'trunk_closed',
  'trunk_open',
  'engine',
  'battery',
  'unlocked',
  'locked',
  'siren_off',
  'siren_on',
  'speed',
  'parking',
];

const CONTROLS = ['open_trunk', 'lock', 'speaker', 'find_car', 'unlock', 'settings'];

const MAP_SYMBOLS = [
  'arrow',
  'photo_marker',
  'car-location',
  'human_marker',
  'arrow_alarm',
  'arrow_parking',
  'route_start',
  'route_finish',
  'parking',
];

/** The dashcam gallery's sample pictures, portrait. */
export const DASHCAM_SAMPLES = ['sample_1', 'sample_2', 'sample_3', 'sample_4'];

/** The service items of the maintenance checklist (file names under maintenance/), drawn at 32. */
export const SERVICE_ICONS = SERVICE_ITEMS.map((item) => item.key);

const REPLAY = ['fast_forward', 'next', 'play', 'pause', 'stop', 'prev', 'fast_backward'];

export const IMAGES: ImageEntry[] = [
  { path: 'loading.gif', drawn: { w: 344, h: 172 } },
  { path: 'tavrin_logo.png', drawn: { w: 243, h: 52 } },
  { path: 'tavrinmobile_logo.png', drawn: { w: 100, h: 30 } },
  { path: 'line_separator.png' },
  { path: 'no_results.png', drawn: sq(64) },
  { path: 'back_circle.png', drawn: sq(32) },

  ...navbarFocused.map((n) => ({ path: `navbar/${n}_focused.png`, drawn: sq(30) })),
  ...navbarUnfocused.map((n) => ({ path: `navbar/${n}_unfocused.png`, drawn: sq(22) })),

  ...GSM_LEVELS.map((l) => ({ path: `header/gsm_level_${l}.png`, drawn: { w: 24, h: 18 } })),

  { path: 'car/car_image_none.png', drawn: CAR_BOX },
  ...CAR_ANIMATIONS.map((n) => ({ path: `car/animations/${n}.gif`, drawn: CAR_BOX })),
  ...INDICATORS.map((n) => ({ path: `car/${n}.png`, drawn: sq(40) })),
  { path: 'car/animations/panic-on.gif', drawn: sq(40) },
  { path: 'car/animations/panic-off.png', drawn: sq(40) },
  ...CONTROLS.map((n) => ({ path: `car/animations/${n}.png`, drawn: sq(40) })),
  { path: 'car/maintenance.png', drawn: sq(24) },

  ...MAP_SYMBOLS.map((n) => ({ path: `map/${n}.png` })),
  ...EVENT_ICONS.map((n) => ({ path: `alarm/${n}.png` })),
  { path: 'map/acc_on.png' },
  { path: 'map/acc_off.png' },
  { path: 'map/pin.png' },
  { path: 'map/gps-navigation.png' },
  { path: 'map/satelite.png' },
  { path: 'map/fast.png' },
  { path: 'map/phone-call.png', drawn: sq(32) },
  { path: 'map/alarm_settings.png', drawn: sq(32) },
  ...REPLAY.map((n) => ({ path: `map/${n}.png`, drawn: sq(24) })),

  { path: 'message/transport.png', drawn: sq(48) },
  { path: 'message/admin.png', drawn: sq(48) },
  { path: 'message/gps.png', drawn: sq(48) },
  { path: 'plan/countdown.png', drawn: sq(32) },
  { path: 'plan/shopping.png', drawn: sq(32) },
  ...[1, 2, 3, 4].map((n) => ({ path: `plan/badge_${n}.png`, drawn: sq(32) })),

  ...DASHCAM_SAMPLES.map((n) => ({ path: `dashcam/${n}.png`, drawn: { w: 200, h: 300 } })),
  { path: 'dashcam/sample_square.png', drawn: sq(400) },
  ...SERVICE_ICONS.map((n) => ({ path: `maintenance/${n}.png`, drawn: sq(32) })),
].map((e) => ({ ...e, path: BASE + e.path }));

export const IMAGE_PATHS: string[] = IMAGES.map((e) => e.path);
