/*
 * Checks the account calls against a test app whose server replies are faked per case. The user
 * suites seed or leave empty the cache in globalData, load through loadUser, and then compare the
 * result, the requests made and the cache that remains. One case carries a loaded user on into a
 * nickname update. The login suite covers how reply bodies become a token or a message to show.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/support/harness';
import { userOf } from '../../test/support/user';
import { loadUser, login, type UserInfo } from './account';
import { updateNickname } from './profile';
import { ReplyError } from './schemas/read';

/**
 * Both records have the same id, so the nickname tells which one came back. The cached one is
 * shared between cases and compared by identity, so no case may change it.
 */
const CACHED = userOf({ userId: 1, nickName: '旧' });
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
    cached: UserInfo | null;
    fresh: boolean;
    reply: typeof FETCHED | undefined;
    /**
     * Null means the load resolves without a user, which differs from a rejected load.
     */
    want: object | null;
    asked: number;
  }[])('$name', async ({ cached, fresh, reply, want, asked }) => {
    const { app, fake } = createTestApp({ token: 't' });
    fake.on('GET', '/getInfo', () => ({ code: 200, user: reply }));
    app.globalData.userInfo = cached;
    const user = await loadUser(app.globalData, { fresh });
    // A loose match, because the user read from a reply may hold more fields than the fixture.
    if (want === null) expect(user).toBeNull();
    else expect(user).toMatchObject(want);
    expect(fake.requestsTo('/getInfo')).toHaveLength(asked);
    // Identity, not equality: the caller gets the very object that is cached. When the load gives
    // null, the right side falls back to the record seeded before the call.
    expect(app.globalData.userInfo).toBe(user ?? cached);
  });

  it('rejects when the call fails and keeps the cache', async () => {
    const { app, fake } = createTestApp({ token: 't' });
    fake.on('GET', '/getInfo', () => ({ code: 500, msg: '服务异常' }));
    app.globalData.userInfo = CACHED;
    await expect(loadUser(app.globalData, { fresh: true })).rejects.toThrow('服务异常');
    // The cache is assigned after the reply has been read, so a rejected load can't have touched
    // it.
    expect(app.globalData.userInfo).toBe(CACHED);
  });
});

describe('the user record', () => {
  it.each([
    { name: 'a user without an id', body: { code: 200, user: { userName: 'demo' } }, field: 'user.userId' },
    { name: 'roles as a text', body: { code: 200, user: { userId: 1, roles: 'admin' } }, field: 'user.roles' },
  ])('$name: the load fails with a log line naming the field, the cache kept', async ({ body, field }) => {
    const { app, fake } = createTestApp({ token: 't' });
    fake.on('GET', '/getInfo', () => body);
    app.globalData.userInfo = CACHED;
    await expect(loadUser(app.globalData, { fresh: true })).rejects.toBeInstanceOf(ReplyError);
    expect(app.globalData.userInfo).toBe(CACHED);
    // The dot in the pattern doesn't cross a line break, so the call and the broken field must
    // stand in the same log line.
    expect(fake.logs.map((l) => l.parts.join(' ')).join('\n')).toMatch(new RegExp(`GET /getInfo.*${field}`));
  });

  it('sends the record back as it came, with only the nickname new, and caches that', async () => {
    const { app, fake } = createTestApp({ token: 't' });
    const came = { userId: '7', userName: 'demo', nickName: '旧', roles: [{ roleId: 2, roleName: '用户' }], sex: '0' };
    fake.on('GET', '/getInfo', () => ({ code: 200, user: came }));
    fake.on('PUT', '/system/user/profile', () => ({ code: 200 }));
    const user = await loadUser(app.globalData, { fresh: true });
    expect(user).toMatchObject({ userId: 7, nickName: '旧', roles: [{ roleName: '用户' }] });
    const updated = await updateNickname(app.globalData, user!, '新');
    // The user is read with the number 7 as its id, yet the text '7' goes back, along with the
    // role ids and sex. Rebuilding the body from the read user would change what the server
    // stored.
    expect(fake.requestsTo('/system/user/profile', 'PUT')[0]?.data).toEqual({ ...came, nickName: '新' });
    expect(updated).toMatchObject({ userId: 7, nickName: '新' });
    expect(app.globalData.userInfo).toBe(updated);
    // Screens share the cached record, so an edit in place must not be possible; a change makes a
    // new record that replaces it.
    expect(Object.isFrozen(updated)).toBe(true);
  });
});

describe('the login reply', () => {
  it.each([
    { name: 'a token', body: { code: 200, token: 'tok' }, want: { ok: true, token: 'tok' }, logged: null },
    { name: 'code as the text "200"', body: { code: '200', token: 'tok' }, want: { ok: false, message: '登录失败' } },
    { name: 'a refusal', body: { code: 500, msg: '密码错误' }, want: { ok: false, message: '密码错误' } },
    {
      name: 'no token',
      body: { code: 200, msg: '成功' },
      want: { ok: false, message: '登录失败' },
      logged: /POST \/login.*token/,
    },
    {
      name: 'a token of the wrong type',
      body: { code: 200, token: { t: 1 } },
      want: { ok: false, message: '登录失败' },
      logged: /POST \/login.*token/,
    },
  ])('$name', async ({ body, want, logged }) => {
    const { app, fake } = createTestApp();
    fake.on('POST', '/login', () => body);
    // The text "200" is not the number 200, so that reply is refused even with a token. A 200
    // without a usable token passes the code check but fails the read, and the user then sees the
    // login's own failure text, not the server's '成功'.
    expect(await login(app.globalData, { username: 'u', password: 'p' })).toEqual(want);
    // Rows with null or no pattern leave the log unchecked.
    if (logged) expect(fake.logs.map((l) => l.parts.join(' ')).join('\n')).toMatch(logged);
  });
});
