// Texts of the other direction inside a sentence (a Latin date in Farsi, a Farsi brand in an English
// line) are wrapped in Unicode isolates, so that each part reads in its own order and the parts stay
// in the order they were written. The marks are invisible.

const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const RIGHT_TO_LEFT_ISOLATE = '\u2067';
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

// Dates, times, numbers, serials and Latin units: always left to right.
export function ltrIsolate(text: string): string {
  return text ? LEFT_TO_RIGHT_ISOLATE + text + POP_DIRECTIONAL_ISOLATE : '';
}

// A name that may be in either script: its own first letter decides.
export function isolate(text: string): string {
  return text ? FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE : '';
}

// A sentence of the app's own language (a label with a value after it): it reads in the language's
// direction whatever the layout's is, and whatever script its values are in.
export function sentenceIsolate(text: string, rtl: boolean): string {
  return text ? (rtl ? RIGHT_TO_LEFT_ISOLATE : LEFT_TO_RIGHT_ISOLATE) + text + POP_DIRECTIONAL_ISOLATE : '';
}

const RIGHT_TO_LEFT_MARK = '\u200f';
const LEFT_TO_RIGHT_MARK = '\u200e';

// The marks that open and close such a sentence, for one made of several styled spans. The opening
// starts with a direction mark as well: a line of nothing but isolated numbers has no letter of its
// own to take its direction (and its alignment) from.
export function sentenceMarks(rtl: boolean): [open: string, close: string] {
  return rtl
    ? [RIGHT_TO_LEFT_MARK + RIGHT_TO_LEFT_ISOLATE, POP_DIRECTIONAL_ISOLATE]
    : [LEFT_TO_RIGHT_MARK + LEFT_TO_RIGHT_ISOLATE, POP_DIRECTIONAL_ISOLATE];
}

// The text as a reader sees it, without the marks (for comparisons and logs).
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069\u200e\u200f]/g, '');
}
