// npm run screenshot: makes the README's pictures in docs/ (home tab, 30-day history) through the browser tests.
import { run } from './lib.mjs';

run(process.execPath, ['scripts/e2e.mjs'], { env: { E2E_SHOTS: '1' } });
