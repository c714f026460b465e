// npm run fuzz: the fuzz tests (*.fuzz.test.*) with 10,000 runs each (npm test runs them with a few).
import { ensureDeps, npx } from './lib.mjs';

ensureDeps();
const runs = process.env.FUZZ_RUNS || '10000';
npx('vitest', ['run', '.fuzz.test.', '--testTimeout=1800000', ...process.argv.slice(2)], { env: { FUZZ_RUNS: runs } });
