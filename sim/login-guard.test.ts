import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCK_MS, LoginGuard, lockedMessage } from './login-guard.ts';
import { startTestSim, type TestSim } from './test-support.ts';
import { MINUTE } from './time.ts';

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

describe('failed logins of one name', () => {
  const T = 1_000_000;
  it.each([
    { why: 'four failures', failures: [0, 1, 2, 3], at: 4, locked: false },
    { why: 'five failures in ten minutes', failures: [0, 1, 2, 3, 4], at: 5, locked: true },
    { why: 'five failures spread over more than ten minutes', failures: [0, 3, 6, 9, 11], at: 12, locked: false },
    { why: 'a lock just before it ends', failures: [0, 1, 2, 3, 4], at: 4 + LOCK_MS / MINUTE - 1, locked: true },
    { why: 'a lock that has ended', failures: [0, 1, 2, 3, 4], at: 4 + LOCK_MS / MINUTE, locked: false },
  ])('$why: locked $locked', ({ failures, at, locked }) => {
    const guard = new LoginGuard();
    for (const m of failures) guard.failed('demo', T + m * MINUTE);
    expect(guard.lockedFor('demo', T + at * MINUTE) > 0).toBe(locked);
    expect(guard.lockedFor('other', T + at * MINUTE)).toBe(0);
  });

  it('starts counting again after a success or once a lock has ended', () => {
    const guard = new LoginGuard();
    for (let i = 0; i < 4; i++) guard.failed('demo', T);
    guard.succeeded('demo');
    guard.failed('demo', T);
    expect(guard.lockedFor('demo', T)).toBe(0);
    for (let i = 0; i < 5; i++) guard.failed('x', T);
    guard.failed('x', T + LOCK_MS);
    expect(guard.lockedFor('x', T + LOCK_MS)).toBe(0);
  });

  it.each([
    { left: LOCK_MS, text: '请10分钟后再试' },
    { left: 61_000, text: '请2分钟后再试' },
    { left: 1, text: '请1分钟后再试' },
  ])('says how long a lock of $left ms lasts', ({ left, text }) => {
    expect(lockedMessage(left)).toContain(text);
  });
});

describe('login lock-out through the API', () => {
  let t: TestSim;
  beforeAll(async () => {
    t = await startTestSim();
  });
  afterAll(() => t.close());
  beforeEach(() => t.hook('/reset', { method: 'POST' }));

  const login = (username: string, password: string) =>
    t.call('/login', { method: 'POST', body: { username, password } });

  it.each([
    { who: 'a known account', name: 'demo' },
    { who: 'an unknown name', name: 'nobody' },
  ])('refuses $who after five wrong passwords, even the right one', async ({ name }) => {
    for (let i = 0; i < 5; i++) expect((await login(name, `wrong${i}`)).msg).toBe('用户不存在/密码错误');
    const reply = await login(name, 'Demo12345');
    expect(reply).toMatchObject({ code: 500, msg: lockedMessage(LOCK_MS) });
    expect(reply.token).toBeUndefined();
    // Another account is not touched.
    expect((await login('bigfleet', 'Fleet12345')).code).toBe(200);
  });

  it('lets the right password in after four wrong ones, and a reset ends a lock', async () => {
    for (let i = 0; i < 4; i++) await login('demo', 'wrong');
    expect((await login('demo', 'Demo12345')).code).toBe(200);
    for (let i = 0; i < 5; i++) await login('demo', 'wrong');
    await t.hook('/reset', { method: 'POST' });
    expect((await login('demo', 'Demo12345')).code).toBe(200);
  });

  it('refuses wrong passwords sent all at once beyond the fifth', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => login('demo', `wrong${i}`)));
    const locked = replies.filter((r) => r.msg === lockedMessage(LOCK_MS)).length;
    expect(locked).toBeGreaterThanOrEqual(7);
    expect((await login('demo', 'Demo12345')).code).toBe(500);
  });

  it.each([
    { who: 'a known account', name: 'demo' },
    { who: 'an unknown name', name: 'nobody' },
  ])('checks the password of $who with one key derivation', async ({ name }) => {
    const before = derivations.count;
    await login(name, 'wrong');
    expect(derivations.count - before).toBe(1);
  });
});
