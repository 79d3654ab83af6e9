import { placeMenu, placedStyle, placeTooltip } from './overlayPlacement';

const phone = { width: 360, height: 640 };
const tool = (x: number, y = 500) => ({ x, y, width: 50, height: 50 });

// The controls sit where either layout direction puts them: at the left edge, the right edge or in
// between. Each row: control, tip size, expected left and top.
describe('a tooltip', () => {
  it.each([
    ['is centred under a control with room on both sides', tool(155), 100, 130, 554],
    ['stays on the screen by a control at the left edge', tool(10), 106, 8, 554],
    ['stays on the screen by a control at the right edge', tool(300), 119, 233, 554],
    ['goes over a control at the bottom', tool(155, 600), 100, 130, 564],
    ['by a header control, under it', { x: 282, y: 4, width: 64, height: 51 }, 259, 93, 59],
  ])('%s', (_name, anchor, width, left, top) => {
    expect(placeTooltip(anchor, { width, height: 32 }, phone)).toMatchObject({ left, top });
  });

  it('wider than the screen, it is cut to the screen and wraps', () => {
    const placed = placeTooltip(tool(10, 4), { width: 500, height: 32 }, phone);
    expect(placed).toMatchObject({ left: 8, maxWidth: 344 });
  });

  it('taller than the room over and under its control, it stays under it within the screen', () => {
    expect(placeTooltip(tool(155, 300), { width: 100, height: 400 }, phone).top).toBe(232);
  });
});

describe('a menu', () => {
  const size = { width: 210, height: 400 };

  it.each([
    // Right to left: the menu button is at the left; the menu opens rightwards from its left edge.
    ['from a button at the left edge', { x: 6, y: 10, width: 40, height: 40 }, 8, 10],
    ['from a button a little further in', { x: 40, y: 10, width: 40, height: 40 }, 40, 10],
    // Left to right: the button is at the right; the menu's right edge stays at the button's.
    ['from a button at the right edge', { x: 314, y: 10, width: 40, height: 40 }, 142, 10],
    ['from a button low on the screen, moved up to fit', { x: 314, y: 500, width: 40, height: 40 }, 142, 232],
  ])('opens %s', (_name, anchor, left, top) => {
    expect(placeMenu(anchor, size, phone)).toMatchObject({ left, top });
  });

  it('taller than the screen, it starts at the top and scrolls', () => {
    expect(placeMenu({ x: 6, y: 300, width: 40, height: 40 }, { width: 210, height: 900 }, phone)).toEqual({
      left: 8,
      top: 8,
      maxWidth: 344,
      maxHeight: 624,
    });
  });
});

describe('the style of a placed overlay', () => {
  const placement = { left: 40, top: 10, maxWidth: 344, maxHeight: 624 };

  it('says left where the platform keeps left and right as written', () => {
    expect(placedStyle(placement, false)).toEqual({
      position: 'absolute',
      top: 10,
      left: 40,
      maxWidth: 344,
      maxHeight: 624,
    });
  });

  it('says right where the platform swaps them in a right-to-left layout', () => {
    expect(placedStyle(placement, true)).toMatchObject({ right: 40 });
    expect(placedStyle(placement, true)).not.toHaveProperty('left');
  });
});
