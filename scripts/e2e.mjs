// Browser flows: a fresh web build, the reference server (in-memory database) and the dashcam
// simulator on free ports, then Playwright driving Debian's Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureInstalled, ensureWebBuild, freePort, root, run, startService, tsxCli } from './lib.mjs';

/**
 * Starts both services, runs Playwright with their addresses in its environment, and returns the
 * counts from its JSON report. Extra arguments go to Playwright unchanged, for example a file name
 * to run one flow.
 */
export async function runFlows(extraArgs = []) {
  ensureWebBuild();
  const [port, dashcamPort, streamPort] = [await freePort(), await freePort(), await freePort()];
  const quiet = { quiet: true };
  const server = await startService(
    'server',
    [tsxCli, 'server/src/main.ts'],
    {
      PORT: String(port),
      DVR_STREAM_PORT: String(streamPort),
      DATA: ':memory:',
      WEB_ROOT: path.join(root, 'dist'),
      NODE_ENV: 'development',
    },
    undefined,
    quiet,
  );
  const dashcam = await startService(
    'dashcam',
    [tsxCli, 'server/dashcam/main.ts'],
    { DASHCAM_PORT: String(dashcamPort) },
    undefined,
    quiet,
  );
  // The process id in the name keeps simultaneous runs from reading each other's report.
  const report = path.join(os.tmpdir(), `tavrin-e2e-${process.pid}.json`);
  try {
    const status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...extraArgs], {
      env: {
        E2E_BASE_URL: `http://127.0.0.1:${port}`,
        E2E_DASHCAM_URL: `http://127.0.0.1:${dashcamPort}`,
        E2E_STREAM_URL: `http://127.0.0.1:${streamPort}`,
        PLAYWRIGHT_JSON_OUTPUT_NAME: report,
      },
    });
    let passed = 0;
    let failed = 0;
    if (fs.existsSync(report)) {
      const stats = JSON.parse(fs.readFileSync(report, 'utf8')).stats ?? {};
      // A flaky test passed on a retry, so it counts as passed: 10 expected, 1 flaky and 2
      // unexpected give 11 passed, 2 failed.
      passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
      failed = stats.unexpected ?? 0;
      fs.rmSync(report, { force: true });
    }
    // Without a report both counts stay 0, which would look like success; this turns it into 0
    // passed, 1 failed.
    if (status !== 0 && failed === 0) failed = 1; // the runner itself broke
    return { passed, failed };
  } finally {
    // Runs even when reading the report throws, so neither service outlives the flows.
    server.kill('SIGTERM');
    dashcam.kill('SIGTERM');
  }
}

// True only when Node runs this script directly; an importer gets runFlows without the install
// check or the exit.
if (import.meta.url === `file://${process.argv[1]}`) {
  ensureInstalled();
  const { passed, failed } = await runFlows(process.argv.slice(2));
  console.log(`flows: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}
