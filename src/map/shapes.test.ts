/*
 * Checks the pure helpers that turn tracker points into GeoJSON and into the texts of the point
 * panel. Course texts run through headingOf and on into compassKeyOf, whose key is looked up in
 * the English texts; points run through toPointFeature, lineOf and boundsOf. The hasGps cases fix
 * which points may reach those builders at all. Inputs with `gps` are latitude first, while
 * positions and features are longitude first.
 */
import { en } from '../app/i18n/en';
import { boundsOf, compassKeyOf, hasGps, headingOf, lineOf, toPointFeature } from './shapes';

/**
 * Cuts the key down to its last part to find the English text. Null passes through, so a course
 * without a name stays distinct from a key that has no translation, which would give undefined.
 */
const english = (key: string | null) =>
  key === null ? null : (en.app.map.angle as Record<string, string>)[key.replace('app.map.angle.', '')];

// One table for the course text: the degrees it means, and the compass name the point panel shows.
describe('course text to degrees and compass name', () => {
  // The text is hexadecimal: '5A' is 5 × 16 + 10 = 90 and '10E' is 256 + 14 = 270. Rows sit in
  // pairs at the range edges, such as 100 and 101 or 349 and 350. '5Aq' must fail as a whole,
  // since parseInt alone would stop at the q and return 90.
  it.each([
    [undefined, 0, 'North'],
    ['', 0, 'North'],
    ['0', 0, 'North'],
    ['A', 10, 'North'],
    ['B', 11, 'North East'],
    ['59', 89, 'North East'],
    ['5A', 90, 'East'],
    ['5a', 90, 'East'],
    ['64', 100, 'East'],
    ['65', 101, 'South East'],
    ['B4', 180, 'South'],
    ['BE', 190, 'South'],
    ['BF', 191, 'South West'],
    ['10E', 270, 'West'],
    ['118', 280, 'West'],
    ['119', 281, 'North West'],
    ['15D', 349, 'North West'],
    ['15E', 350, 'North'],
    ['167', 359, 'North'],
    ['zz', NaN, null],
    ['5Aq', NaN, null],
  ])('%p is %p degrees, %p', (course, degrees, name) => {
    // toBe compares with Object.is, so an expected NaN matches.
    expect(headingOf(course)).toBe(degrees);
    expect(english(compassKeyOf(headingOf(course)))).toBe(name);
  });
});

describe('toPointFeature', () => {
  it('puts longitude first and numbers the point from its list position', () => {
    const point = { gps: [35.7, 51.4], course: '5A', speed: 40, acc: true, time: 't' };
    // The id counts from 0 and the label from 1, so index 3 gives point-3 and P4.
    expect(toPointFeature(point, 3)).toEqual({
      type: 'Feature',
      id: 'point-3',
      geometry: { type: 'Point', coordinates: [51.4, 35.7] },
      properties: { id: 'point-3', label: 'P4', bearing: 90, point },
    });
  });

  it.each([
    [
      'a point with an alarm is not rotated',
      { gps: [1, 2], course: 'B4', alarm: { title: 'SOS', icon: 'sos.png' } },
      0,
    ],
    ['a missing course', { gps: [1, 2] }, 0],
    ['a course that is not hexadecimal', { gps: [1, 2], course: 'north' }, 0],
    ['a plain course', { gps: [1, 2], course: '10E' }, 270],
  ])('bearing: %s', (_name, point, bearing) => {
    // The alarm row has the course B4, which would be 180 without the alarm.
    expect(toPointFeature(point, 0).properties.bearing).toBe(bearing);
  });

  it('keeps the alarm beside the point', () => {
    const alarm = { title: 'Flip', icon: 'flip.png' };
    expect(toPointFeature({ gps: [1, 2], alarm }, 0).properties.alarm).toBe(alarm);
  });
});

describe('line and bounds', () => {
  it('joins the positions in order', () => {
    expect(
      lineOf([
        [1, 2],
        [3, 4],
      ]).features[0].geometry.coordinates,
    ).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('boxes the smallest and largest longitude and latitude', () => {
    // The corners come from different positions: the second gives west and north, the third east
    // and south.
    expect(
      boundsOf([
        [51.4, 35.7],
        [51.2, 35.9],
        [51.6, 35.6],
      ]),
    ).toEqual([51.2, 35.6, 51.6, 35.9]);
    expect(boundsOf([])).toBeNull();
  });
});

// Live messages, last positions and routes all come from outside: only a real place on the globe counts.
describe('hasGps', () => {
  // Latitude is the first value, and both limits are inclusive. JSON has no literal for Infinity,
  // but 1e999 overflows to it when parsed, so such a value can arrive in a message.
  it.each([
    ['a plain fix', [35.7, 51.4], true],
    ['the edges of the globe', [-90, 180], true],
    ['the other edges', [90, -180], true],
    ['a fix with altitude after it', [35.7, 51.4, 1200], true],
    ['a missing longitude', [35.7, null], false],
    ['a missing latitude', [null, 51.4], false],
    ['only a latitude', [35.7], false],
    ['no coordinates', [], false],
    ['coordinates as text', ['35.7', '51.4'], false],
    ['a latitude JSON read as Infinity', JSON.parse('[1e999, 51.4]'), false],
    ['a longitude of minus Infinity', [35.7, -Infinity], false],
    ['NaN', [NaN, 51.4], false],
    ['a latitude past the pole', [90.5, 51.4], false],
    ['a longitude past the date line', [35.7, 180.5], false],
    ['a longitude past the other side', [35.7, -181], false],
  ])('%s: %p', (_name, gps, located) => {
    expect(hasGps({ gps: gps as number[] })).toBe(located);
  });

  it('a point without gps, or no point, is not located', () => {
    expect(hasGps({ speed: 3 })).toBe(false);
    expect(hasGps(null)).toBe(false);
    expect(hasGps({ gps: 'x' as unknown as number[] })).toBe(false);
  });
});
