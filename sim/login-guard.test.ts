import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_WAIT_MS, FORGET_MS, FREE_TRIES, LoginGuard, MAX_WAIT_MS, slowDownMessage } from './login-guard.ts';
import { startTestSim, type TestSim } from './test-support.ts';

// Counts key derivations, so that a login's cost can be compared without a clock.
const derivations = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return {
    ...crypto,
    scrypt: ((...args: Parameters<typeof crypto.scrypt>) => {
      derivations.count++;
      return (crypto.scrypt as (...a: unknown[]) => void)(...args);
    }) as typeof crypto.scrypt,
  };
});

const T = 1_000_000;

/** Failed tries as the login route makes them: counted when begun, never taken back. */
function fail(guard: LoginGuard, name: string, client: string, times: number, at = T) {
  for (let i = 0; i < times; i++) guard.begin(name, client, at);
}

describe('failed logins slow down', () => {
  it('gives one name from one client a few free tries, then waits that double up to a ceiling', () => {
    const guard = new LoginGuard();
    const waits: number[] = [];
    let now = T;
    for (let i = 0; i < 14; i++) {
      now += guard.waitFor('demo', 'a', now);
      guard.begin('demo', 'a', now);
      waits.push(guard.waitFor('demo', 'a', now));
    }
    expect(waits.slice(0, FREE_TRIES.pair - 1)).toEqual([0, 0]);
    expect(waits.slice(FREE_TRIES.pair - 1, FREE_TRIES.pair + 3)).toEqual([1, 2, 4, 8].map((s) => s * FIRST_WAIT_MS));
    expect(waits.at(-1)).toBe(MAX_WAIT_MS);
  });

  it.each([
    { who: 'the same name from another client', name: 'demo', client: 'b', wait: false },
    { who: 'another name from the same client', name: 'other', client: 'a', wait: false },
    { who: 'the same name from the same client', name: 'demo', client: 'a', wait: true },
  ])('after a stranger’s failures, $who waits: $wait', ({ name, client, wait }) => {
    const guard = new LoginGuard();
    fail(guard, 'demo', 'a', FREE_TRIES.pair);
    expect(guard.waitFor(name, client, T) > 0).toBe(wait);
  });

  it('slows one client trying many names, and one name tried from many clients, but not its owner’s client', () => {
    const guard = new LoginGuard();
    for (let i = 0; i < FREE_TRIES.client; i++) fail(guard, `name${i}`, 'sprayer', 1);
    expect(guard.waitFor('fresh', 'sprayer', T)).toBeGreaterThan(0);

    guard.begin('demo', 'home', T);
    guard.succeeded('demo', 'home', T);
    for (let i = 0; i < FREE_TRIES.name; i++) fail(guard, 'demo', `bot${i}`, 1);
    expect(guard.waitFor('demo', 'bot-new', T)).toBeGreaterThan(0);
    expect(guard.waitFor('demo', 'home', T)).toBe(0);
  });

  it('takes back the try that succeeded, and forgets failures after a quiet while', () => {
    const guard = new LoginGuard();
    fail(guard, 'demo', 'a', FREE_TRIES.pair - 1);
    guard.begin('demo', 'a', T);
    guard.succeeded('demo', 'a', T);
    fail(guard, 'demo', 'a', FREE_TRIES.pair - 1);
    expect(guard.waitFor('demo', 'a', T)).toBe(0);
    fail(guard, 'x', 'a', FREE_TRIES.pair);
    expect(guard.waitFor('x', 'a', T + FORGET_MS)).toBe(0);
  });

  it.each([
    { left: 1, text: '请1秒后再试' },
    { left: 4_200, text: '请5秒后再试' },
    { left: MAX_WAIT_MS, text: '请5分钟后再试' },
  ])('says how long a wait of $left ms lasts', ({ left, text }) => {
    expect(slowDownMessage(left)).toBe(`登录尝试过于频繁，${text}`);
  });
});

describe('login slow-down through the API', () => {
  let t: TestSim;
  beforeAll(async () => {
    t = await startTestSim();
  });
  afterAll(() => t.close());
  beforeEach(() => t.hook('/reset', { method: 'POST' }));

  /** A login sent from a loopback address of its own: another client to the simulator. */
  const loginFrom = (from: string, username: string, password: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const url = new URL(`${t.sim.apiUrl}/login`);
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress: from },
        (res) => {
          let text = '';
          res.on('data', (chunk) => {
            text += chunk;
          });
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject);
      req.setHeader('Content-Type', 'application/json');
      req.end(JSON.stringify({ username, password }));
    });
  const ATTACKER = '127.0.0.2';
  const OWNER = '127.0.0.1';

  it.each([
    { who: 'a known account', name: 'demo' },
    { who: 'an unknown name', name: 'nobody' },
  ])('makes a client failing $who wait, even with the right password', async ({ name }) => {
    for (let i = 0; i < FREE_TRIES.pair; i++)
      expect((await loginFrom(ATTACKER, name, `wrong${i}`)).msg).toBe('用户不存在/密码错误');
    const reply = await loginFrom(ATTACKER, name, 'Demo12345');
    expect(reply).toMatchObject({ code: 500, msg: expect.stringMatching(/^登录尝试过于频繁，请\d+秒后再试$/) });
    expect(reply.token).toBeUndefined();
  });

  it('lets the owner in from its own client during an attack from another', async () => {
    for (let i = 0; i < 8; i++) await loginFrom(ATTACKER, 'demo', `wrong${i}`);
    expect((await loginFrom(ATTACKER, 'demo', 'wrong')).msg).toMatch(/频繁/);
    expect(await loginFrom(OWNER, 'demo', 'Demo12345')).toMatchObject({ code: 200, token: expect.any(String) });
  });

  it('refuses wrong passwords sent all at once beyond the free tries', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => loginFrom(ATTACKER, 'demo', `w${i}`)));
    const slowed = replies.filter((r) => String(r.msg).startsWith('登录尝试过于频繁')).length;
    expect(slowed).toBe(12 - FREE_TRIES.pair);
  });

  it.each([
    { who: 'a known account', name: 'demo' },
    { who: 'an unknown name', name: 'nobody' },
  ])('checks the password of $who with one key derivation', async ({ name }) => {
    const before = derivations.count;
    await loginFrom(OWNER, name, 'wrong');
    expect(derivations.count - before).toBe(1);
  });
});

describe('captcha guessing through the API', () => {
  let t: TestSim;
  beforeAll(async () => {
    t = await startTestSim({ captcha: true });
  });
  afterAll(() => t.close());

  it('spends a captcha on one try, and slows a client that keeps guessing', async () => {
    const fresh = async () => String((await t.call('/captchaImage')).uuid);
    const login = (uuid: string, code: string) =>
      t.call('/login', { method: 'POST', body: { username: 'demo', password: 'Demo12345', uuid, code } });
    const once = await fresh();
    const answer = String((await t.hook(`/captcha?uuid=${once}`)).answer);
    expect((await login(once, `${answer}1`)).msg).toBe('验证码错误');
    expect((await login(once, answer)).msg).toBe('验证码已失效');
    for (let i = 2; i < FREE_TRIES.client; i++) await login(await fresh(), 'x');
    const right = await fresh();
    const reply = await login(right, String((await t.hook(`/captcha?uuid=${right}`)).answer));
    expect(reply.msg).toMatch(/^登录尝试过于频繁/);
  });
});
