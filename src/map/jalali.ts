import { jalaaliMonthLength, toGregorian, toJalaali } from 'jalaali-js';

// Every date the app shows goes through these: Jalali calendar, Latin digits, the year padded to
// four digits and every other field to two. The server gets ISO 8601 texts in UTC.

export type Moment = Date | string | number | null | undefined;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

// An unreadable moment and the moment 0 (what an unset server date becomes) print as nothing.
function toDate(moment: Moment): Date | null {
  if (moment === null || moment === undefined || moment === '') return null;
  const date = moment instanceof Date ? moment : new Date(moment);
  const ms = date.getTime();
  if (Number.isNaN(ms) || ms === 0) return null;
  return date;
}

function jalaliDateOf(date: Date): string {
  const { jy, jm, jd } = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return `${pad(jy, 4)}/${pad(jm)}/${pad(jd)}`;
}

export function convertToPersian(moment: Moment): string {
  const date = toDate(moment);
  return date ? jalaliDateOf(date) : '';
}

export function convertToPersianDateTime(moment: Moment): string {
  const date = toDate(moment);
  if (!date) return '';
  return `${jalaliDateOf(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

// Today plus `days`, at 00:00.
export function nextDatePersian(days: number, now: Date = new Date()): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${jalaliDateOf(day)} 00:00`;
}

// Moves the moment itself, by elapsed time: across a daylight-saving change the clock reading moves
// by an hour more or less.
export function addHours(date: Date, hours: number): Date {
  date.setTime(date.getTime() + hours * 3600_000);
  return date;
}

const part = (text: string | undefined): number => {
  const n = Number(text ?? 0);
  return Number.isFinite(n) ? n : NaN;
};

// The local moment of a Jalali text (YYYY/MM/DD, then HH:MM with optional :SS, which is dropped).
// Null when the text does not name a moment.
export function jalaliToDate(text: string): Date | null {
  const tokens = text.split(' ');
  const [jy, jm, jd] = tokens[0].split('/').map(part);
  let time = '00:00';
  if (tokens.length > 2 && tokens[2] !== '') time = tokens[2];
  else if (tokens[1] !== undefined && tokens[1] !== '') time = tokens[1];
  const [hh, mm = 0] = time.split(':').map(part);
  const fields = [jy ?? 0, jm ?? 0, jd ?? 0, hh, mm];
  if (fields.some((n) => Number.isNaN(n))) return null;
  try {
    const { gy, gm, gd } = toGregorian(fields[0], fields[1], fields[2]);
    const date = new Date(gy, gm - 1, gd, hh, mm, 0, 0);
    return Number.isNaN(date.getTime()) ? null : date;
  } catch {
    // The calendar library knows years from -61 to 3177 only.
    return null;
  }
}

// An unreadable text gives the empty text rather than throwing from toISOString.
export function convertToGregorian(text: string): string {
  const date = jalaliToDate(text);
  return date ? date.toISOString() : '';
}

// The calendar's pieces.

export type JalaliParts = { jy: number; jm: number; jd: number; hour: number; minute: number };

export function jalaliPartsOf(date: Date): JalaliParts {
  const { jy, jm, jd } = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return { jy, jm, jd, hour: date.getHours(), minute: date.getMinutes() };
}

// The picker's text: YYYY/MM/DD HH:MM.
export function formatJalali({ jy, jm, jd, hour, minute }: JalaliParts): string {
  return `${pad(jy, 4)}/${pad(jm)}/${pad(jd)} ${pad(hour)}:${pad(minute)}`;
}

export function parseJalali(text: string): JalaliParts | null {
  const date = text ? jalaliToDate(text) : null;
  return date ? jalaliPartsOf(date) : null;
}

export const monthLength = (jy: number, jm: number): number => jalaaliMonthLength(jy, jm);

// Column of the month's first day in a week that starts on Saturday (0) and ends on Friday (6).
export function firstWeekdayOfMonth(jy: number, jm: number): number {
  const { gy, gm, gd } = toGregorian(jy, jm, 1);
  return (new Date(gy, gm - 1, gd).getDay() + 1) % 7;
}

// One month view: the weeks as rows of seven cells, a day number or null for the padding.
export function monthGrid(jy: number, jm: number): (number | null)[][] {
  const cells: (number | null)[] = Array(firstWeekdayOfMonth(jy, jm)).fill(null);
  for (let d = 1; d <= monthLength(jy, jm); d += 1) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

// Month arithmetic that keeps the chosen day inside the new month.
export function shiftMonth(parts: JalaliParts, delta: number): JalaliParts {
  const index = parts.jy * 12 + (parts.jm - 1) + delta;
  const jy = Math.floor(index / 12);
  const jm = (index % 12) + 1;
  return { ...parts, jy, jm, jd: Math.min(parts.jd, monthLength(jy, jm)) };
}

// The calendar's own names, by language. They belong to the calendar like its digits do.
export const JALALI_MONTH_NAMES = {
  fa: ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'],
  en: [
    'Farvardin',
    'Ordibehesht',
    'Khordad',
    'Tir',
    'Mordad',
    'Shahrivar',
    'Mehr',
    'Aban',
    'Azar',
    'Dey',
    'Bahman',
    'Esfand',
  ],
} as const;

// Saturday first.
export const JALALI_WEEKDAY_NAMES = {
  fa: ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'],
  en: ['Sa', 'Su', 'Mo', 'Tu', 'We', 'Th', 'Fr'],
} as const;
