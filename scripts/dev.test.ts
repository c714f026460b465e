// npm run dev: the app is served by Vite on its own origin, so the simulator's sample legal pages are passed
// through that origin; the web page screen may frame them there (they allow their own origin only).
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator } from '../sim/server.ts';
import { DEV_SIM_VARIABLE, root } from './lib.mjs';

describe('the dev server', () => {
  let sim: Awaited<ReturnType<typeof startSimulator>>;
  let vite: Awaited<ReturnType<typeof createServer>>;
  let origin: string;

  beforeAll(async () => {
    sim = await startSimulator({ port: 0, log: () => {} });
    process.env[DEV_SIM_VARIABLE] = sim.url;
    try {
      vite = await createServer({ configFile: join(root, 'vite.config.ts'), server: { port: 0 }, logLevel: 'silent' });
    } finally {
      delete process.env[DEV_SIM_VARIABLE];
    }
    await vite.listen();
    const address = vite.httpServer?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error('the dev server is not listening');
    origin = `http://127.0.0.1:${address.port}`;
  });

  afterAll(async () => {
    await vite?.close();
    await sim?.close();
  });

  it.each(['/agreement.html', '/privacy.html'])('serves the sample page %s of the simulator', async (path) => {
    const reply = await fetch(origin + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(await reply.text()).toContain('示例');
  });
});
