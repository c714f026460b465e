/*
 * Drives a running simulator over HTTP to check its injected faults, its hook endpoints and who
 * may call them, and calls the loopback test directly. The tests share one simulator, which is
 * reset and logged in to again before each test, so faults, tokens and bindings do not leak from
 * one to the next. Tests that need other settings, or that shut the server down, start a second
 * simulator and close it themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isLoopback } from './faults.ts';
import { startTestSim, TEST_HOOK_SECRET, type TestSim } from './test-support.ts';

let t: TestSim;
let demo: string;

const LIST = '/iot/device/listByGroup?pageNum=1&pageSize=5';

beforeAll(async () => {
  t = await startTestSim();
});
beforeEach(async () => {
  // The reset must come before the login, because it discards issued tokens and a token taken
  // earlier would be answered with 401.
  await t.hook('/reset', { method: 'POST' });
  demo = await t.login();
});
afterAll(() => t.close());

/**
 * Returns the hook's reply envelope. A refused fault arrives as code 500 in it rather than as a
 * rejection, so a test that expects the fault to take hold notices a refusal only by its later
 * assertions.
 */
const setFault = (body: Record<string, unknown>) => t.hook('/faults', { method: 'POST', body });

describe('faults', () => {
  it('delays a reply, then answers normally', async () => {
    await setFault({ path: '/iot/device/listByGroup', delayMs: 250 });
    const started = Date.now();
    const reply = await t.call(LIST, { token: demo });
    // The bound sits 10 ms below the delay, so a timer firing slightly early or millisecond
    // rounding does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(reply.code).toBe(200);
  });

  it('sends an HTTP status with the normal body', async () => {
    await setFault({ path: '/iot/device/listByGroup', status: 503 });
    const res = await t.fetchApi(LIST, { token: demo });
    expect(res.status).toBe(503);
    // The 30 seeded devices are still listed, so a fault with just a status changes the HTTP
    // status and leaves the route's own body alone.
    expect(await res.json()).toMatchObject({ code: 200, total: 30 });
  });

  it('sends a body with the given code and msg', async () => {
    await setFault({ path: '/getInfo', code: 403, msg: '暂无权限' });
    const res = await t.fetchApi('/getInfo', { token: demo });
    // The fault's code travels in the envelope; the HTTP status stays 200 unless the fault sets
    // one too.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 403, msg: '暂无权限' });
  });

  it('sends a body that is not JSON', async () => {
    await setFault({ path: '/getInfo', nonJson: true, status: 502 });
    const res = await t.fetchApi('/getInfo', { token: demo });
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    await expect(res.json()).rejects.toThrow();
  });

  it('drops the connection', async () => {
    await setFault({ path: '/getInfo', drop: true });
    // Without a response there is no status to inspect, so fetch itself rejects.
    await expect(t.fetchApi('/getInfo', { token: demo })).rejects.toThrow();
  });

  it('never answers a hung call, and lets the server close anyway', async () => {
    // Needs its own simulator because it is closed in mid-test; closing the shared one would break
    // the tests that follow.
    const other = await startTestSim();
    await other.hook('/faults', { method: 'POST', body: { path: '/captchaImage', hang: true } });
    // The rejection comes from the client's own 300 ms limit, which shows that no answer came
    // within that time.
    const pending = fetch(`${other.sim.apiUrl}/captchaImage`, { signal: AbortSignal.timeout(300) });
    await expect(pending).rejects.toThrow();
    // The catch is attached at once, so the rejection that arrives while the server closes becomes
    // a plain value instead of an unhandled rejection.
    const stillPending = fetch(`${other.sim.apiUrl}/captchaImage`).catch(() => 'closed');
    // Gives the request time to reach the server. If close ran first, the refused connection would
    // also yield 'closed' and the test would pass without a hung call.
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    expect(await stillPending).toBe('closed');
  });

  it('hits only the next `times` matching calls of the given method and path', async () => {
    // The lower-case method works because parseFault upper-cases it. The /getInfo call does not
    // match and uses nothing up; the two list calls take the count from 2 to 1 to 0, at which
    // point the fault is removed and the third gets the normal answer.
    await setFault({ path: '/iot/device/listByGroup', method: 'get', code: 500, msg: '故障', times: 2 });
    expect((await t.call('/getInfo', { token: demo })).code).toBe(200);
    expect((await t.call(LIST, { token: demo })).msg).toBe('故障');
    expect((await t.call(LIST, { token: demo })).msg).toBe('故障');
    expect((await t.call(LIST, { token: demo })).code).toBe(200);
  });

  it('matches every path a trailing "*" begins, and clears', async () => {
    // The star is cut off and the rest, "/iot/device/", is compared as a prefix, so both device
    // paths match and "/iot/group/list" does not.
    await setFault({ path: '/iot/device/*', code: 500, msg: '设备服务不可用' });
    expect((await t.call('/iot/device/1', { token: demo })).msg).toBe('设备服务不可用');
    expect((await t.call(LIST, { token: demo })).msg).toBe('设备服务不可用');
    expect((await t.call('/iot/group/list', { token: demo })).code).toBe(200);
    // A fault without `times` has no count to run down, so it is still listed after two hits and
    // has to be deleted.
    expect((await t.hook('/faults')).data).toHaveLength(1);
    await t.hook('/faults', { method: 'DELETE' });
    expect((await t.call('/iot/device/1', { token: demo })).code).toBe(200);
  });

  // The rows cover a missing path, one without a leading slash, numbers just outside or below
  // their range, and a string where a boolean is required. parseFault throws at the first failed
  // check, so each body yields a single message.
  it.each([
    { body: {}, msg: 'path 必须是以 / 开头的接口路径' },
    { body: { path: 'getInfo' }, msg: 'path 必须是以 / 开头的接口路径' },
    { body: { path: '/getInfo', delayMs: -5 }, msg: 'delayMs 必须是 0 到 120000 之间的整数' },
    { body: { path: '/getInfo', times: 0 }, msg: 'times 必须是 1 到 1000000 之间的整数' },
    { body: { path: '/getInfo', drop: 'yes' }, msg: 'drop 必须是 true 或 false' },
  ])('refuses the fault $body', async ({ body, msg }) => {
    expect(await setFault(body)).toMatchObject({ code: 500, msg });
  });
});

describe('hooks', () => {
  it('resets to the seed: bindings, tokens and faults are gone', async () => {
    const { stockSerials } = await t.hook('/info');
    // A stock serial belongs to a device the demo account does not hold yet, so binding it raises
    // that account's total from 30 to 31.
    const serial = (stockSerials as string[])[0];
    const found = await t.call(`/iot/device/getDeviceBySerialNumber/${serial}`, { token: demo });
    await t.call('/iot/deviceUser', {
      method: 'POST',
      token: demo,
      body: { deviceId: (found.data as { deviceId: number }).deviceId, userId: 1 },
    });
    // Set on an endpoint that needs no token, so it can still be checked after the reset has
    // dropped the login.
    await setFault({ path: '/captchaImage', code: 500 });
    expect((await t.call('/iot/device/listByGroup', { token: demo })).total).toBe(31);
    await t.hook('/reset', { method: 'POST' });
    expect((await t.call('/getInfo', { token: demo })).code).toBe(401);
    expect((await t.call('/captchaImage')).code).toBe(200);
    // The old token is gone, so the count has to be read with a new login; 30 shows that the
    // binding was undone.
    expect((await t.call('/iot/device/listByGroup', { token: await t.login() })).total).toBe(30);
  });

  it('tells the accounts and the stock serial numbers', async () => {
    expect(await t.hook('/info')).toMatchObject({
      demoUser: 'demo',
      demoPassword: 'Demo12345',
      bigUser: 'bigfleet',
      bigPassword: 'Fleet12345',
      stockSerials: Array.from({ length: 10 }, (_, i) => `VR-STOCK-${String(i + 1).padStart(4, '0')}`),
    });
  });

  it('tells the answer of a pending captcha without using it up', async () => {
    const captcha = await startTestSim({ captcha: true });
    try {
      const { uuid } = await captcha.call('/captchaImage');
      const { answer } = await captcha.hook(`/captcha?uuid=${uuid}`);
      expect(answer).toMatch(/^\d+$/);
      // Asking twice must give the same answer, otherwise a test that peeks at it could no longer
      // log in with that captcha.
      expect((await captcha.hook(`/captcha?uuid=${uuid}`)).answer).toBe(answer);
      expect((await captcha.hook('/captcha?uuid=unknown')).answer).toBeNull();
    } finally {
      await captcha.close();
    }
  });

  it('answers 404 for every hook without the test flag and a secret', async () => {
    const plain = await startTestSim({ testFaults: false, hookSecret: '' });
    try {
      for (const [path, method] of [
        ['/info', 'GET'],
        ['/faults', 'POST'],
        ['/reset', 'POST'],
        ['/captcha?uuid=x', 'GET'],
      ]) {
        expect((await fetch(`${plain.sim.url}/__sim${path}`, { method })).status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });

  it("opens only the captcha's answer to the operator's secret without the test flag", async () => {
    const operated = await startTestSim({ testFaults: false, captcha: true, hookSecret: 'operator-secret-0123456789' });
    try {
      const headers = { 'X-Sim-Secret': 'operator-secret-0123456789' };
      const { uuid } = (await (await fetch(`${operated.sim.apiUrl}/captchaImage`)).json()) as { uuid: string };
      const answer = await fetch(`${operated.sim.url}/__sim/captcha?uuid=${uuid}`, { headers });
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as { answer: string }).answer).toMatch(/^\d+$/);
      // The same request without the secret gets 403, not 404: this hook exists here but is closed
      // to the caller.
      expect((await fetch(`${operated.sim.url}/__sim/captcha?uuid=${uuid}`)).status).toBe(403);
      for (const [path, method] of [
        ['/info', 'GET'],
        ['/faults', 'POST'],
        ['/reset', 'POST'],
      ]) {
        // Even the right secret gets 404 here, since these hooks depend on the test flag.
        expect((await fetch(`${operated.sim.url}/__sim${path}`, { method, headers })).status).toBe(404);
      }
    } finally {
      await operated.close();
    }
  });

  it.each([
    { address: '127.0.0.1', loopback: true },
    { address: '127.8.9.10', loopback: true },
    { address: '::1', loopback: true },
    { address: '::ffff:127.0.0.1', loopback: true },
    { address: '192.168.1.20', loopback: false },
    { address: '::ffff:10.0.0.1', loopback: false },
    { address: undefined, loopback: false },
  ])('takes $address as loopback: $loopback', ({ address, loopback }) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('who may call the hooks', () => {
  const S = TEST_HOOK_SECRET;
  it.each([
    { why: 'no secret', secret: null, headers: {}, status: 403 },
    { why: 'a wrong secret', secret: 'guess', headers: {}, status: 403 },
    {
      why: 'the secret from a page of another origin',
      secret: S,
      headers: { Origin: 'http://evil.example' },
      status: 403,
    },
    { why: 'the secret from a "null" origin', secret: S, headers: { Origin: 'null' }, status: 403 },
    { why: 'the secret in a cross-site fetch', secret: S, headers: { 'Sec-Fetch-Site': 'cross-site' }, status: 403 },
    { why: 'the secret in a same-site fetch', secret: S, headers: { 'Sec-Fetch-Site': 'same-site' }, status: 403 },
    { why: "the secret from the simulator's own page", secret: S, headers: { Origin: 'own' }, status: 200 },
    { why: 'the secret from a test', secret: S, headers: {}, status: 200 },
  ] satisfies {
    why: string;
    secret: string | null;
    headers: { Origin?: string; 'Sec-Fetch-Site'?: string };
    status: number;
  }[])('answers $why with $status', async ({ secret, headers, status }) => {
    const sent = new Headers();
    if (secret !== null) sent.set('X-Sim-Secret', secret);
    // 'own' is a marker for the simulator's real origin. The table is built while tests are
    // collected, before beforeAll has started the server, so the address can be filled in only
    // here. Other values, including the text "null", are sent as they stand.
    if (headers.Origin) sent.set('Origin', headers.Origin === 'own' ? new URL(t.sim.url).origin : headers.Origin);
    if (headers['Sec-Fetch-Site']) sent.set('Sec-Fetch-Site', headers['Sec-Fetch-Site']);
    const res = await fetch(`${t.sim.url}/__sim/info`, { headers: sent });
    expect(res.status).toBe(status);
    // Ties the body to the status: the demo password appears in the 200 reply and must be absent
    // from a refusal.
    expect((await res.text()).includes(t.sim.settings.demoPassword)).toBe(status === 200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a preflight of another origin without CORS, so its page cannot send the secret', async () => {
    // A custom header such as x-sim-secret makes a browser ask with this preflight first; without
    // the allow headers in the reply it does not send the actual POST.
    const res = await fetch(`${t.sim.url}/__sim/reset`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-sim-secret',
      },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBeNull();
  });

  it('makes up a secret when none is given', async () => {
    const other = await startTestSim({ hookSecret: undefined });
    try {
      expect(other.sim.settings.hookSecret.length).toBeGreaterThanOrEqual(20);
      // Shows that the explicit undefined did not fall back to the secret the other tests use.
      expect(other.sim.settings.hookSecret).not.toBe(TEST_HOOK_SECRET);
      expect((await fetch(`${other.sim.url}/__sim/info`)).status).toBe(403);
    } finally {
      await other.close();
    }
  });
});
