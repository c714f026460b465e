// npm start: builds the app against the simulator and starts the simulator with the app. The demo's state is
// kept in .sim-data/demo.json across restarts; `npm start -- --fresh` (or SIM_FRESH=1) starts from the seed again.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ensureDeps, npx, OPERATOR_SECRET_FILE, requireSimAddress, root, run, startChild } from './lib.mjs';

const DATA_FILE = '.sim-data/demo.json';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--fresh');
if (unknown.length) {
  console.error(`unknown argument ${unknown.join(' ')}\nUsage: npm start [-- --fresh]`);
  process.exit(2);
}
const fresh = args.includes('--fresh') || ['1', 'on', 'true', 'yes'].includes((process.env.SIM_FRESH ?? '').trim());

const { port, host, address } = requireSimAddress();
ensureDeps();
// The simulator serves the sample legal pages itself, so the consent screen's links work on a fresh clone.
npx('vite', ['build'], { env: { VITE_DEFAULT_SERVER: address, VITE_LEGAL_HOST: address } });
run(process.execPath, ['scripts/size.mjs']);
const operatorSecret = randomBytes(24).toString('base64url');
const secretFile = join(root, OPERATOR_SECRET_FILE);
mkdirSync(dirname(secretFile), { recursive: true });
writeFileSync(secretFile, `${operatorSecret}\n`, { mode: 0o600 });
const sim = startChild(
  process.execPath,
  ['--import', 'tsx', 'sim/main.ts', '--data', DATA_FILE, ...(fresh ? ['--fresh'] : [])],
  { PORT: String(port), HOST: host, SIM_HOOK_SECRET: operatorSecret },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sim.kill(signal));
sim.on('exit', (code) => process.exit(code ?? 0));
