// Shared steps of `npm start` and `npm test`: install what is missing, build what is stale.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  return r.status ?? 1;
}

function hashFiles(paths, extra = '') {
  const h = createHash('sha256');
  h.update(extra);
  const walk = (p) => {
    const full = path.join(root, p);
    if (!fs.existsSync(full)) return;
    const st = fs.statSync(full);
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) {
        if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
        walk(path.join(p, name));
      }
    } else {
      h.update(p);
      h.update(fs.readFileSync(full));
    }
  };
  for (const p of paths) walk(p);
  return h.digest('hex');
}

const stampDir = path.join(root, 'node_modules', '.stamps');
function readStamp(name) {
  try {
    return fs.readFileSync(path.join(stampDir, name), 'utf8');
  } catch {
    return '';
  }
}
function writeStamp(name, value) {
  fs.mkdirSync(stampDir, { recursive: true });
  fs.writeFileSync(path.join(stampDir, name), value);
}

function nativeModulesLoad() {
  const r = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: root,
    stdio: 'ignore',
  });
  return r.status === 0;
}

// Records the current install as matching the lockfile (after an install made by hand).
export function markInstalled() {
  writeStamp('install', hashFiles(['package-lock.json', 'package.json', 'patches']));
}

// Installs from the lockfile when node_modules is missing or older than the lockfile.
export function ensureInstalled() {
  const lock = hashFiles(['package-lock.json', 'package.json', 'patches']);
  if (
    fs.existsSync(path.join(root, 'node_modules')) &&
    readStamp('install') === lock &&
    nativeModulesLoad()
  ) {
    copyMapWorker();
    buildFonts();
    return;
  }
  console.log('> installing dependencies (npm ci)');
  // better-sqlite3 has no prebuilt download here: build it from source.
  const env = { npm_config_build_from_source: 'true', npm_config_audit: 'false', npm_config_fund: 'false' };
  if (run('npm', ['ci', '--no-audit', '--no-fund'], { env }) !== 0) throw new Error('npm ci failed');
  if (!nativeModulesLoad()) {
    if (run('npm', ['rebuild', 'better-sqlite3'], { env }) !== 0)
      throw new Error('better-sqlite3 build failed');
  }
  writeStamp('install', lock);
  copyMapWorker();
  buildFonts();
}

// The fonts cut to what the app shows (scripts/fonts/build.ts; it does nothing when its inputs
// have not changed). The app's modules require them, so every build and test run needs them.
export function buildFonts() {
  if (run(process.execPath, [tsxCli, 'scripts/fonts/build.ts']) !== 0)
    throw new Error('cutting the fonts failed');
}

const WEB_INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'patches',
  'scripts/web',
];

// The map library finds its worker through import.meta.url, which Metro rewrites; the web map
// loads it from the site's root instead, and public/ is served there (by `expo export` and by
// the development server alike).
export function copyMapWorker() {
  const from = path.join(root, 'node_modules', 'maplibre-gl', 'dist', 'maplibre-gl-worker.mjs');
  const to = path.join(root, 'public', 'maplibre-gl-worker.mjs');
  if (!fs.existsSync(from)) return;
  const worker = fs.readFileSync(from);
  if (fs.existsSync(to) && fs.readFileSync(to).equals(worker)) return;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.writeFileSync(to, worker);
}

// Builds the web app into dist/ unless it is already built from the same sources and settings.
export function ensureWebBuild({ force = false } = {}) {
  // Before hashing: public/ is one of the inputs.
  copyMapWorker();
  const settings = Object.keys(process.env)
    .filter((k) => k.startsWith('TAVRIN_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`)
    .join('\n');
  const hash = hashFiles(WEB_INPUTS, settings);
  if (!force && fs.existsSync(path.join(root, 'dist', 'index.html')) && readStamp('web') === hash) return;
  console.log('> building the web app (expo export)');
  const env = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' };
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    env,
  });
  if (status !== 0) throw new Error('web build failed');
  // Font preloads in the page, compressed copies beside the files (scripts/web/postExport.ts).
  if (run(process.execPath, [tsxCli, 'scripts/web/postExport.ts', 'dist']) !== 0)
    throw new Error('finishing the web build failed');
  writeStamp('web', hash);
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

// Starts a long-running child and resolves once it prints a line matching `ready`.
export function startService(
  name,
  args,
  env,
  ready = /listening|http:\/\/127\.0\.0\.1/i,
  { quiet = false } = {},
) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let done = false;
    const onData = (stream) => (chunk) => {
      const text = chunk.toString();
      if (!quiet || !done)
        for (const line of text.split('\n')) if (line.trim()) stream.write(`[${name}] ${line}\n`);
      if (!done && ready.test(text)) {
        done = true;
        resolve(child);
      }
    };
    child.stdout.on('data', onData(process.stdout));
    child.stderr.on('data', onData(process.stderr));
    child.on('exit', (code) => {
      if (!done) reject(new Error(`${name} exited with ${code} before it was ready`));
    });
  });
}

export const tsxCli = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

// Runs Jest (with extra arguments: paths, projects) and counts its tests. A run that fails without a
// failed test (a suite that did not load, a crash) counts as one failure.
export function runJest(args = []) {
  const report = path.join(os.tmpdir(), `tavrin-jest-${process.pid}-${Date.now()}.json`);
  const status = run('npx', ['jest', ...args, '--json', `--outputFile=${report}`]);
  if (!fs.existsSync(report)) return { passed: 0, failed: 1 };
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  fs.rmSync(report, { force: true });
  const failed = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  return { passed: r.numPassedTests, failed: failed + (status !== 0 && failed === 0 ? 1 : 0) };
}
