// The simulator's test hooks hold the demo password and the captcha answers: a web page of another origin must
// neither read them nor change the simulator, even when it knows the secret.

import { E2E_PORT } from '../scripts/e2e-port.mjs';
import { API_URL, expect, SIM_URL, setFault, test } from './fixtures';

test('a page of another origin can neither read nor call the test hooks', async ({ page }) => {
  await setFault({ path: '/captchaImage', code: 599, msg: '仍然生效' });
  // localhost is another origin than 127.0.0.1, on the same loopback address.
  await page.goto(`http://localhost:${E2E_PORT}/nothing.txt`);
  const outcomes = await page.evaluate(
    async ({ hooks, secret }) => {
      const attempt = async (path: string, init: RequestInit) => {
        try {
          const res = await fetch(`${hooks}${path}`, init);
          return `HTTP ${res.status}: ${await res.text()}`;
        } catch {
          return 'blocked';
        }
      };
      return [
        await attempt('/info', { headers: { 'X-Sim-Secret': secret } }),
        await attempt('/info', {}),
        await attempt('/faults', { method: 'DELETE', headers: { 'X-Sim-Secret': secret } }),
        // A form-like post needs no preflight: the simulator itself must refuse it.
        await attempt('/reset', { method: 'POST', mode: 'no-cors', body: 'x' }),
      ];
    },
    { hooks: `${SIM_URL}/__sim`, secret: process.env.SIM_HOOK_SECRET ?? '' },
  );
  for (const outcome of outcomes) expect(outcome).not.toContain('demoPassword');
  expect(outcomes.slice(0, 3)).toEqual(['blocked', 'blocked', 'blocked']);
  // Neither the delete nor the reset went through: the fault still answers.
  const reply = (await (await fetch(`${API_URL}/captchaImage`)).json()) as { code?: number };
  expect(reply.code).toBe(599);
});
