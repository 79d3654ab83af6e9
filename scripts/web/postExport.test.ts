/*
 * Runs the three export steps on a small made-up web export in a temporary directory and reads the
 * results back from disk. The steps rewrite files in place, so each test gets a new directory,
 * filled before it and removed after it. Calling a step twice shows that a repeated run adds
 * nothing more to the page or the scripts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { EAGER_COMPILE, hintEagerCompile, precompress, preloadFonts } from './postExport';

let dir: string;
const write = (file: string, body: string | Buffer) => {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), body);
};
const read = (file: string) => fs.readFileSync(path.join(dir, file));

/**
 * 33 bytes repeated 200 times make 6600, well over the 1024 byte threshold and repetitive enough
 * to shrink below a tenth.
 */
const SCRIPT = Buffer.from('export const screen = "sign-in";\n'.repeat(200));
const FONT = 'assets/assets/generated/fonts/Vazirmatn-Regular.0123456789abcdef0123456789abcdef.ttf';
const ICONS = 'assets/assets/generated/fonts/AppIcons.fedcba9876543210fedcba9876543210.ttf';
/**
 * Matches no first-screen font name, so it gets no preload link, but its extension still makes it
 * compressible.
 */
const OTHER_FONT = 'assets/node_modules/some/Other.00112233445566778899aabbccddeeff.ttf';

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
  write(
    'index.html',
    '<html><head><title>App</title></head><body><script src="/_expo/a.js" defer></script></body></html>',
  );
  write('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', SCRIPT);
  write(FONT, Buffer.alloc(4000, 7));
  write(ICONS, Buffer.alloc(3000, 9));
  write(OTHER_FONT, Buffer.alloc(3000, 1));
  write('metadata.json', '{"version":0}');
  write('assets/picture.png', Buffer.alloc(5000, 3));
  // A compressed copy with no source beside it, which precompress has to delete.
  write('_expo/static/js/web/gone-ffffffffffffffffffffffffffffffff.js.br', 'stale');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it("preloads the first screen's fonts once, in the page's head", () => {
  // Sorting the addresses puts AppIcons before Vazirmatn. The list names the fonts found, not the
  // links added, so it would be the same on a second run.
  expect(preloadFonts(dir)).toEqual(['/' + ICONS, '/' + FONT]);
  preloadFonts(dir);
  const html = read('index.html').toString('utf8');
  const links = [
    ...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin>/g),
  ];
  expect(links.map((m) => m[1])).toEqual(['/' + ICONS, '/' + FONT]);
  expect(html.indexOf('<link')).toBeLessThan(html.indexOf('</head>'));
  expect(html).not.toContain(OTHER_FONT);
});

it('writes Brotli and gzip copies of the files worth it, and drops copies of files that are gone', () => {
  const result = precompress(dir);
  const script = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  expect(brotliDecompressSync(read(script + '.br')).equals(SCRIPT)).toBe(true);
  expect(gunzipSync(read(script + '.gz')).equals(SCRIPT)).toBe(true);
  expect(read(script + '.br').length).toBeLessThan(SCRIPT.length / 10);
  expect(fs.existsSync(path.join(dir, FONT + '.br'))).toBe(true);
  // Too small to gain, and pictures that are compressed already.
  expect(fs.existsSync(path.join(dir, 'metadata.json.br'))).toBe(false);
  expect(fs.existsSync(path.join(dir, 'assets/picture.png.br'))).toBe(false);
  expect(
    fs.existsSync(path.join(dir, '_expo/static/js/web/gone-ffffffffffffffffffffffffffffffff.js.br')),
  ).toBe(false);
  // The script and the three fonts count; index.html stays under 1024 bytes like metadata.json.
  expect(result.files).toBe(4);
});

it("asks for whole compiling in the page's scripts and the signed-in chunk only, once", () => {
  const runtime = '_expo/static/js/web/__runtime-00112233445566778899aabbccddeeff.js';
  const signedIn = '_expo/static/js/web/signedInScreens-00112233445566778899aabbccddeeff.js';
  const map = '_expo/static/js/web/WebMapImpl-00112233445566778899aabbccddeeff.js';
  // The page from the setup names /_expo/a.js, which is not on disk, and hintEagerCompile reads
  // every script the page names. This page lists scripts that exist.
  write(
    'index.html',
    `<html><head></head><body><script src="/${runtime}" defer></script>` +
      '<script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>',
  );
  // The runtime qualifies through the page, signedInScreens through its file name, and the map
  // chunk through neither.
  for (const file of [runtime, signedIn, map]) write(file, SCRIPT);
  const expected = [runtime, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', signedIn]
    .map((file) => '/' + file)
    .sort();
  expect(hintEagerCompile(dir)).toEqual(expected);
  expect(hintEagerCompile(dir)).toEqual(expected);
  for (const address of expected) {
    // Exact equality after two runs proves that the hint stands there once: a second prefix would
    // fail here.
    expect(read(address.slice(1)).toString('utf8')).toBe(EAGER_COMPILE + SCRIPT.toString('utf8'));
  }
  expect(read(map).equals(SCRIPT)).toBe(true);
  // The compressed copies are of the hinted script.
  precompress(dir);
  // Compression must come after the hint, or the copies would hold the script without it.
  expect(
    brotliDecompressSync(read(signedIn + '.br'))
      .toString('utf8')
      .startsWith(EAGER_COMPILE),
  ).toBe(true);
});
