// `npm test`: typecheck, lint, every Jest suite, the phone bundles, the durability script and the
// browser flows, closed by one plain "N passed, N failed" line that adds them all up.
import { runFlows } from './e2e.mjs';
import { ensureInstalled, run, runJest } from './lib.mjs';
import { exportNativeBundles } from './native-check.mjs';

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
const jest = runJest();
count('jest', jest.passed, jest.failed);

// After Jest, which also checks the native projects and the app's start on Android.
console.log('> native bundles');
const bundles = exportNativeBundles();
count('native bundles', bundles.passed, bundles.failed);

console.log('> durability (the server killed under writes)');
count('durability', ...(run(process.execPath, ['scripts/durability.mjs']) === 0 ? [1, 0] : [0, 1]));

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
