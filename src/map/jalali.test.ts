/*
 * Pins the conversions between moments and Jalali texts, the day and hour arithmetic, and the
 * month grid. Expected moments are built from local clock fields, because the code reads and
 * writes local time and only the result of convertToGregorian is in UTC. Many rows sit where
 * calendars slip: month ends, the 29 or 30 days of Esfand, and Nowruz. Printing keeps the seconds
 * but reading drops them, so a round trip holds to the minute.
 */
import {
  addHours,
  convertToGregorian,
  convertToPersian,
  convertToPersianDateTime,
  monthGrid,
  nextDatePersian,
  parseJalali,
  shiftMonth,
} from './jalali';

// Local moments, so the table holds in any time zone.
const local = (y: number, m: number, d: number, hh = 0, mm = 0, ss = 0) => new Date(y, m - 1, d, hh, mm, ss);

describe('printing a moment in the Jalali calendar', () => {
  // 1402 is a common year whose Esfand ends on the 29th and 1403 a leap year with a 30th, so
  // Nowruz falls on 20 March in 2024 but on 21 March in 2025.
  it.each([
    ['the example day', local(2024, 9, 27, 8, 5, 9), '1403/07/06 08:05:09'],
    ['the last day of Shahrivar', local(2024, 9, 21, 23, 59, 59), '1403/06/31 23:59:59'],
    ['the first of Mehr', local(2024, 9, 22), '1403/07/01 00:00:00'],
    ['the last day of Esfand in a common year', local(2024, 3, 19, 12), '1402/12/29 12:00:00'],
    ['Nowruz after a common year', local(2024, 3, 20), '1403/01/01 00:00:00'],
    ['the 30th of Esfand in a leap year', local(2025, 3, 20, 18, 30), '1403/12/30 18:30:00'],
    ['Nowruz after a leap year', local(2025, 3, 21), '1404/01/01 00:00:00'],
    ['a year before 1000 padded to four digits', local(1600, 3, 21), '0979/01/01 00:00:00'],
  ])('%s', (_name, moment, text) => {
    expect(convertToPersianDateTime(moment)).toBe(text);
    // YYYY/MM/DD is ten characters long, so the date-only form must equal the start of the long
    // one.
    expect(convertToPersian(moment)).toBe(text.slice(0, 10));
  });

  it('reads a server date-time text as a moment', () => {
    // The text is in UTC, and printing has to bring it back to 10:15:30 on the local clock.
    const text = local(2024, 9, 27, 10, 15, 30).toISOString();
    expect(convertToPersianDateTime(text)).toBe('1403/07/06 10:15:30');
  });

  it.each([
    ['an invalid text', 'not a date'],
    ['an invalid Date', new Date(NaN)],
    ['the moment 0', 0],
    ['the moment 0 as a Date', new Date(0)],
    ['nothing', undefined],
    ['an empty text', ''],
  ])('prints %s as the empty text', (_name, moment) => {
    expect(convertToPersianDateTime(moment)).toBe('');
    expect(convertToPersian(moment)).toBe('');
  });
});

describe('nextDatePersian', () => {
  // The clock time of now is discarded, so 23:59 and 00:01 both lead to the following day.
  // Stepping over a month's end is left to the Date constructor: -1 from 22 September 2024 gives
  // 21 September, the 31st of Shahrivar.
  it.each([
    [0, local(2024, 9, 27, 17, 45), '1403/07/06 00:00'],
    [1, local(2024, 9, 27, 17, 45), '1403/07/07 00:00'],
    [1, local(2025, 3, 20, 23, 59), '1404/01/01 00:00'],
    [1, local(2024, 3, 19, 0, 1), '1403/01/01 00:00'],
    [-1, local(2024, 9, 22), '1403/06/31 00:00'],
  ])('%i days after %s is %s', (days, now, text) => {
    expect(nextDatePersian(days, now)).toBe(text);
  });
});

describe('addHours', () => {
  it('moves the moment passed in by elapsed hours and returns it', () => {
    const moment = local(2024, 9, 27, 10, 15, 30);
    // Read before the call, since addHours changes this very object.
    const before = moment.getTime();
    const result = addHours(moment, -1);
    expect(result).toBe(moment);
    expect(before - moment.getTime()).toBe(3600_000);
  });
});

describe('convertToGregorian', () => {
  // The time is the third blank-separated token if it is not empty, else the second, else 00:00.
  // In the row with x the second token is therefore never parsed. Day 0 of Mehr resolves to the
  // 31st of Shahrivar, 21 September 2024.
  it.each([
    ['a date with hours and minutes', '1403/07/06 08:05', local(2024, 9, 27, 8, 5)],
    ['seconds are dropped', '1403/07/06 08:05:59', local(2024, 9, 27, 8, 5)],
    ['a date alone is 00:00', '1403/07/06', local(2024, 9, 27)],
    ['an empty time token is 00:00', '1403/07/06 ', local(2024, 9, 27)],
    ['the third token wins over the second', '1403/07/06 x 21:40', local(2024, 9, 27, 21, 40)],
    ['an empty third token falls back to the second', '1403/07/06 07:30 ', local(2024, 9, 27, 7, 30)],
    ['the 30th of Esfand in a leap year', '1403/12/30 23:00', local(2025, 3, 20, 23)],
    ['the first of Farvardin', '1404/01/01 00:00', local(2025, 3, 21)],
    ['a missing day counts as 0: the day before the first', '1403/07', local(2024, 9, 21)],
  ])('%s', (_name, text, moment) => {
    expect(convertToGregorian(text)).toBe(moment.toISOString());
  });

  it('gives ISO texts in UTC with milliseconds and 0 seconds', () => {
    // The date, hour and minute stay open in the pattern because they depend on the time zone the
    // test runs in.
    expect(convertToGregorian('1403/07/06 08:05:17')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  });

  // The first two fail on parts that parse to NaN. 9999 is a valid number, so it gets as far as
  // the calendar library, whose exception is caught.
  it.each(['garbage', '1403/07/06 aa:bb', '9999/01/01'])('gives the empty text for %s', (text) => {
    expect(convertToGregorian(text)).toBe('');
  });

  it('round-trips a printed moment to its minute', () => {
    const moment = local(2024, 12, 31, 23, 59, 45);
    expect(convertToGregorian(convertToPersianDateTime(moment))).toBe(
      local(2024, 12, 31, 23, 59).toISOString(),
    );
  });
});

describe('the calendar pieces', () => {
  it('lays Mehr 1403 out from Saturday: the first is a Sunday, 30 days', () => {
    const weeks = monthGrid(1403, 7);
    // 22 September 2024 is a Sunday, for which getDay gives 0; (0 + 1) % 7 puts the first in
    // column 1, after a single null.
    expect(weeks[0]).toEqual([null, 1, 2, 3, 4, 5, 6]);
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(30);
    // One null and 30 days make 31 cells, which are filled up with nulls to 35, five whole weeks.
    expect(weeks.every((w) => w.length === 7)).toBe(true);
  });

  // The day is cut to the length of the new month, so 31 Farvardin moved back becomes 30 Esfand in
  // 1403 but 29 in 1402. The year follows from a running month count: 1403 * 12 + 11 + 1 = 16848 =
  // 1404 * 12 + 0, which is month 1 of 1404.
  it.each([
    [{ jy: 1403, jm: 6, jd: 31 }, 1, { jy: 1403, jm: 7, jd: 30 }],
    [{ jy: 1403, jm: 12, jd: 30 }, 1, { jy: 1404, jm: 1, jd: 30 }],
    [{ jy: 1404, jm: 1, jd: 31 }, -1, { jy: 1403, jm: 12, jd: 30 }],
    [{ jy: 1403, jm: 1, jd: 31 }, -1, { jy: 1402, jm: 12, jd: 29 }],
  ])('moving %o by %i month keeps the day inside the month', (from, delta, to) => {
    expect(shiftMonth({ ...from, hour: 9, minute: 5 }, delta)).toEqual({ ...to, hour: 9, minute: 5 });
  });

  it('parses the picker text back to its parts', () => {
    expect(parseJalali('1403/07/06 08:05')).toEqual({ jy: 1403, jm: 7, jd: 6, hour: 8, minute: 5 });
    expect(parseJalali('')).toBeNull();
  });
});
