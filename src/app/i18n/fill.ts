// Puts values into the numbered slots of a catalog text: value i replaces the first "{i}" of the
// text as written in the catalog. Slots are read from the original text in one pass, so a value
// that itself contains "{1}" or "$&" (a network name, a password) is inserted literally.
export function fill(text: string, ...values: (string | number)[]): string {
  const used = new Set<number>();
  return text.replace(/\{(\d+)\}/g, (slot: string, digits: string) => {
    const index = Number(digits);
    if (index >= values.length || used.has(index)) return slot;
    used.add(index);
    return String(values[index]);
  });
}
