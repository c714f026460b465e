// The request client and the login state against the simulator's faults, over real HTTP: time-outs, dropped
// connections and a burst of expired logins.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSim, type TestSim } from '../../sim/test-support';
import { createTestApp, settle } from '../../test/support/harness';
import type { HttpRequest } from '../platform/types';
import { webHttp } from '../platform/web/http';
import type { RequestError } from './api';
import { NETWORK_FAILURE_MESSAGE } from './request-error';

// Time-outs are shortened so that a hung call ends quickly; everything else is the browser's own HTTP.
const SHORT_TIMEOUT_MS = 400;

/**
 * One simulator serves all the tests, started with its captcha switched on, while the token is
 * replaced before each of them.
 */
let t: TestSim;
let token: string;

beforeAll(async () => {
  t = await startTestSim({ captcha: true });
});
// The reset comes before the login, so the token a test uses was issued after it.
beforeEach(async () => {
  await t.hook('/reset', { method: 'POST' });
  token = await t.login();
});
afterAll(() => t.close());

/**
 * Builds an app that talks to the simulator through the browser's http. Each request is noted in
 * sent before it goes out, so attempts that hang or drop are counted too. The cap only shortens:
 * 25000 becomes 400, a missing time-out counts as 30000 and also becomes 400, and one of 100 would
 * stay 100.
 */
function appOnSim(storedToken: string) {
  const test = createTestApp({ token: storedToken, storage: { vr_server_base_url: t.sim.apiUrl } });
  const sent: HttpRequest[] = [];
  test.fake.http = {
    send: (request) => {
      sent.push(request);
      return webHttp.send({ ...request, timeout: Math.min(request.timeout ?? 30000, SHORT_TIMEOUT_MS) });
    },
  };
  return { ...test, sent };
}

/**
 * Turns a rejection into a value, so that Promise.all below waits for all twenty calls instead of
 * ending at the first failure.
 */
async function outcome(promise: Promise<unknown>): Promise<{ ok: true } | { ok: false; error: RequestError }> {
  try {
    await promise;
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error as RequestError };
  }
}

describe('faults through the simulator', () => {
  it.each([
    {
      name: 'a hung GET is retried once and its second answer counts',
      fault: { path: '/getInfo', hang: true, times: 1 },
      method: 'GET',
      url: '/getInfo',
      attempts: 2,
      ok: true,
    },
    {
      name: 'a GET hung twice ends as a network failure',
      fault: { path: '/getInfo', hang: true },
      method: 'GET',
      url: '/getInfo',
      attempts: 2,
      ok: false,
    },
    {
      name: 'a hung write is not repeated',
      fault: { path: '/iot/group', method: 'POST', hang: true },
      method: 'POST',
      url: '/iot/group',
      attempts: 1,
      ok: false,
    },
    {
      name: 'a dropped connection is not repeated',
      fault: { path: '/getInfo', drop: true },
      method: 'GET',
      url: '/getInfo',
      attempts: 1,
      ok: false,
    },
  ] as const)('$name', async ({ fault, method, url, attempts, ok }) => {
    // The fault is set after the login of beforeEach and before the app sends, so it meets the
    // call under test.
    await t.hook('/faults', { method: 'POST', body: fault });
    const { app, sent } = appOnSim(token);
    const result = await outcome(
      app.globalData.request({ url, method, data: method === 'POST' ? { groupName: '新组' } : {} }),
    );
    // The sent addresses are absolute, hence the search by part; requests to other paths are not
    // counted as attempts.
    expect(sent.filter((r) => r.url.includes(url))).toHaveLength(attempts);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.error.message).toBe(NETWORK_FAILURE_MESSAGE);
    expect(app.globalData.connectionState()).toBe(ok ? 'ok' : 'unreachable');
    app.destroy();
  });

  it('twenty expired logins at once end on one login screen, with one captcha and no request after it', async () => {
    const { app, fake, sent } = appOnSim('expired-token');
    const results = await Promise.all(
      Array.from({ length: 20 }, () => outcome(app.globalData.request({ url: '/iot/device/listByGroup' }))),
    );
    expect(results.every((r) => !r.ok && r.error.isAuthError)).toBe(true);
    await app.nav.idle();
    await settle();
    // A real pause, since these calls go over real HTTP: a stray request sent late gets time to
    // show up in sent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['login']);
    // The burst fills the first 20 places, so the slice holds just what was sent after it.
    const after = sent.slice(20).map((r) => new URL(r.url).pathname);
    expect(after).toEqual(['/prod-api/captchaImage']);
    expect(fake.store.has('token')).toBe(false);
    app.destroy();
  });
});
