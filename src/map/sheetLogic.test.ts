/*
 * Checks the panel's swipe steps, the event row's icon rule and the texts of a period button. A
 * swipe moves one step at a time along closed, open and details, the three states set up below.
 */
import { afterSwipe, periodTexts, showsEvent } from './sheetLogic';

const closed = { panelOpen: false, detailsOpen: false };
const open = { panelOpen: true, detailsOpen: false };
const details = { panelOpen: true, detailsOpen: true };

describe('a vertical swipe over the panel', () => {
  // The threshold is strict: a travel of 40 leaves the flags alone and 41 acts.
  it.each([
    ['40 up changes nothing', -40, closed, closed],
    ['40 down changes nothing', 40, details, details],
    ['41 up opens a closed panel', -41, closed, open],
    ['a second swipe up opens the details', -80, open, details],
    ['up with the details open keeps them', -80, details, details],
    ['down closes the details only', 41, details, open],
    ['down again closes the panel', 41, open, closed],
    ['down on a closed panel keeps it closed', 100, closed, closed],
  ])('%s', (_name, dy, before, after) => {
    expect(afterSwipe(dy, before)).toEqual(after);
  });
});

it.each([
  ['sos.png', true],
  ['ab', true],
  ['x', false],
  ['', false],
  [undefined, false],
])('an alarm icon %p shows the event: %p', (icon, shown) => {
  expect(showsEvent(icon)).toBe(shown);
});

it('the one-hour button at 10:15:30 runs from 09:15:30 to 10:15:30 of the same Jalali day', () => {
  // Months count from 0 in Date, so 8 is September. Passing `now` keeps the result independent of
  // the clock.
  expect(periodTexts(1, new Date(2024, 8, 27, 10, 15, 30))).toEqual({
    from: '1403/07/06 09:15:30',
    to: '1403/07/06 10:15:30',
  });
  expect(periodTexts(48, new Date(2024, 8, 27, 10, 15, 30)).from).toBe('1403/07/04 10:15:30');
});
