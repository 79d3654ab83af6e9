/*
 * Checks the icon names and the fonts cut from them in two stages. The first group compares the
 * names found in the sources with the icon list and the full glyph map, and needs no build. The
 * second builds the fonts once, then reads the results back from OUT_DIR and compares their mapped
 * characters with the icon list and the text catalogs. Its tests therefore depend on the build
 * hook having finished.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ICON_NAMES } from '../../src/ui/icons/iconNames';
import { buildFonts, ICON_FONT, ICON_GLYPHS, iconGlyphMap, lostCharacters, OUT_DIR } from './build';
import { mappedCharacters } from './cmap';
import { iconUses, iconUsesIn } from './iconUsage';

const root = path.resolve(__dirname, '..', '..');
const fullGlyphMap = JSON.parse(fs.readFileSync(ICON_GLYPHS, 'utf8')) as Record<string, number>;
/**
 * Reads at call time, so call it inside a test that runs after the build; at load time the file
 * could be absent or left from an earlier build.
 */
const generated = (name: string) => fs.readFileSync(path.join(OUT_DIR, name));

describe('the icon list', () => {
  it('holds every icon name the app writes, each a name of the icon set', () => {
    const missing = iconUses(path.join(root, 'src'))
      .filter((use) => !ICON_NAMES.includes(use.name))
      .map((use) => `${use.name} (${path.relative(root, use.file)}:${use.line})`);
    // A new icon goes into src/ui/icons/iconNames.ts.
    expect(missing).toEqual([]);
    expect(ICON_NAMES.filter((name) => !(name in fullGlyphMap))).toEqual([]);
  });

  it.each([
    ['an attribute', `<IconButton icon="car" />`, ['car']],
    [
      'both branches of a condition',
      `<Icon source={open ? 'menu-down' : 'menu-swap'} />`,
      ['menu-down', 'menu-swap'],
    ],
    ['a fallback', `<Chip icon={custom ?? 'close'} />`, ['close']],
    ['a property of a table', `const tools = [{ id: 'a', icon: 'cloud-upload' }];`, ['cloud-upload']],
    ['an attribute ending in icon', `<Menu.Item leadingIcon="logout" />`, ['logout']],
    ['a literal type', `type Entry = { icon: 'car' | 'car-connected' };`, ['car', 'car-connected']],
    ['a picture path', `<RingButton icon={PATH + 'unlock.png'} source={{ uri }} />`, []],
    ['other attributes', `<View testID="map-tool-car" title="car" />`, []],
  ])('finds the names in %s', (_name, code, names) => {
    // The file name is only a label here, as the code comes from the string. Names are expected in
    // source order.
    expect(iconUsesIn('x.tsx', code).map((use) => use.name)).toEqual(names);
  });

  it('refuses a name the icon set does not have', () => {
    expect(() => iconGlyphMap(['car', 'no-such-icon'], fullGlyphMap)).toThrow('no-such-icon');
  });
});

describe('the cut fonts', () => {
  // Returning the build's result makes the runner wait for it, with a limit of 30 seconds for the
  // slow work.
  beforeAll(() => buildFonts(), 30_000);

  it('give the icon font exactly the listed glyphs, and the component their characters', () => {
    const map = JSON.parse(generated('AppIcons.json').toString('utf8')) as Record<string, number>;
    expect(Object.keys(map).sort()).toEqual([...ICON_NAMES].sort());
    for (const name of ICON_NAMES) expect(map[name]).toBe(fullGlyphMap[name]);
    const font = generated('AppIcons.ttf');
    // Both sides sort as strings, which is enough for comparing them. Two names sharing one code
    // point would fail, since the set holds it once.
    expect([...mappedCharacters(font)].sort()).toEqual(Object.values(map).sort());
    expect(font.length).toBeLessThan(fs.statSync(ICON_FONT).size / 50);
  });

  it.each(['Vazirmatn-Regular.ttf', 'Vazirmatn-Bold.ttf'])(
    'give %s every character of both catalogs',
    (face) => {
      const kept = mappedCharacters(generated(face));
      const catalogs = path.join(root, 'src', 'app', 'i18n');
      const texts = ['fa.ts', 'en.ts']
        .map((file) => fs.readFileSync(path.join(catalogs, file), 'utf8'))
        .join('');
      // Spreading the text splits it by code point, so a surrogate pair counts as one character.
      // Whole source files are read, so keys and comments count too.
      const missing = [...new Set([...texts].map((ch) => ch.codePointAt(0)!))]
        .filter((code) => code >= 0x20 && !kept.has(code))
        .map((code) => code.toString(16));
      expect(missing).toEqual([]);
      // The letters Farsi borrows from Arabic in names (ي, ك, ة), the zero-width non-joiner and the
      // direction marks.
      for (const code of [0x064a, 0x0643, 0x0629, 0x200c, 0x200e, 0x200f]) expect(kept.has(code)).toBe(true);
    },
  );

  it('notice characters a cut lost', () => {
    const original = fs.readFileSync(path.join(root, 'assets', 'fonts', 'Vazirmatn_400Regular.ttf'));
    const cut = generated('Vazirmatn-Regular.ttf');
    expect(lostCharacters(original, cut, [0x0627, 0x0628])).toEqual([]);
    // Accented Latin letters are left out on purpose.
    expect(lostCharacters(original, cut, [0x00e9])).toEqual([0x00e9]);
  });
});
