// Cuts the app's fonts down to what it shows, into assets/generated/fonts/ (not committed; made at
// install, before each build and each test run, and again whenever its inputs change):
// - AppIcons.ttf and AppIcons.json: the icons named in src/ui/icons/iconNames.ts, out of the icon
//   set's own font, with the glyph map (name to character) that the icon component reads;
// - Vazirmatn-Regular.ttf and Vazirmatn-Bold.ttf: the two faces of assets/fonts/ with the scripts
//   the app writes in (Farsi in the Arabic script, Latin, digits and punctuation), every shaping
//   feature kept.
// Fails when an icon name is not in the icon set, or a wanted character did not make it into a cut.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_NAMES } from '../../src/ui/icons/iconNames';
import { mappedCharacters } from './cmap';

const root = path.resolve(__dirname, '..', '..');
export const OUT_DIR = path.join(root, 'assets', 'generated', 'fonts');
const ICON_SET = path.join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const ICON_FONT = path.join(ICON_SET, 'Fonts', 'MaterialCommunityIcons.ttf');
export const ICON_GLYPHS = path.join(ICON_SET, 'glyphmaps', 'MaterialCommunityIcons.json');
const TEXT_FACES = [
  { from: path.join(root, 'assets', 'fonts', 'Vazirmatn_400Regular.ttf'), to: 'Vazirmatn-Regular.ttf' },
  { from: path.join(root, 'assets', 'fonts', 'Vazirmatn_700Bold.ttf'), to: 'Vazirmatn-Bold.ttf' },
];

// Inclusive ranges of the characters the text faces keep: Farsi (the Persian letters and the Arabic
// ones that Farsi words and names borrow, with their marks), Latin, digits and punctuation.
export const TEXT_RANGES: readonly [number, number][] = [
  [0x0020, 0x007e], // Latin letters, digits and punctuation
  [0x00a0, 0x00a0], // no-break space
  [0x00a9, 0x00a9], // ©
  [0x00ab, 0x00ab], // «
  [0x00b0, 0x00b0], // °
  [0x00b7, 0x00b7], // ·
  [0x00bb, 0x00bb], // »
  [0x00d7, 0x00d7], // ×
  [0x060c, 0x060c], // Arabic comma
  [0x061b, 0x061b], // Arabic semicolon
  [0x061f, 0x061f], // Arabic question mark
  [0x0621, 0x063a], // hamza and the letters from alef to ghain
  [0x0640, 0x0655], // tatweel, the letters from feh to yeh, the vowel marks, shadda, sukun, hamzas
  [0x0660, 0x066c], // Arabic digits, percent, decimal and thousands separators
  [0x0670, 0x0670], // superscript alef
  [0x067e, 0x067e], // peh
  [0x0686, 0x0686], // tcheh
  [0x0698, 0x0698], // jeh
  [0x06a9, 0x06a9], // keheh
  [0x06af, 0x06af], // gaf
  [0x06c0, 0x06c0], // heh with yeh above
  [0x06cc, 0x06cc], // Farsi yeh
  [0x06f0, 0x06f9], // Persian digits
  [0x2000, 0x206f], // spaces, joiners (ZWNJ), direction marks and isolates, dashes, quotes, ellipsis
  [0x25cc, 0x25cc], // the dotted circle that shaping puts under a stray mark
  [0xfdfc, 0xfdfc], // rial sign
];

export function iconGlyphMap(
  names: readonly string[],
  glyphs: Record<string, number>,
): Record<string, number> {
  const unknown = names.filter((name) => typeof glyphs[name] !== 'number');
  if (unknown.length > 0) throw new Error(`not in the icon set: ${unknown.join(', ')}`);
  return Object.fromEntries(names.map((name) => [name, glyphs[name]]));
}

const textOf = (codes: Iterable<number>) => String.fromCodePoint(...codes);

function rangeCharacters(ranges: readonly [number, number][]): number[] {
  const codes: number[] = [];
  for (const [from, to] of ranges) for (let c = from; c <= to; c += 1) codes.push(c);
  return codes;
}

// The characters of `wanted` that the font had and the cut lost.
export function lostCharacters(original: Buffer, cut: Buffer, wanted: Iterable<number>): number[] {
  const had = mappedCharacters(original);
  const kept = mappedCharacters(cut);
  return [...wanted].filter((c) => had.has(c) && !kept.has(c));
}

async function cut(original: Buffer, codes: number[]): Promise<Buffer> {
  const result = await subsetFont(original, textOf(codes), { targetFormat: 'truetype', noHinting: true });
  const lost = lostCharacters(original, result, codes);
  if (lost.length > 0)
    throw new Error(`characters lost in the cut: ${lost.map((c) => c.toString(16)).join(' ')}`);
  return result;
}

function inputsHash(): string {
  const hash = createHash('sha256');
  for (const file of [
    __filename,
    path.join(__dirname, 'cmap.ts'),
    ICON_FONT,
    ICON_GLYPHS,
    ...TEXT_FACES.map((f) => f.from),
  ])
    hash.update(fs.readFileSync(file));
  hash.update(JSON.stringify(ICON_NAMES));
  return hash.digest('hex');
}

const STAMP = path.join(OUT_DIR, '.inputs');

export async function buildFonts({ force = false } = {}): Promise<boolean> {
  const hash = inputsHash();
  if (!force && fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === hash) return false;
  fs.mkdirSync(OUT_DIR, { recursive: true });

  const glyphs = JSON.parse(fs.readFileSync(ICON_GLYPHS, 'utf8')) as Record<string, number>;
  const map = iconGlyphMap(ICON_NAMES, glyphs);
  const icons = await cut(fs.readFileSync(ICON_FONT), Object.values(map));
  fs.writeFileSync(path.join(OUT_DIR, 'AppIcons.ttf'), icons);
  fs.writeFileSync(path.join(OUT_DIR, 'AppIcons.json'), JSON.stringify(map, null, 2) + '\n');

  const text = rangeCharacters(TEXT_RANGES);
  for (const face of TEXT_FACES)
    fs.writeFileSync(path.join(OUT_DIR, face.to), await cut(fs.readFileSync(face.from), text));

  fs.writeFileSync(STAMP, hash);
  return true;
}

if (require.main === module) {
  buildFonts({ force: process.argv.includes('--force') }).then(
    (built) => {
      if (built) console.log(`> fonts cut into ${path.relative(root, OUT_DIR)}/`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
