// npm run check: install what is missing, type-check, lint, unit tests (npm test adds the build and the browser tests).
import { ensureDeps, npx } from './lib.mjs';

ensureDeps();
npx('tsc', ['-p', 'tsconfig.json', '--noEmit']);
npx('biome', ['check', '.']);
npx('vitest', ['run']);
