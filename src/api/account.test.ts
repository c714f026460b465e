/*
 * Runs `loadUser` against a faked `/getInfo` and checks three things together: the user it
 * returns, whether the server was asked, and what the cache holds afterwards. Each case seeds
 * `globalData.userInfo` in an app of its own. The two records differ only in nickname, which shows
 * where a result came from.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/support/harness';
import { loadUser } from './account';

const CACHED = { userId: 1, nickName: '旧' };
const FETCHED = { userId: 1, nickName: '新' };

describe('the one user cache', () => {
  it.each([
    {
      name: 'cached, not fresh: the cache, nothing asked',
      cached: CACHED,
      fresh: false,
      reply: FETCHED,
      want: CACHED,
      asked: 0,
    },
    { name: 'cached, fresh: fetched and cached', cached: CACHED, fresh: true, reply: FETCHED, want: FETCHED, asked: 1 },
    { name: 'none cached: fetched and cached', cached: null, fresh: false, reply: FETCHED, want: FETCHED, asked: 1 },
    {
      name: 'a reply without a user leaves the cache',
      cached: CACHED,
      fresh: true,
      reply: undefined,
      want: null,
      asked: 1,
    },
  ] satisfies {
    name: string;
    cached: typeof CACHED | null;
    fresh: boolean;
    reply: typeof FETCHED | undefined;
    want: typeof CACHED | null;
    asked: number;
  }[])('$name', async ({ cached, fresh, reply, want, asked }) => {
    const { app, fake } = createTestApp({ token: 't' });
    fake.on('GET', '/getInfo', () => ({ code: 200, user: reply }));
    app.globalData.userInfo = cached;
    expect(await loadUser(app.globalData, { fresh })).toEqual(want);
    expect(fake.requestsTo('/getInfo')).toHaveLength(asked);
    // `want` is null only when the reply has no user, and then the cache must still hold the
    // seeded record; otherwise the cache equals what was returned.
    expect(app.globalData.userInfo).toEqual(want ?? cached);
  });

  it('rejects when the call fails and keeps the cache', async () => {
    const { app, fake } = createTestApp({ token: 't' });
    fake.on('GET', '/getInfo', () => ({ code: 500, msg: '服务异常' }));
    app.globalData.userInfo = CACHED;
    await expect(loadUser(app.globalData, { fresh: true })).rejects.toThrow('服务异常');
    // Identity rather than equality: the seeded object itself must survive the rejection.
    expect(app.globalData.userInfo).toBe(CACHED);
  });
});
