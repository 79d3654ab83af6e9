import { addHours, convertToPersianDateTime } from './jalali';

// The point panel's vertical swipe: only a travel of more than this many units counts.
export const SWIPE_THRESHOLD = 40;

export type PanelFlags = { panelOpen: boolean; detailsOpen: boolean };

// `dy` is the finger's vertical travel, negative upwards.
export function afterSwipe(dy: number, flags: PanelFlags): PanelFlags {
  if (dy < -SWIPE_THRESHOLD)
    return flags.panelOpen ? { ...flags, detailsOpen: true } : { ...flags, panelOpen: true };
  if (dy > SWIPE_THRESHOLD)
    return flags.detailsOpen ? { ...flags, detailsOpen: false } : { ...flags, panelOpen: false };
  return flags;
}

// The event row shows only for an icon name of more than one character.
export const showsEvent = (icon: string | undefined) => typeof icon === 'string' && icon.length > 1;

export const ROUTE_PERIODS = [1, 2, 6, 12, 24, 48] as const;
export type RoutePeriod = (typeof ROUTE_PERIODS)[number];

export const PERIOD_KEYS = {
  1: 'app.map.route_report.report_1h',
  2: 'app.map.route_report.report_2h',
  6: 'app.map.route_report.report_6h',
  12: 'app.map.route_report.report_12h',
  24: 'app.map.route_report.report_1d',
  48: 'app.map.route_report.report_2d',
} as const satisfies Record<RoutePeriod, string>;

// A period button: from `hours` ago to now, to the second.
export function periodTexts(hours: number, now: Date = new Date()): { from: string; to: string } {
  return {
    from: convertToPersianDateTime(addHours(new Date(now.getTime()), -hours)),
    to: convertToPersianDateTime(now),
  };
}
