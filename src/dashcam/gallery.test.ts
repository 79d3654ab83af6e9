/*
 * Checks the sample data, the date filter and the map style choice behind the gallery. One fixed
 * clock value feeds both the sample builders and the expected dates, so the results do not depend
 * on the day the tests run. The filter cases work on the 13 gallery samples, whose times of day
 * differ only for ids 1 and 2, which is what lets narrow ranges single out one picture.
 */
import { convertToPersian, nextDatePersian } from '../map/jalali';
import { alarmSamples, detailsMapStyle, filterByDates, gallerySamples } from './gallery';

/**
 * Months count from 0, so 11 is December.
 */
const NOW = new Date(2026, 11, 24, 15, 4, 0);
const samples = gallerySamples('https://cdn.test', NOW);
const ids = (list: { id: number }[]) => list.map((i) => i.id);
const today = convertToPersian(NOW);

describe('the gallery samples', () => {
  it('are the 13 described entries, dated the day they are made', () => {
    expect(ids(samples)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(samples.map((s) => s.imageTitle)).toEqual([
      'Title 1',
      'Title 2',
      ...Array(8).fill('Title 3'),
      'Title 11',
      'Title 12',
      'Title 13',
    ]);
    expect(samples.slice(0, 3).map((s) => s.imageDateTime)).toEqual([
      `${today} 12:32:12`,
      `${today} 11:11:12`,
      `${today} 06:10:52`,
    ]);
    expect(samples.filter((s) => !s.isAlarm).map((s) => s.id)).toEqual([2]);
    for (const s of samples) {
      expect(s.position).toEqual([35.1233, 51.232323]);
      expect(s.imageUri).toMatch(/^https:\/\/cdn\.test\/app\/asset\/image\/dashcam\/sample_\d\.png$/);
    }
  });

  it('has three alarms, the sharp acceleration without a file', () => {
    expect(alarmSamples('', NOW).map((a) => [a.imageTitle, a.hasFile, a.imageDateTime])).toEqual([
      ['SIM card changed', true, `${today} 12:32:12`],
      ['Sharp acceleration', false, `${today} 11:11:12`],
      ['Parking vibration alarm', true, `${today} 06:10:52`],
    ]);
  });
});

// Ids 1 and 2 are stamped 12:32:12 and 11:11:12, all others 06:10:52. The last row ends at 12:32
// and still expects id 1, so the seconds must not push a picture out of its own minute.
describe('the filter', () => {
  it.each([
    ["today's range (the pickers' start)", nextDatePersian(0, NOW), nextDatePersian(1, NOW), ids(samples)],
    ["tomorrow's range", nextDatePersian(1, NOW), nextDatePersian(2, NOW), []],
    ['the same range picked backwards', nextDatePersian(1, NOW), nextDatePersian(0, NOW), ids(samples)],
    ['an hour around 11:11', `${today} 11:00`, `${today} 12:00`, [2]],
    ['up to the minute of a picture, which counts', `${today} 12:00`, `${today} 12:32`, [1]],
  ])('over %s', (_what, from, to, expected) => {
    expect(ids(filterByDates(samples, from, to))).toEqual(expected);
  });

  // One unreadable bound is enough: the list comes back unfiltered even though the other bound is
  // valid.
  it('keeps everything when a picked date cannot be read', () => {
    expect(ids(filterByDates(samples, 'not a date', nextDatePersian(1, NOW)))).toEqual(ids(samples));
  });
});

describe('the details map', () => {
  const styles = { day: 'day.json', night: 'night.json', satellite: 'satellite.json' };
  // The rows sit on both sides of the two switches, 20:00 and midnight.
  it.each([
    [20, 0, 'night.json'],
    [19, 59, 'day.json'],
    [23, 59, 'night.json'],
    [0, 0, 'day.json'],
  ])('at %i:%i uses %s', (hour, minute, style) => {
    expect(detailsMapStyle(styles, new Date(2026, 0, 1, hour, minute))).toBe(style);
  });
});
