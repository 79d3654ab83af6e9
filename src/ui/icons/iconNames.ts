// Every icon the app draws, by its name in the community material-design icon set. The app ships
// only these glyphs: `scripts/fonts/build.ts` cuts them out of the icon set's font into a small
// font of its own (assets/generated/fonts/). A name missing here draws nothing: a test fails for
// one that the code writes at an icon attribute or an `icon` field (scripts/fonts/fonts.test.ts),
// and any test that draws one fails too (test/setup-app.ts). A screen that uses a new icon adds
// its name, in order, one a line.
export const APP_ICON_NAMES = [
  'alarm-light',
  'arrow-expand',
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
  'chip',
  'close',
  'close-thick',
  'cloud-upload',
  'crosshairs-gps',
  'delete',
  'dots-vertical',
  'face-woman',
  'face-woman-profile',
  'folder-multiple-image',
  'format-list-bulleted',
  'help-circle',
  'history',
  'human-child',
  'information',
  'ip-network',
  'logout',
  'map-marker-distance',
  'map-marker-outline',
  'map-marker-path',
  'map-marker-radius',
  'menu',
  'menu-down',
  'menu-open',
  'menu-swap',
  'message-text',
  'message-text-outline',
  'palette',
  'pan',
  'pencil',
  'phone',
  'play-circle',
  'plus',
  'router-wireless',
  'satellite-variant',
  'security',
  'send',
  'share-variant',
  'shopping',
  'update',
  'video',
  'webcam',
  'wifi-refresh',
] as const;

// The ones the kit's own components draw: check boxes (both platforms' looks), chips, the list
// group's arrows, the segmented buttons' tick, the notice's close button and the search bar's
// magnifier and clear button. A screen that uses another of the kit's components checks what it
// draws (a test that draws it fails on a missing icon).
export const KIT_ICON_NAMES = [
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-up',
  'close',
  'close-circle',
  'magnify',
  'minus',
  'minus-box',
] as const;

export const ICON_NAMES: readonly string[] = [...new Set([...APP_ICON_NAMES, ...KIT_ICON_NAMES])].sort();
