// `npm run bench`: the server's load figures (bench/loadBench.ts), then the app's speed and size
// figures (bench/run.ts) in headless Chromium on a fresh web build, ending with the table of every
// figure beside its target. `npm run bench -- map` or `npm run bench -- load` runs one of them.
// Figures are printed, nothing is asserted.
import { ensureInstalled, ensureWebBuild, run, tsxCli } from './lib.mjs';

ensureInstalled();
const [which, ...rest] = process.argv.slice(2);
const only = which === 'map' || which === 'load' ? which : undefined;
const args = only ? rest : process.argv.slice(2);

const statuses = [];
if (only !== 'map') statuses.push(run(process.execPath, ['--import', 'tsx', 'bench/loadBench.ts']));
if (only !== 'load') {
  ensureWebBuild();
  statuses.push(run(process.execPath, [tsxCli, 'bench/run.ts', ...args]));
}
process.exit(statuses.some((s) => s !== 0) ? 1 : 0);
