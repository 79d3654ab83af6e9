// `npm test`: typecheck, lint, every Jest suite and the browser flows, closed by one plain
// "N passed, N failed" line that adds them all up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runFlows } from './e2e.mjs';
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();

let passed = 0;
let failed = 0;
const summary = [];
const count = (name, p, f) => {
  passed += p;
  failed += f;
  summary.push(`${name}: ${p} passed, ${f} failed`);
};

console.log('> typecheck');
count('typecheck', ...(run('npx', ['tsc', '--noEmit']) === 0 ? [1, 0] : [0, 1]));

console.log('> lint');
count('lint', ...(run('npx', ['eslint', '.', '--max-warnings', '0']) === 0 ? [1, 0] : [0, 1]));

console.log('> jest');
const jestReport = path.join(os.tmpdir(), `tavrin-jest-${process.pid}.json`);
const jestStatus = run('npx', ['jest', '--json', `--outputFile=${jestReport}`]);
if (fs.existsSync(jestReport)) {
  const r = JSON.parse(fs.readFileSync(jestReport, 'utf8'));
  const broken = r.numRuntimeErrorTestSuites ?? 0;
  count(
    'jest',
    r.numPassedTests,
    r.numFailedTests + broken + (jestStatus !== 0 && r.numFailedTests + broken === 0 ? 1 : 0),
  );
  fs.rmSync(jestReport, { force: true });
} else {
  count('jest', 0, 1);
}

console.log('> browser flows');
try {
  const flows = await runFlows();
  count('flows', flows.passed, flows.failed);
} catch (error) {
  console.error(error);
  count('flows', 0, 1);
}

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
