// How large a tab's title is drawn in its share of the bar: at its own size when it fits, else
// smaller, on its one line, until it does (six English titles of 12 points do not fit a narrow
// phone; at a large text size neither do the Farsi ones). Widths are as drawn, the text size
// included, so the title never comes out smaller than what fits.

// A title drawn smaller keeps a little of its room free: measured widths are whole pixels (its last
// letter might be cut), and two shrunk titles side by side would otherwise read as one phrase.
const SLACK = 0.92;
// Below half its size a title no longer reads: it is cut instead.
const SMALLEST = 0.5;

// The factor for the title's font size; 1 until both widths are known.
export function tabTitleScale(room: number, natural: number): number {
  if (!(room > 0) || !(natural > 0) || natural <= room) return 1;
  return Math.max(SMALLEST, (room / natural) * SLACK);
}
