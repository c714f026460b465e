/*
 * Checks that a write repeated under one Idempotency-Key is carried out once, both over HTTP and
 * on IdempotencyKeys directly. The HTTP tests create groups on a shared simulator, reset before
 * each test, then compare the replies and count the stored groups. The direct test passes the time
 * in as an argument, so expiry needs no waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IdempotencyKeys, KEY_LIFETIME_MS } from './idempotency.ts';
import { startTestSim, type TestSim } from './test-support.ts';

let t: TestSim;
let demo: string;

beforeAll(async () => {
  t = await startTestSim();
});
beforeEach(async () => {
  await t.hook('/reset', { method: 'POST' });
  demo = await t.login();
});
afterAll(() => t.close());

/**
 * Without a key the spread adds nothing, so the header is left out entirely.
 */
const createGroup = (token: string, groupName: string, key?: string) =>
  t.call('/iot/group', {
    method: 'POST',
    token,
    body: { groupName, groupOrder: 1 },
    ...(key && { headers: { 'Idempotency-Key': key } }),
  });
const named = async (token: string, groupName: string) => {
  const reply = await t.call(`/iot/group/list?pageNum=1&pageSize=100&groupName=${encodeURIComponent(groupName)}`, {
    token,
  });
  // Counts exact matches itself, so the result does not depend on how loosely the list endpoint
  // filters by name.
  return (reply.rows as Array<{ groupName: string }>).filter((g) => g.groupName === groupName).length;
};

describe('writes with an Idempotency-Key', () => {
  it('carries a repeated key out once and answers it as the first', async () => {
    const first = await createGroup(demo, '一次', 'k-1');
    const again = await createGroup(demo, '一次', 'k-1');
    // Group names are unique within an account, so a second real creation would have been refused;
    // an equal reply means the first one was replayed.
    expect(again).toEqual(first);
    expect(await named(demo, '一次')).toBe(1);
  });

  it('makes a second arrival wait for the first that is still running', async () => {
    // With `times: 1` one of the two calls is held for 200 ms, which makes them overlap.
    await t.hook('/faults', { method: 'POST', body: { path: '/iot/group', method: 'POST', delayMs: 200, times: 1 } });
    const replies = await Promise.all([createGroup(demo, '并发', 'k-2'), createGroup(demo, '并发', 'k-2')]);
    expect(replies[0]).toEqual(replies[1]);
    expect(await named(demo, '并发')).toBe(1);
  });

  it('answers the re-send of a write whose answer was lost', async () => {
    await t.hook('/faults', {
      method: 'POST',
      body: { path: '/iot/group', method: 'POST', dropReply: true, times: 1 },
    });
    await expect(createGroup(demo, '丢失', 'k-3')).rejects.toThrow();
    // The group already exists after the lost reply, so a fresh attempt would be refused as a
    // duplicate. Code 200 can come only from the remembered answer.
    expect((await createGroup(demo, '丢失', 'k-3')).code).toBe(200);
    expect(await named(demo, '丢失')).toBe(1);
    const { data } = await t.hook('/arrivals');
    // Both sends reached the server with the same key, so the single group is not due to a request
    // that never arrived.
    expect((data as Array<{ path: string }>).filter((a) => a.path === '/iot/group')).toEqual([
      { method: 'POST', path: '/iot/group', key: 'k-3' },
      { method: 'POST', path: '/iot/group', key: 'k-3' },
    ]);
  });

  it.each([
    { name: 'without a key', keys: [undefined, undefined] },
    { name: 'with two keys', keys: ['a', 'b'] },
  ])('does the work each time $name', async ({ keys }) => {
    const [first, second] = keys;
    expect((await createGroup(demo, '两次', first)).code).toBe(200);
    // Group names are unique: the second creation was tried, and refused.
    expect(await createGroup(demo, '两次', second)).toMatchObject({
      code: 500,
      msg: expect.stringContaining('已存在'),
    });
  });

  it('keeps keys per account: another account’s key does not answer for it', async () => {
    const big = await t.login(t.sim.settings.bigUser, t.sim.settings.bigPassword);
    await createGroup(demo, '各自', 'shared');
    // The same name and key succeed for the second account, so neither is shared between accounts.
    expect((await createGroup(big, '各自', 'shared')).code).toBe(200);
    expect(await named(big, '各自')).toBe(1);
  });

  it.each([
    {
      name: 'a key sent again with another body',
      body: '别的',
      key: 'k-4',
      msg: '该 Idempotency-Key 已用于另一个请求',
    },
    { name: 'a malformed key', body: '一次', key: 'with space', msg: 'Idempotency-Key 格式错误' },
  ])('refuses $name', async ({ body, key, msg }) => {
    await createGroup(demo, '一次', 'k-4');
    expect(await createGroup(demo, body, key)).toMatchObject({ code: 500, msg });
    // The malformed-key row reuses the name created just above, so one group is expected; the
    // other row's new name must not have been stored.
    expect(await named(demo, body)).toBe(body === '一次' ? 1 : 0);
  });
});

describe('IdempotencyKeys', () => {
  it('forgets a key after 24 hours', async () => {
    const keys = new IdempotencyKeys();
    let runs = 0;
    // The counter goes into the message, so a reply tells which run produced it: '1' is a replay,
    // '2' means the work ran again.
    const work = async () => ({ code: 200, msg: String(++runs) });
    await keys.run(1, 'k', 'f', 0, work);
    // The key was first used at time 0, so one millisecond before the lifetime ends it still
    // replays, and one millisecond after it the work runs anew.
    expect((await keys.run(1, 'k', 'f', KEY_LIFETIME_MS - 1, work)).msg).toBe('1');
    expect((await keys.run(1, 'k', 'f', KEY_LIFETIME_MS + 1, work)).msg).toBe('2');
  });
});
