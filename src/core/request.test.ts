/*
 * Exercises the request client through a whole app on a fake platform: handlers registered with
 * fake.on play the server, and fake.requests keeps what was sent, retries included. The usual path
 * is to create the app, register a handler, call globalData.request, turn the result into a value
 * with outcome, and then look at the message, the stored token, the navigation stack or the
 * connection state. Where a call can open the login screen, the test waits for app.nav.idle() and
 * settle() before it looks. Each test creates its own app, so no login, handler or recorded
 * request passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { reply, TIMEOUT, transportFailure } from '../../test/support/fake-platform';
import { createTestApp, currentPath, settle, TEST_BASE_URL } from '../../test/support/harness';
import { userOf } from '../../test/support/user';
import { RequestError } from './api';
import { NETWORK_FAILURE_MESSAGE, REPLY_TOO_LARGE_MESSAGE } from './http-client';

const NETWORK = NETWORK_FAILURE_MESSAGE;
/**
 * The text has to be exactly this one, because isReplyTooLarge compares the whole of it. It also
 * contains 'request:fail', a network marker, so it proves that the size is checked before the
 * markers: the other way round it would give the network message.
 */
const TOO_LARGE = transportFailure('request:fail reply too large');

/**
 * Gives a rejected call back as a value, so a test can check the error after the screens have
 * settled. In the assertions, 'error' in result is false for a call that resolved, so an
 * unexpected success fails the comparison instead of being passed over.
 */
async function outcome(promise: Promise<unknown>): Promise<{ ok: unknown } | { error: RequestError }> {
  try {
    return { ok: await promise };
  } catch (error) {
    return { error: error as RequestError };
  }
}

describe('request: what is sent', () => {
  it('sends the bearer token and the 25 s time-out', async () => {
    const { app, fake } = createTestApp({ token: 'tok-1' });
    fake.on('GET', '/getInfo', () => ({ code: 200 }));
    await app.globalData.request({ url: '/getInfo' });
    const [sent] = fake.requests;
    expect(sent!.url).toBe(`${TEST_BASE_URL}/getInfo`);
    expect(sent!.timeout).toBe(25000);
    // A read without data has no body at all, whereas a write without data sends an empty object
    // (see the PUT case below).
    expect(sent!.data).toBeUndefined();
  });

  // A header a call does not need makes a browser on another origin ask the server first (a CORS preflight).
  it.each([
    { method: 'GET', token: 'tok-1', header: { Authorization: 'Bearer tok-1' } },
    { method: 'GET', token: undefined, header: {} },
    { method: 'POST', token: 'tok-1', header: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' } },
    { method: 'PUT', token: undefined, header: { 'Content-Type': 'application/json' } },
    { method: 'DELETE', token: 'tok-1', header: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' } },
  ] as const)('a $method with token $token sends only the headers it needs', async ({ method, token, header }) => {
    const { app, fake } = createTestApp({ token });
    fake.on(method, '/x', () => ({ code: 200 }));
    await app.globalData.request({ url: '/x', method });
    // A write carries its idempotency key besides (its own test is below).
    const { 'Idempotency-Key': key, ...sent } = fake.requests[0]!.header;
    // The key is taken out first because its value differs from write to write. The rest is
    // compared as a whole, so one header too many fails just as a missing one does.
    expect(sent).toEqual(header);
    // Checks both directions at once: a GET must have no key, and the other methods must have one.
    expect(key === undefined).toBe(method === 'GET');
  });

  // For a GET the data goes into the address, percent-encoded: 'x y' becomes x%20y and '&='
  // becomes %26%3D, so a value cannot be taken for a separator. When the url already has a query,
  // the data is joined with & and not with a second question mark. For a write the url keeps its
  // own query and the data travels as the body.
  it.each([
    {
      name: 'GET data becomes the query string',
      method: 'GET',
      data: { a: 'x y', b: '&=' },
      url: '/l',
      query: '?a=x%20y&b=%26%3D',
      body: undefined,
    },
    {
      name: 'GET without data has no query string',
      method: 'GET',
      data: undefined,
      url: '/l',
      query: '',
      body: undefined,
    },
    {
      name: 'GET data joins a query already in the url',
      method: 'GET',
      data: { b: 2 },
      url: '/l?a=1',
      query: '?a=1&b=2',
      body: undefined,
    },
    {
      name: 'PUT without data sends an empty JSON object',
      method: 'PUT',
      data: undefined,
      url: '/l?p=1',
      query: '?p=1',
      body: {},
    },
    { name: 'POST data is the JSON body', method: 'POST', data: { n: 1 }, url: '/l', query: '', body: { n: 1 } },
  ] as const)('$name', async ({ method, data, url, query, body }) => {
    const { app, fake } = createTestApp({ token: 't' });
    // The handler is registered for the bare path, also in the cases whose url carries a query.
    fake.on(method, '/l', () => ({ code: 200 }));
    await app.globalData.request({ url, method, data: data as Record<string, unknown> | undefined });
    const [sent] = fake.requests;
    expect(sent!.url).toBe(`${TEST_BASE_URL}/l${query}`);
    expect(sent!.data).toEqual(body);
  });

  it('reads the server address anew on every call', async () => {
    const { app, fake } = createTestApp({ token: 't' });
    fake.on('GET', '/x', () => ({ code: 200 }));
    await app.globalData.request({ url: '/x' });
    // Only the stored address changes, with no call to tell the client. An address kept from the
    // first request would send the second one to the old server.
    fake.store.set('vr_server_base_url', 'http://10.0.0.9:81/prod-api');
    await app.globalData.request({ url: '/x' });
    expect(fake.requests.map((r) => r.url)).toEqual([`${TEST_BASE_URL}/x`, 'http://10.0.0.9:81/prod-api/x']);
  });
});

describe('request: how replies are read', () => {
  // The code in the body decides, not the HTTP status: a 500 with code 200 resolves. The code must
  // be the number, so the text '200' fails. A msg is shown only if it is a non-empty text; an
  // empty, missing or object msg, or a body that is no record, gives the general message.
  it.each([
    { name: 'code 200', status: 200, body: { code: 200, data: 1 }, ok: true, message: '' },
    { name: 'code 0', status: 200, body: { code: 0 }, ok: true, message: '' },
    { name: 'HTTP 500 with code 200', status: 500, body: { code: 200 }, ok: true, message: '' },
    {
      name: 'code 500 with msg',
      status: 200,
      body: { code: 500, msg: '设备不存在' },
      ok: false,
      message: '设备不存在',
    },
    { name: 'code as a text', status: 200, body: { code: '200', msg: '' }, ok: false, message: '请求失败' },
    { name: 'a body that is not JSON', status: 200, body: '<html>bad gateway</html>', ok: false, message: '请求失败' },
    { name: 'an array body', status: 200, body: [1, 2], ok: false, message: '请求失败' },
    { name: 'a null body', status: 200, body: null, ok: false, message: '请求失败' },
    { name: 'an empty body', status: 204, body: '', ok: false, message: '请求失败' },
    {
      name: 'a msg that is not a text',
      status: 200,
      body: { code: 1, msg: { html: '<b>' } },
      ok: false,
      message: '请求失败',
    },
  ])('$name', async ({ status, body, ok, message }) => {
    const { app, fake } = createTestApp({ token: 't' });
    fake.on('GET', '/x', () => reply(status, body));
    const result = await outcome(app.globalData.request({ url: '/x' }));
    // The caller gets the whole envelope, code included, and not just its data field.
    if (ok) expect(result).toEqual({ ok: body });
    else {
      expect('error' in result && result.error).toBeInstanceOf(RequestError);
      expect('error' in result && result.error.message).toBe(message);
    }
  });

  // Either sign of an expired login is enough, the HTTP status or the code in the body. The
  // server's msg wins over the default text, and a body that is plain text still counts as a 401.
  it.each([
    { name: 'HTTP 401 without msg', status: 401, body: {}, message: '登录已过期，请重新登录' },
    { name: 'code 401 with msg', status: 200, body: { code: 401, msg: '令牌失效' }, message: '令牌失效' },
    { name: 'HTTP 401 with a non-JSON body', status: 401, body: 'Unauthorized', message: '登录已过期，请重新登录' },
  ])('$name clears the login and relaunches the login screen', async ({ status, body, message }) => {
    const { app, fake } = createTestApp({ token: 'old' });
    app.globalData.userInfo = userOf({ userId: 1 });
    fake.on('GET', '/x', () => reply(status, body));
    const result = await outcome(app.globalData.request({ url: '/x' }));
    // The login screen opens through the navigator, so the stack is read only once navigation has
    // come to rest.
    await app.nav.idle();
    await settle();
    expect('error' in result && result.error.isAuthError).toBe(true);
    expect('error' in result && result.error.message).toBe(message);
    // The login is held in three places, the stored token, the token in memory and the user
    // record. All three have to go, or a part of the old login would outlive it.
    expect(fake.store.has('token')).toBe(false);
    expect(app.globalData.token).toBe('');
    expect(app.globalData.userInfo).toBeNull();
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['login']);
    expect(fake.loadingHidden).toBeGreaterThan(0);
  });

  it('several calls answered 401 leave the user on one login screen', async () => {
    const { app, fake } = createTestApp({ token: 'old' });
    // Opens a tab first, so that the empty tab set checked at the end shows that the relaunch
    // dropped the old screens and did not merely put the login on top.
    await app.nav.switchTab('/pages/profile/profile');
    fake.on('GET', '/a', () => reply(401, {}));
    fake.on('GET', '/b', () => ({ code: 401, msg: '令牌失效' }));
    // Both calls leave with the same old token, and one is refused by HTTP status, the other by
    // body code. Whichever is handled second finds the login already cleared and must not add
    // another login screen.
    const results = await Promise.all([
      outcome(app.globalData.request({ url: '/a' })),
      outcome(app.globalData.request({ url: '/b' })),
    ]);
    await app.nav.idle();
    await settle();
    expect(results.map((r) => 'error' in r && r.error.isAuthError)).toEqual([true, true]);
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['login']);
    expect(app.nav.tabs.size).toBe(0);
    expect(fake.store.has('token')).toBe(false);
  });

  // Forbidden means that the user is known but may not do this, so neither the token nor the
  // screen changes, unlike with a 401.
  it.each([
    { name: 'HTTP 403', status: 403, body: {}, message: '暂无权限访问该功能' },
    { name: 'code 403 with msg', status: 200, body: { code: 403, msg: '无权操作该设备' }, message: '无权操作该设备' },
  ])('$name fails as forbidden and leaves the login alone', async ({ status, body, message }) => {
    const { app, fake } = createTestApp({ token: 'keep' });
    fake.on('GET', '/x', () => reply(status, body));
    const result = await outcome(app.globalData.request({ url: '/x' }));
    expect('error' in result && result.error.isForbiddenError).toBe(true);
    expect('error' in result && result.error.message).toBe(message);
    expect(fake.store.get('token')).toBe('keep');
    // The test opened no screen itself, so an undefined path shows that the failure opened none
    // either.
    expect(currentPath(app)).toBeUndefined();
  });
});

describe('request: a write happens once', () => {
  // A key is 32 lower-case hexadecimal digits.
  const KEY = /^[0-9a-f]{32}$/;

  it('gives each write a key of its own, and reads none', async () => {
    const { app, fake } = createTestApp({ token: 't' });
    for (const method of ['GET', 'POST', 'DELETE']) fake.on(method, /.*/, () => ({ code: 200 }));
    await app.globalData.request({ url: '/r' });
    await app.globalData.request({ url: '/w', method: 'POST', data: { n: 1 } });
    await app.globalData.request({ url: '/w', method: 'POST', data: { n: 1 } });
    await app.globalData.request({ url: '/w', method: 'DELETE' });
    // Requests are recorded in the order sent, so the first key belongs to the GET and the other
    // three to the writes.
    const [read, ...writes] = fake.requests.map((r) => r.header['Idempotency-Key']);
    expect(read).toBeUndefined();
    for (const key of writes) expect(key).toMatch(KEY);
    // The second POST came after the first had settled: a new intent.
    expect(new Set(writes).size).toBe(3);
  });

  // A write counts as the same one when method, url and data agree and the earlier one has not
  // settled yet. Here the first two PUTs with v 1 share a key, and the one with v 2 gets its own.
  it('sends the same write asked again while the first is under way with the first one’s key', async () => {
    const { app, fake } = createTestApp({ token: 't' });
    const answers: Array<() => void> = [];
    // Holds each PUT open until the test answers it, which keeps the first write under way while
    // the others are sent.
    fake.on('PUT', '/w', () => new Promise((done) => answers.push(() => done({ code: 200 }))));
    const first = app.globalData.request({ url: '/w', method: 'PUT', data: { v: 1 } });
    const again = app.globalData.request({ url: '/w', method: 'PUT', data: { v: 1 } });
    const other = app.globalData.request({ url: '/w', method: 'PUT', data: { v: 2 } });
    // All three requests must have reached the handler before the loop runs. One that arrived
    // later would never be answered, and Promise.all would wait for it without end.
    await settle();
    for (const answer of answers) answer();
    await Promise.all([first, again, other]);
    const [a, b, c] = fake.requests.map((r) => r.header['Idempotency-Key']);
    expect(a).toMatch(KEY);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });
});

describe('request: a 401 of an earlier session', () => {
  // The 401 belongs to the token the call was sent with. If the login has been replaced or cleared
  // in the meantime, the caller still gets its auth error, but the present login must not be
  // touched: 'new-token' stays 'new-token', and after a logout the token stays empty.
  it.each([
    { name: 'after a new login', later: 'new-token', stays: true },
    { name: 'after a logout', later: '', stays: false },
  ])('$name leaves the login as it is', async ({ later, stays }) => {
    const { app, fake } = createTestApp({ token: 'old' });
    // Does nothing until the handler runs and puts the real answer in its place.
    let answer: () => void = () => {};
    fake.on('GET', '/slow', () => new Promise((done) => (answer = () => done(reply(401, {})))));
    const slow = outcome(app.globalData.request({ url: '/slow' }));
    // Lets the call go out with the old token and set answer before the login changes. Without
    // this wait, the call might not belong to the earlier session at all.
    await settle();
    if (later) app.globalData.setToken(later);
    else app.globalData.clearAuthState();
    // Counted after the change of login, so that only a screen opened by the late 401 could make a
    // difference.
    const relaunches = app.nav.stack.length;
    answer();
    const result = await slow;
    await app.nav.idle();
    await settle();
    expect('error' in result && result.error.isAuthError).toBe(true);
    // After a logout the key may be missing from the store, and the fallback makes that equal to
    // the empty text expected.
    expect(fake.store.get('token') ?? '').toBe(later);
    expect(app.globalData.token).toBe(later);
    // Checked only for the new login: there, a login screen opened by the old 401 would throw out
    // a user who has just signed in.
    if (stays) expect(app.nav.stack).toHaveLength(relaunches);
  });
});

describe('request: transport failures', () => {
  it('repeats a timed-out GET once and returns the second outcome', async () => {
    const { app, fake } = createTestApp({ token: 't' });
    let calls = 0;
    fake.on('GET', '/x', () => {
      calls++;
      if (calls === 1) throw TIMEOUT;
      return { code: 200, data: 'second' };
    });
    // The query is there for the log check below: the warning names only the path, so values in a
    // query do not end up in the log.
    expect(await app.globalData.request({ url: '/x?secret=1' })).toEqual({ code: 200, data: 'second' });
    expect(calls).toBe(2);
    const warning = fake.logs.find((l) => l.level === 'warn');
    expect(warning?.parts).toEqual(['请求超时，重试一次:', '/x']);
  });

  it('reads the server address and the token again for the second attempt', async () => {
    const { app, fake } = createTestApp({ token: 'before' });
    let calls = 0;
    fake.on('GET', '/x', () => {
      calls++;
      // The first attempt changes address and token and then times out; the second just answers.
      // The expected list shows that each attempt is built from the values valid when it starts:
      // the first keeps 'before' although the token changed while it was out.
      if (calls > 1) return { code: 200 };
      // A server change and a new login land while the first attempt is still out.
      fake.store.set('vr_server_base_url', 'http://192.0.2.8/prod-api');
      app.globalData.token = 'after';
      throw TIMEOUT;
    });
    await app.globalData.request({ url: '/x' });
    expect(fake.requests.map((r) => [r.url, r.header.Authorization])).toEqual([
      [`${TEST_BASE_URL}/x`, 'Bearer before'],
      ['http://192.0.2.8/prod-api/x', 'Bearer after'],
    ]);
  });

  it('gives the network message after two time-outs', async () => {
    const { app, fake } = createTestApp({ token: 't' });
    fake.on('GET', '/x', () => {
      throw TIMEOUT;
    });
    const result = await outcome(app.globalData.request({ url: '/x' }));
    expect('error' in result && result.error.message).toBe(NETWORK);
    // The retry itself timed out and was not followed by a third attempt.
    expect(fake.requests).toHaveLength(2);
  });

  // A time-out does not tell whether the server carried the write out, so sending it again could
  // do the work twice. Reads have no such risk and are the only calls repeated.
  it.each(['POST', 'PUT', 'DELETE'] as const)('does not repeat a timed-out %s', async (method) => {
    const { app, fake } = createTestApp({ token: 't' });
    fake.on(method, '/x', () => {
      throw TIMEOUT;
    });
    const result = await outcome(app.globalData.request({ url: '/x', method, data: { v: 1 } }));
    expect('error' in result && result.error.message).toBe(NETWORK);
    expect(fake.requests).toHaveLength(1);
  });

  // Only a time-out earns a second attempt; a refused connection fails at once, even for a GET.
  it('reports any other transport failure as the network message, without retry', async () => {
    const { app, fake } = createTestApp({ token: 't' });
    fake.on('GET', '/x', () => {
      throw transportFailure('request:fail connection refused');
    });
    const result = await outcome(app.globalData.request({ url: '/x' }));
    expect('error' in result && result.error.message).toBe(NETWORK);
    expect(fake.requests).toHaveLength(1);
  });

  // The order of the checks decides. The size comes first, so that message holds even offline.
  // Next, being offline turns 'boom' into the network message, which online only a known marker
  // such as 'Network Error' does. After that a RequestError keeps its own message, and another
  // failure shows its text: 'boom' stays 'boom', while {} has no text and gets the general
  // message. 'reply too large' alone is neither the exact size text nor a marker, so it is shown
  // as it is.
  it.each([
    { name: 'offline, any failure', online: false, failure: new Error('boom'), message: NETWORK },
    { name: 'online, a browser network error', online: true, failure: new Error('Network Error'), message: NETWORK },
    { name: 'online, an unknown failure', online: true, failure: new Error('boom'), message: 'boom' },
    { name: 'online, an empty failure', online: true, failure: {}, message: '请求失败' },
    { name: 'online, a RequestError', online: true, failure: new RequestError('原样', 'forbidden'), message: '原样' },
    // The server answered: its reply was refused for its size, which no check of the network would mend.
    { name: 'a reply too large', online: true, failure: TOO_LARGE, message: REPLY_TOO_LARGE_MESSAGE },
    { name: 'a reply too large, seen offline', online: false, failure: TOO_LARGE, message: REPLY_TOO_LARGE_MESSAGE },
    {
      name: 'a failure text that only mentions the size',
      online: true,
      failure: new Error('reply too large'),
      message: 'reply too large',
    },
  ])('normalizeRequestError: $name', ({ online, failure, message }) => {
    const { app } = createTestApp();
    app.globalData.networkOnline = online;
    expect(app.globalData.normalizeRequestError(failure).message).toBe(message);
  });
});

describe('logout', () => {
  // The server is told only if there is a token to revoke and remote is exactly true; a truthy
  // value such as 'yes' is not enough. The local logout happens in each case.
  it.each([
    { name: 'remote with a token', token: 'tok', options: { remote: true }, remoteCalls: 1 },
    { name: 'remote without a token', token: '', options: { remote: true }, remoteCalls: 0 },
    { name: 'without options', token: 'tok', options: undefined, remoteCalls: 0 },
    { name: 'remote not exactly true', token: 'tok', options: { remote: 'yes' }, remoteCalls: 0 },
  ])('$name', async ({ token, options, remoteCalls }) => {
    const { app, fake } = createTestApp({ token });
    // The remote call is made to fail on purpose: the token must still go, the login screen must
    // still open, and no toast may trouble the user.
    fake.on('POST', '/logout', () => {
      throw transportFailure();
    });
    app.globalData.logout(options);
    await app.nav.idle();
    await settle();
    expect(fake.store.has('token')).toBe(false);
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['login']);
    const calls = fake.requestsTo('/logout');
    expect(calls).toHaveLength(remoteCalls);
    if (remoteCalls) {
      // Exact equality: unlike the writes above, this POST has neither a content type nor an
      // idempotency key. It also has no body, and its time-out is 5 s instead of 25 s.
      expect(calls[0]!.header).toEqual({ Authorization: `Bearer ${token}` });
      expect(calls[0]!.timeout).toBe(5000);
      expect(calls[0]!.data).toBeUndefined();
    }
    expect(fake.toasts).toEqual([]);
  });
});

describe('connection state', () => {
  // Apart from 'offline' and 'online', which set the network flag, each step is also the path of a
  // handler below: the loop requests it with a slash in front. Renaming a step means renaming its
  // handler too.
  type Step =
    | 'reply'
    | 'refused'
    | 'too-large'
    | 'timeout-then-reply'
    | 'offline'
    | 'online'
    | 'sent-offline-failing-online'
    | 'sent-direct-offline-failing-online';
  // states[i] is what the connection must be right after steps[i], so both lists need the same
  // length. The cases keep two causes apart: 'offline' is the phone's own network, and
  // 'unreachable' is a server that gave no reply while the phone was online.
  it.each([
    { name: 'a call without reply: the server does not answer', steps: ['refused'], states: ['unreachable'] },
    { name: 'a later reply ends it', steps: ['refused', 'reply'], states: ['unreachable', 'ok'] },
    { name: 'a reply refused for its size is a reply', steps: ['refused', 'too-large'], states: ['unreachable', 'ok'] },
    { name: 'a time-out answered on the retry never shows', steps: ['timeout-then-reply'], states: ['ok'] },
    { name: 'offline wins over the server', steps: ['refused', 'offline'], states: ['unreachable', 'offline'] },
    {
      name: 'the network back ends both',
      steps: ['refused', 'offline', 'online'],
      states: ['unreachable', 'offline', 'ok'],
    },
    {
      // The failure of a call sent offline tells nothing of the server, even when it arrives after the network.
      name: 'a call sent offline that fails once the network is back',
      steps: ['offline', 'sent-offline-failing-online'],
      states: ['offline', 'ok'],
    },
    {
      name: 'a call without the request client, sent offline, failing once the network is back',
      steps: ['offline', 'sent-direct-offline-failing-online'],
      states: ['offline', 'ok'],
    },
  ] satisfies { name: string; steps: Step[]; states: string[] }[])('$name', async ({ steps, states }) => {
    const { app, fake } = createTestApp({ token: 't' });
    // Only the first attempt times out. The second gets code 500, which fails the call but is
    // still a reply, so the state stays 'ok'.
    let timeouts = 0;
    fake.on('GET', '/reply', () => ({ code: 200 }));
    fake.on('GET', '/refused', () => {
      throw transportFailure();
    });
    fake.on('GET', '/too-large', () => {
      throw TOO_LARGE;
    });
    fake.on('GET', '/timeout-then-reply', () => {
      if (timeouts++ === 0) throw TIMEOUT;
      return { code: 500, msg: '业务失败' };
    });
    // Replaced by the handler once a late call has arrived; until then, calling it does nothing.
    let failLate = () => {};
    fake.on(
      'GET',
      /^\/sent-(direct-)?offline-failing-online$/,
      () =>
        new Promise<never>((_, reject) => {
          failLate = () => reject(transportFailure());
        }),
    );
    const seen: string[] = [];
    const heard: string[] = [];
    // Subscribed before the first step, so heard misses no change, and the state is read inside
    // the listener to show that it is already up to date when listeners are told.
    app.globalData.subscribeConnection(() => heard.push(app.globalData.connectionState()));
    for (const step of steps) {
      if (step === 'offline' || step === 'online') app.globalData.networkOnline = step === 'online';
      else if (step === 'sent-offline-failing-online' || step === 'sent-direct-offline-failing-online') {
        // The same late failure is tried both ways, through the request client and through
        // sendDirect, because each has to remember that it was sent offline.
        const call = outcome(
          step === 'sent-offline-failing-online'
            ? app.globalData.request({ url: `/${step}` })
            : app.globalData.sendDirect({ path: `/${step}`, method: 'GET' }),
        );
        // The order matters: the call must be out, and failLate set, while the phone is still
        // offline. Then the network returns, and only then does the call fail. Without the wait,
        // failLate could still be the empty function, and the await below would never end.
        await settle();
        app.globalData.networkOnline = true;
        failLate();
        await call;
      } else await outcome(app.globalData.request({ url: `/${step}` }));
      seen.push(app.globalData.connectionState());
    }
    // The changes to be heard are worked out from the states, starting from 'ok'. The states
    // 'unreachable', 'offline', 'ok' give three calls of the listener; the single 'ok' of the
    // retried time-out equals the start and gives none.
    expect(seen).toEqual(states);
    // Listeners hear each change once, and nothing when the state stays.
    expect(heard).toEqual(states.filter((s, i) => s !== (i === 0 ? 'ok' : states[i - 1])));
  });
});
