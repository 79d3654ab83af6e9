// `npm run bench`: the map benchmarks (bench/mapBench.ts) in headless Chromium on a fresh web
// build, then the server's load figures (bench/loadBench.ts). `npm run bench -- map` or
// `npm run bench -- load` runs one of them. Figures are printed, nothing is asserted.
import { ensureInstalled, ensureWebBuild, run, tsxCli } from './lib.mjs';

ensureInstalled();
const [which, ...rest] = process.argv.slice(2);
const only = which === 'map' || which === 'load' ? which : undefined;
const args = only ? rest : process.argv.slice(2);

const statuses = [];
if (only !== 'load') {
  ensureWebBuild();
  statuses.push(run(process.execPath, [tsxCli, 'bench/mapBench.ts', ...args]));
}
if (only !== 'map') statuses.push(run(process.execPath, ['--import', 'tsx', 'bench/loadBench.ts']));
process.exit(statuses.some((s) => s !== 0) ? 1 : 0);
