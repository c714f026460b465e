// npm test: install what is missing, type-check, lint, unit tests, build, browser tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_PORT } from './e2e-port.mjs';
import { ensureDeps, npx, requireChromium, root, run } from './lib.mjs';

ensureDeps();
requireChromium();
npx('tsc', ['-p', 'tsconfig.json', '--noEmit']);
npx('biome', ['check', '.']);
run(process.execPath, ['scripts/import-graph.mjs']);
npx('vitest', ['run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json']);
run(process.execPath, ['scripts/e2e.mjs']);

// One closing line for the whole run, counted from the two runners' own reports.
const read = (file) => JSON.parse(readFileSync(join(root, 'test-results', file), 'utf8'));
const unit = read('unit.json');
const e2e = read(`${E2E_PORT}/results.json`).stats;
const passed = unit.numPassedTests + e2e.expected + e2e.flaky;
const failed = unit.numFailedTests + e2e.unexpected;
const skipped = unit.numPendingTests + unit.numTodoTests + e2e.skipped;
console.log(`\ntests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
