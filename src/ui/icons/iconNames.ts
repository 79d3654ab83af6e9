// Every icon the app draws, by its name in the community material-design icon set. The app ships
// only these glyphs: `scripts/fonts/build.ts` cuts them out of the icon set's font into a small
// font of its own (assets/generated/fonts/). A name missing here draws nothing: a test fails for
// one that the code writes at an icon attribute or an `icon` field (scripts/fonts/fonts.test.ts),
// and any test that draws one fails too (test/setup-app.ts). A screen that uses a new icon adds
// its name, in order, one a line.
export const APP_ICON_NAMES = [
  'alarm-light',
  'arrow-right',
  'bell-ring-outline',
  'calendar-month',
  'camera',
  'camera-wireless',
  'car',
  'car-connected',
  'cast-connected',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'close-thick',
  'cloud-upload',
  'crosshairs-gps',
  'dots-vertical',
  'face-woman-profile',
  'folder-multiple-image',
  'help-circle',
  'human-child',
  'information',
  'ip-network',
  'logout',
  'map-marker-distance',
  'map-marker-outline',
  'map-marker-path',
  'menu',
  'menu-down',
  'menu-swap',
  'message-text',
  'message-text-outline',
  'pan',
  'phone',
  'play-circle',
  'satellite-variant',
  'security',
  'send',
  'video',
  'webcam',
  'wifi-refresh',
] as const;

// The ones the kit's own components draw: check boxes (both platforms' looks), chips, the list
// group's arrows, the segmented buttons' tick and the notice's close button.
export const KIT_ICON_NAMES = [
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-up',
  'close',
  'close-circle',
  'minus',
  'minus-box',
] as const;

export const ICON_NAMES: readonly string[] = [...new Set([...APP_ICON_NAMES, ...KIT_ICON_NAMES])].sort();
