// npm run screenshot: makes the README's pictures under docs/ (the home tab, a 30-day history chart) through the browser tests.
import { run } from './lib.mjs';

run(process.execPath, ['scripts/e2e.mjs'], { env: { E2E_SHOTS: '1' } });
