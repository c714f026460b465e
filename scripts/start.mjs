import { ensureDeps, npx, run, startChild } from './lib.mjs';

ensureDeps();
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
npx('vite', ['build'], { env: { VITE_DEFAULT_SERVER: `http://${host}:${port}` } });
run(process.execPath, ['scripts/size.mjs']);
const sim = startChild(process.execPath, ['--import', 'tsx', 'sim/main.ts'], { PORT: String(port), HOST: host });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sim.kill(signal));
sim.on('exit', (code) => process.exit(code ?? 0));
