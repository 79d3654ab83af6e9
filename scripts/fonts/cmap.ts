// The characters a TrueType font maps to glyphs, read from its cmap table (formats 4 and 12, the
// two that fonts for these platforms carry).

function tableOffset(font: Buffer, tag: string): number {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    // Directory entries follow a 12-byte header, 16 bytes apiece: the tag first, and at +8 the
    // table's offset from the start of the file.
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === tag) return font.readUInt32BE(entry + 8);
  }
  throw new Error(`the font has no ${tag} table`);
}

function format4(font: Buffer, at: number, into: Set<number>): void {
  // The count is stored doubled. Four parallel arrays follow, with two padding bytes after the
  // ends.
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let s = 0; s < segments; s += 1) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeAt = ranges + s * 2;
    const range = font.readUInt16BE(rangeAt);
    for (let c = start; c <= end && c !== 0xffff; c += 1) {
      let glyph: number;
      // The sum wraps at 16 bits: 0x41 with a delta of -29 gives glyph 36.
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        // A nonzero range is a byte distance from its own entry, hence rangeAt in the sum.
        const raw = font.readUInt16BE(rangeAt + range + (c - start) * 2);
        // Zero means no glyph, so delta must not be added to it.
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(c);
    }
  }
}

function format12(font: Buffer, at: number, into: Set<number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g += 1) {
    const group = at + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const glyph = font.readUInt32BE(group + 8);
    for (let c = start; c <= end; c += 1) if (glyph + (c - start) !== 0) into.add(c);
  }
}

export function mappedCharacters(font: Buffer): Set<number> {
  const cmap = tableOffset(font, 'cmap');
  const subtables = font.readUInt16BE(cmap + 2);
  const characters = new Set<number>();
  for (let i = 0; i < subtables; i += 1) {
    // Subtable offsets count from the start of cmap. Records may share a subtable; the set absorbs
    // the repeats.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) format4(font, at, characters);
    else if (format === 12) format12(font, at, characters);
  }
  return characters;
}
