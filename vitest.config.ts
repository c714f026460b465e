import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';
import { routeCode } from './scripts/route-code.ts';

// The users live in China: local-time rules are exercised in their zone.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [preact(), routeCode()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/support/setup.ts'],
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 15000,
  },
});
