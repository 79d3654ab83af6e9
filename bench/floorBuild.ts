// The start-up floor (bench/floor): an empty React Native web page, built with the app's own
// packages and the app's compile hint into node_modules/.cache/bench-floor unless it was built
// from the same files.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { hintEagerCompile } from '../scripts/web/postExport';
import { root } from './common';

const SOURCE = path.join(root, 'bench', 'floor');
const OUT = path.join(root, 'node_modules', '.cache', 'bench-floor');

function inputsHash(): string {
  const hash = createHash('sha256');
  for (const name of fs.readdirSync(SOURCE).sort()) {
    if (name === 'node_modules' || name === '.expo') continue;
    hash.update(name).update(fs.readFileSync(path.join(SOURCE, name)));
  }
  hash.update(fs.readFileSync(path.join(root, 'package-lock.json')));
  hash.update(fs.readFileSync(path.join(root, 'scripts', 'web', 'postExport.ts')));
  return hash.digest('hex');
}

// The folder to serve.
export function floorBuild(): string {
  const stamp = path.join(OUT, '.inputs');
  const hash = inputsHash();
  if (
    fs.existsSync(path.join(OUT, 'index.html')) &&
    fs.existsSync(stamp) &&
    fs.readFileSync(stamp, 'utf8') === hash
  )
    return OUT;
  // Its packages are the app's: the project sees the repository's node_modules as its own.
  // (a link made by a checkout elsewhere is made again)
  const link = path.join(SOURCE, 'node_modules');
  if (!fs.existsSync(link)) {
    fs.rmSync(link, { force: true });
    fs.symlinkSync(path.join('..', '..', 'node_modules'), link, 'dir');
  }
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      OUT,
      '--clear',
    ],
    {
      cwd: SOURCE,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' },
    },
  );
  if (result.status !== 0) throw new Error('building the start-up floor failed');
  // The app's scripts get the compile hint: the floor is built the same way.
  hintEagerCompile(OUT);
  fs.writeFileSync(stamp, hash);
  return OUT;
}
