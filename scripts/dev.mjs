// npm run dev: the simulator plus Vite with hot reload, the app pointed at the simulator.
import { join } from 'node:path';
import { ensureDeps, root, startChild } from './lib.mjs';

ensureDeps();
const port = Number(process.env.PORT || 8080);
const sim = startChild(process.execPath, ['--import', 'tsx', 'sim/main.ts'], { PORT: String(port) });
const vite = startChild(join(root, 'node_modules', '.bin', 'vite'), [], {
  VITE_DEFAULT_SERVER: `http://127.0.0.1:${port}`,
});
const stop = () => {
  sim.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sim.on('exit', stop);
vite.on('exit', stop);
