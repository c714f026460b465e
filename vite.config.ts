import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { firstScreen } from './scripts/first-screen';
import { serviceWorker } from './scripts/service-worker-plugin.mjs';

export default defineConfig({
  plugins: [preact(), firstScreen(), serviceWorker()],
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
  server: { host: '127.0.0.1', port: 5173 },
});
