// `npm run check:native`: what this machine can prove about the phone builds without an Android SDK
// or Xcode. The Jest parts (the native projects from `expo prebuild`, the app's start under the
// Android preset) also run inside `npm test`'s Jest step; the Hermes bundles are built here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureInstalled, run, runJest } from './lib.mjs';

export const NATIVE_PLATFORMS = ['android', 'ios'];

// Builds the Android and iOS bundles as a release build would (`expo export`, Hermes bytecode) into
// a temporary folder: Metro fails on any import that does not resolve for the platform. Prints each
// bundle's size; one result per platform.
export function exportNativeBundles() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bundles-'));
  try {
    const platforms = NATIVE_PLATFORMS.flatMap((p) => ['--platform', p]);
    const status = run('npx', ['expo', 'export', ...platforms, '--output-dir', out], {
      env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const results = NATIVE_PLATFORMS.map((platform) => {
      const dir = path.join(out, '_expo', 'static', 'js', platform);
      const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
      const bytes = bundles.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
      const ok = status === 0 && bundles.length > 0;
      console.log(
        ok
          ? `${platform} bundle: ${(bytes / 1024 / 1024).toFixed(2)} MB (${bundles.join(', ')})`
          : `${platform} bundle: not built`,
      );
      return { platform, ok, bytes };
    });
    return { passed: results.filter((r) => r.ok).length, failed: results.filter((r) => !r.ok).length };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureInstalled();
  console.log('> native projects and the start on Android (jest)');
  const jest = runJest([
    'scripts/native',
    '\\.android\\.test\\.tsx?$',
    '--selectProjects',
    'server',
    'native',
  ]);
  console.log('> native bundles (expo export)');
  const bundles = exportNativeBundles();
  const passed = jest.passed + bundles.passed;
  const failed = jest.failed + bundles.failed;
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}
