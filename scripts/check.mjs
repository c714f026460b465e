// npm run check: install what is missing, type-check, lint, unit tests (npm test adds the build and the browser tests).
import { ensureDeps, npx, run } from './lib.mjs';

ensureDeps();
npx('tsc', ['-p', 'tsconfig.json', '--noEmit']);
npx('biome', ['check', '.']);
run(process.execPath, ['scripts/import-graph.mjs']);
npx('vitest', ['run']);
