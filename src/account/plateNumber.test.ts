/*
 * Pins the text a plate is sent as, down to its characters and their order, because mixed writing
 * directions can make a wrong order look right.
 */
import { DEFAULT_PLATE, plateText } from './plateNumber';

it('joins the default plate into exactly "11 ی 111 | 11" with the Farsi yeh, in typing order', () => {
  const text = plateText(DEFAULT_PLATE);
  expect(text).toBe('11 \u06CC 111 | 11');
  expect(text).toHaveLength(13);
  // An Arabic yeh (U+064A) would look much the same in the string above.
  expect([...text].map((c) => c.codePointAt(0))).toEqual([
    0x31, 0x31, 0x20, 0x06cc, 0x20, 0x31, 0x31, 0x31, 0x20, 0x7c, 0x20, 0x31, 0x31,
  ]);
});

it('keeps the parts in their order', () => {
  expect(plateText({ firstNumber: '45', letter: 'ج', secondNumber: '318', regionCode: '77' })).toBe(
    '45 ج 318 | 77',
  );
});
