/*
 * Checks which invisible marks each helper puts around a text and that they can be stripped again.
 */
import { isolate, ltrIsolate, sentenceIsolate, withoutIsolates } from './bidi';

it('wraps a text in the isolate of its kind, and nothing around an empty one', () => {
  expect(ltrIsolate('1403/07/06 08:05:09')).toBe('\u20661403/07/06 08:05:09\u2069');
  expect(isolate('پژو')).toBe('\u2068پژو\u2069');
  // The flag picks the opening mark, left to right for false and right to left for true; the
  // closing mark is the same.
  expect(sentenceIsolate('Satellites :', false)).toBe('\u2066Satellites :\u2069');
  expect(sentenceIsolate('آخرین ارتباط : 1', true)).toBe('\u2067آخرین ارتباط : 1\u2069');
  expect(ltrIsolate('')).toBe('');
  expect(isolate('')).toBe('');
});

it('reads back as written without the marks', () => {
  expect(withoutIsolates(`${isolate('پژو')} - ${ltrIsolate('7020114471')}`)).toBe('پژو - 7020114471');
});
