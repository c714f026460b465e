// npm run dev: the simulator plus Vite with hot reload, the app pointed at the simulator.
import { join } from 'node:path';
import { ensureDeps, requireSimAddress, root, startChild } from './lib.mjs';

const { port, host, address } = requireSimAddress();
ensureDeps();
const sim = startChild(process.execPath, ['--import', 'tsx', 'sim/main.ts'], { PORT: String(port), HOST: host });
const vite = startChild(join(root, 'node_modules', '.bin', 'vite'), [], { VITE_DEFAULT_SERVER: address });
const stop = () => {
  sim.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sim.on('exit', stop);
vite.on('exit', stop);
