// npm run dev: the simulator plus Vite with hot reload, the app pointed at the simulator.
import { join } from 'node:path';
import { DEV_PORT, DEV_SIM_VARIABLE, ensureDeps, requireSimAddress, root, startChild } from './lib.mjs';

const { port, host, address } = requireSimAddress();
ensureDeps();
const sim = startChild(process.execPath, ['--import', 'tsx', 'sim/main.ts'], { PORT: String(port), HOST: host });
// The legal links name Vite's own origin, which passes the simulator's sample pages through; so its port is fixed.
const vite = startChild(join(root, 'node_modules', '.bin', 'vite'), ['--port', String(DEV_PORT), '--strictPort'], {
  VITE_DEFAULT_SERVER: address,
  VITE_LEGAL_HOST: `http://127.0.0.1:${DEV_PORT}`,
  [DEV_SIM_VARIABLE]: address,
});
const stop = () => {
  sim.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sim.on('exit', stop);
vite.on('exit', stop);
