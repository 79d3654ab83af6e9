// An Iranian registration plate as the car record's `Pelak` carries it.
export type PlateNumber = {
  // two digits
  firstNumber: string;
  // one Farsi letter
  letter: string;
  // three digits
  secondNumber: string;
  // two digits
  regionCode: string;
};

// The letter is the Farsi yeh (U+06CC), not the Arabic one (U+064A).
export const DEFAULT_PLATE: PlateNumber = {
  firstNumber: '11',
  letter: '\u06CC',
  secondNumber: '111',
  regionCode: '11',
};

// The parts in their order, first number first, with no reordering for display: the text mixes
// writing directions and is sent exactly as built ("11 ی 111 | 11").
export function plateText(plate: PlateNumber): string {
  return `${plate.firstNumber} ${plate.letter} ${plate.secondNumber} | ${plate.regionCode}`;
}
