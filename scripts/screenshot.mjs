// npm run screenshot: makes docs/home.png, the README's picture of the home tab, through the browser tests.
import { run } from './lib.mjs';

run(process.execPath, ['scripts/e2e.mjs'], { env: { E2E_SHOTS: '1' } });
