// Builds the app against the test simulator and runs the browser tests (extra arguments go to Playwright).
import { E2E_PORT } from './e2e-port.mjs';
import { ensureDeps, npx, requireChromium, run } from './lib.mjs';

ensureDeps();
const chromium = requireChromium();
const env = { VITE_DEFAULT_SERVER: `http://127.0.0.1:${E2E_PORT}`, CHROMIUM_PATH: chromium };
npx('vite', ['build'], { env });
run(process.execPath, ['scripts/size.mjs']);
npx('playwright', ['test', ...process.argv.slice(2)], { env });
