import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { firstChunks } from './scripts/first-chunks.ts';
import { firstScreen } from './scripts/first-screen.ts';
import { DEV_PORT, DEV_SIM_VARIABLE } from './scripts/lib.mjs';
import { routeCode } from './scripts/route-code.ts';
import { serviceWorker } from './scripts/service-worker-plugin.mjs';

// npm run dev names the simulator: its sample legal pages come through the dev server's own origin, which the app
// links, since they let only their own origin frame them.
const devSim = process.env[DEV_SIM_VARIABLE];
const legalPages = devSim ? { '/agreement.html': devSim, '/privacy.html': devSim } : undefined;

export default defineConfig({
  plugins: [preact(), routeCode(), firstChunks(), firstScreen(), serviceWorker()],
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    modulePreload: false,
    reportCompressedSize: false,
    manifest: true,
    cssCodeSplit: false,
  },
  server: { host: '127.0.0.1', port: DEV_PORT, ...(legalPages && { proxy: legalPages }) },
});
