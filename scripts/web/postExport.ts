// What the web export gets after `expo export` (scripts/lib.mjs runs it on dist/):
// - the page asks for the fonts of the first screen at once, beside the script, rather than once
//   the script has run and asked for them itself;
// - the scripts of the first screen and of the main screen ask the browser to compile all their
//   functions at once (see EAGER_COMPILE);
// - every file worth it is written compressed beside itself (.br and .gz), so the server sends
//   the smallest copy the browser takes without compressing on each request.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|ttf|otf|svg|txt)$/;
// Below this, a compressed copy saves less than its headers cost.
const WORTH_COMPRESSING = 1024;
// The fonts the sign-in screen draws with: both text faces and the icons (src/ui/fonts.ts).
const FIRST_SCREEN_FONTS = /\/(Vazirmatn-Regular|Vazirmatn-Bold|AppIcons)\.[0-9a-f]+\.ttf$/;

// Chromium's compile hint: a script that starts with this comment has every function compiled
// while it streams in, off the main thread, instead of each one on the main thread the first time
// it runs, a large part of the sign-in screen's start-up (the form came about a fifth sooner, in
// side-by-side runs at 4x CPU slow-down). Other browsers read it as a comment.
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';
// Besides the scripts the page loads itself: the chunk of the screens after sign-in
// (src/app/navigation/signedInScreens.ts), which a stored session runs at once. The other chunks
// (the map library, the video player, screens opened later) keep compiling on first use.
const EAGER_CHUNKS = /^signedInScreens-[0-9a-f]+\.js$/;

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

// A file's address on the site.
const addressOf = (dir: string, file: string) => '/' + path.relative(dir, file).split(path.sep).join('/');

export function preloadFonts(dir: string): string[] {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const fonts = files(dir)
    .map((file) => addressOf(dir, file))
    .filter((address) => FIRST_SCREEN_FONTS.test(address))
    .sort();
  const links = fonts
    .filter((address) => !html.includes(`href="${address}"`))
    .map((address) => `<link rel="preload" href="${address}" as="font" type="font/ttf" crossorigin>`);
  if (links.length > 0) fs.writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
  return fonts;
}

// The scripts that got the hint, as addresses. Run before precompress, which copies them.
export function hintEagerCompile(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script[^>]* src="(\/[^"]+\.js)"/g)].map((m) => m[1]);
  const chunks = files(dir)
    .filter((file) => EAGER_CHUNKS.test(path.basename(file)))
    .map((file) => addressOf(dir, file));
  const hinted = [...new Set([...loaded, ...chunks])].sort();
  for (const address of hinted) {
    const file = path.join(dir, ...address.slice(1).split('/'));
    const body = fs.readFileSync(file, 'utf8');
    if (!body.startsWith(EAGER_COMPILE)) fs.writeFileSync(file, EAGER_COMPILE + body);
  }
  return hinted;
}

export function precompress(dir: string): { files: number; bytes: number; brotli: number } {
  const all = files(dir);
  const present = new Set(all);
  let count = 0;
  let bytes = 0;
  let brotli = 0;
  for (const file of all) {
    // A copy left from an earlier export whose file is gone.
    if (/\.(br|gz)$/.test(file)) {
      if (!present.has(file.slice(0, -3))) fs.rmSync(file);
      continue;
    }
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    if (body.length < WORTH_COMPRESSING) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    fs.writeFileSync(file + '.br', br);
    fs.writeFileSync(file + '.gz', gz);
    count += 1;
    bytes += body.length;
    brotli += br.length;
  }
  return { files: count, bytes, brotli };
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const fonts = preloadFonts(dir);
  const hinted = hintEagerCompile(dir);
  const packed = precompress(dir);
  console.log(
    `> ${fonts.length} fonts preloaded; ${hinted.length} scripts compiled whole; ${packed.files} files compressed ahead, ` +
      `${(packed.bytes / 1e6).toFixed(1)} MB to ${(packed.brotli / 1e6).toFixed(1)} MB with Brotli`,
  );
}
