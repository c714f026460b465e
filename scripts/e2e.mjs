// Builds the app against the test simulator and runs the browser tests (extra arguments go to Playwright).
import { DEFAULT_E2E_PORT, E2E_PORT } from './e2e-port.mjs';
import { ensureDeps, npx, requireChromium, run } from './lib.mjs';

ensureDeps();
const chromium = requireChromium();
// Each port gets its own build, so that runs on other ports never serve one another's app.
const outDir = E2E_PORT === DEFAULT_E2E_PORT ? 'dist' : `.e2e/dist-${E2E_PORT}`;
// The app is built as `npm start` builds it: the platform server and the sample legal pages on the test simulator.
const address = `http://127.0.0.1:${E2E_PORT}`;
const env = { VITE_DEFAULT_SERVER: address, VITE_LEGAL_HOST: address, CHROMIUM_PATH: chromium, SIM_DIST: outDir };
npx('vite', ['build', '--outDir', outDir, '--emptyOutDir'], { env });
run(process.execPath, ['scripts/size.mjs', outDir]);
npx('playwright', ['test', ...process.argv.slice(2)], { env });
