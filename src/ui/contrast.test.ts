/*
 * Tests the contrast arithmetic on known colour pairs, then applies it to the colour pairs the
 * dark theme puts together. The second part depends on the first: a theme row means something only
 * if the ratio itself is right. A changed theme colour that drops below its bound fails the row
 * that names its use.
 */
import { GRAPHICS, NORMAL_TEXT, blend, contrastRatio } from './contrast';
import { theme } from './theme';

const c = theme.colors;

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#FFFFFF', 1],
    ['#777777', '#ffffff', 4.48],
    ['#0086ff', '#ffffff', 3.59],
  ])('%s on %s is %d', (a, b, ratio) => {
    // Both orders are checked because the ratio puts the lighter colour on top itself. Black and
    // white give (1 + 0.05) / (0 + 0.05) = 21 either way.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a hexadecimal colour', () => {
    // The text is cut to its first six characters, "rgb(0,", which fail the hexadecimal check, so
    // it throws instead of returning a wrong ratio.
    expect(() => contrastRatio('rgb(0,0,0)', '#fff')).toThrow(/not a hexadecimal colour/);
  });

  it('blends a colour over its ground by its opacity', () => {
    // Each channel is 255 * 0.5 = 127.5, rounded to 128, which is 80 in hexadecimal.
    expect(blend('#ffffff', '#000000', 0.5)).toBe('#808080');
    expect(blend('#0086ff', '#1a1a1a', 1)).toBe('#0086ff');
  });
});

// What the dark theme draws on what: every text reads at the contrast texts need, every icon and
// informative picture at the contrast graphics need.
describe('the dark theme', () => {
  // Each row holds the use, the colour drawn, the ground under it and the least ratio; only the
  // use appears in the test's name.
  it.each([
    ['white text on the bars', c.primaryContainer, c.tertiary, NORMAL_TEXT],
    ['white text on the page', c.primaryContainer, c.secondary, NORMAL_TEXT],
    ['white labels on filled blue buttons', c.primaryContainer, c.accentFill, NORMAL_TEXT],
    ['white labels on filled red buttons', c.primaryContainer, c.errorFill, NORMAL_TEXT],
    ['blue text on the white notice', c.accentFill, c.primaryContainer, NORMAL_TEXT],
    ['blue text on the bars', c.accentText, c.tertiary, NORMAL_TEXT],
    ['blue text on the page', c.accentText, c.secondary, NORMAL_TEXT],
    ['error text on the bars', c.error, c.tertiary, NORMAL_TEXT],
    ['error text on the page', c.error, c.secondary, NORMAL_TEXT],
    ['inactive tab titles', c.quietText, c.tertiary, NORMAL_TEXT],
    ['car strip entries not selected', c.surfaceDisabled, c.tertiary, NORMAL_TEXT],
    ['dark text on the light fields', c.secondary, c.surface, NORMAL_TEXT],
    // the kit's onSurface, rgba(230, 225, 229, 1)
    ['dark text on the tooltips', c.secondary, '#e6e1e5', NORMAL_TEXT],
    ['picture descriptions on the cards', c.quietText, c.tertiary, NORMAL_TEXT],
    ['blue icons on the page', c.primary, c.secondary, GRAPHICS],
    ['the picture of a car out of touch', c.offlineTint, c.secondary, GRAPHICS],
  ])('%s', (_what, fg, bg, needed) => {
    // The ratio is compared unrounded, so a pair at 4.48, like #777777 on white, would not pass as
    // normal text.
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(needed);
  });
});
