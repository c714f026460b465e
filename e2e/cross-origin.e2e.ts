// The web build served from another origin than the platform server: every call passes the browser's CORS
// preflight, which the simulator answers for exactly the headers the app sends.

import type { Request } from '@playwright/test';
import { E2E_PORT } from '../scripts/e2e-port.mjs';
import { API_URL, expect, loginThroughUi, test, trackCaptchas } from './fixtures';

// The simulator again, under another name: another origin than the API's 127.0.0.1.
const APP_ORIGIN = `http://localhost:${E2E_PORT}`;

test('served from another origin, the app signs in and shows the home tab, sending no header a call does not need', async ({
  page,
  sim,
}) => {
  await page.addInitScript((api) => {
    localStorage.setItem('vr_privacy_agreement_accepted', '1');
    localStorage.setItem('vr_server_base_url', api);
  }, API_URL);
  const requests: Request[] = [];
  page.context().on('request', (request) => {
    if (request.url().startsWith(API_URL)) requests.push(request);
  });
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  // The page's start asks for the captcha before any step of the test: its reply is heard from the first moment.
  trackCaptchas(page);
  await page.goto(`${APP_ORIGIN}/`);
  await loginThroughUi(page, sim.demoUser, sim.demoPassword);
  await expect(page.locator('.home__cards .device-row').first()).toBeVisible();
  await expect(page.locator('.home__figure-value')).toHaveCount(3);
  expect(failed).toEqual([]);
  // As they went out, with the headers the browser adds (Origin).
  const sent = await Promise.all(
    requests.map(async (r) => ({ method: r.method(), path: new URL(r.url()).pathname, headers: await r.allHeaders() })),
  );
  const calls = sent.filter((call) => call.method !== 'OPTIONS');
  expect(calls.map((call) => `${call.method} ${call.path.replace(/^\/prod-api/, '')}`)).toEqual(
    expect.arrayContaining(['GET /captchaImage', 'POST /login', 'GET /getInfo', 'GET /iot/device/listByGroup']),
  );
  for (const call of calls) {
    const name = `${call.method} ${call.path}`;
    expect(call.headers.origin, name).toBe(APP_ORIGIN);
    // No body, no content type; no token, no Authorization (an empty one is still a header to ask about).
    expect('content-type' in call.headers, name).toBe(call.method !== 'GET');
    if ('authorization' in call.headers) expect(call.headers.authorization, name).toMatch(/^Bearer \S+$/);
  }
  expect(calls.find((call) => call.path.endsWith('/captchaImage'))?.headers.authorization).toBeUndefined();
});
