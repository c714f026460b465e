// npm test: install what is missing, type-check, lint, unit tests, build, browser tests.
import { ensureDeps, npx, requireChromium, run } from './lib.mjs';

ensureDeps();
requireChromium();
npx('tsc', ['-p', 'tsconfig.json', '--noEmit']);
npx('biome', ['check', '.']);
npx('vitest', ['run']);
run(process.execPath, ['scripts/e2e.mjs']);
