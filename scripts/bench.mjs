// `npm run bench`: the map benchmarks (bench/) in headless Chromium on a fresh web build. The
// benchmark starts its own reference server in-process; figures are printed, nothing is asserted.
import { ensureInstalled, ensureWebBuild, run, tsxCli } from './lib.mjs';

ensureInstalled();
ensureWebBuild();
process.exit(run(process.execPath, [tsxCli, 'bench/mapBench.ts', ...process.argv.slice(2)]));
