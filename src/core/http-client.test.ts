// The stages of the http client, each on its own: what is sent, what is tried again, what a reply gives.
import { describe, expect, it } from 'vitest';
import { buildRequest, type Call, readReply, retries } from './http-client';

/**
 * The empty key stands for "no idempotency key", and buildRequest then leaves that header out. The
 * direct cases get the token 'tok' too, yet expect no trace of it: a direct call carries a bearer
 * token only when the call itself names one.
 */
const AT = { baseUrl: 'https://h.example/prod-api', token: 'tok', key: '' };

describe('stage: build the request', () => {
  // In the first case '/l?a=1' already has a "?", so the data is joined with "&", and
  // encodeURIComponent turns the space in 'x y' into %20.
  it.each([
    {
      name: 'a read with the token: data in the query, the client time-out',
      call: { url: '/l?a=1', data: { b: 'x y' } },
      at: AT,
      sent: {
        url: 'https://h.example/prod-api/l?a=1&b=x%20y',
        method: 'GET',
        header: { Authorization: 'Bearer tok' },
        timeout: 25000,
      },
    },
    {
      name: 'a write: data in the body, its idempotency key',
      call: { url: '/iot/group', method: 'POST', data: { groupName: 'g' } },
      at: { ...AT, key: 'k1' },
      sent: {
        url: 'https://h.example/prod-api/iot/group',
        method: 'POST',
        header: { 'Content-Type': 'application/json', Authorization: 'Bearer tok', 'Idempotency-Key': 'k1' },
        data: { groupName: 'g' },
        timeout: 25000,
      },
    },
    {
      name: 'a direct call: no header without a body, no time-out of the client',
      call: { url: '/captchaImage', direct: true },
      at: AT,
      sent: { url: 'https://h.example/prod-api/captchaImage', method: 'GET', header: {} },
    },
    {
      name: 'a direct call with a body: the JSON header, data as given',
      call: { url: '/login', method: 'POST', direct: true, data: { username: 'u' } },
      at: AT,
      sent: {
        url: 'https://h.example/prod-api/login',
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        data: { username: 'u' },
      },
    },
    {
      name: 'the remote logout: a direct call with its own token and time-out',
      call: { url: '/logout', method: 'POST', direct: true, token: 'old', timeout: 5000 },
      at: AT,
      sent: {
        url: 'https://h.example/prod-api/logout',
        method: 'POST',
        header: { Authorization: 'Bearer old' },
        timeout: 5000,
      },
    },
  ] satisfies { name: string; call: Call; at: typeof AT; sent: object }[])('$name', ({ call, at, sent }) => {
    // toEqual treats a key holding undefined as absent, but an extra header with a value fails the
    // case.
    expect(buildRequest(call, at)).toEqual(sent);
  });
});

describe('stage: one retry for reads', () => {
  const timeout = { errMsg: 'request:fail timeout' };
  // Each row after the first changes one condition of the retried case: the attempt number, the
  // method, the failure text or the direct flag. Any one of them is enough to stop the retry.
  it.each([
    { name: 'a read timed out the first time', call: { url: '/x' }, attempt: 1, failure: timeout, again: true },
    { name: 'a read timed out the second time', call: { url: '/x' }, attempt: 2, failure: timeout, again: false },
    { name: 'a write timed out', call: { url: '/x', method: 'PUT' }, attempt: 1, failure: timeout, again: false },
    {
      name: 'a refused connection',
      call: { url: '/x' },
      attempt: 1,
      failure: { errMsg: 'request:fail' },
      again: false,
    },
    { name: 'a direct read timed out', call: { url: '/x', direct: true }, attempt: 1, failure: timeout, again: false },
  ] satisfies { name: string; call: Call; attempt: number; failure: unknown; again: boolean }[])(
    '$name: $again',
    ({ call, attempt, failure, again }) => expect(retries(call, attempt, failure)).toBe(again),
  );
});

describe('stage: the reply', () => {
  // `sent` is the token the call went out with and `now` the session's token when the reply is
  // read. With 'old' against 't' the 401 is still an auth error but leaves the session alone. The
  // bodies '' and null are no records, so readReply works on an empty one: the HTTP status alone
  // decides the 401, and a status of 200 without a code is still an error.
  it.each([
    { name: 'code 200', status: 200, body: { code: 200, x: 1 }, sent: 't', now: 't', gives: 'body' },
    { name: 'code 0', status: 200, body: { code: 0 }, sent: 't', now: 't', gives: 'body' },
    { name: 'a 401 of the session', status: 200, body: { code: 401 }, sent: 't', now: 't', gives: 'ends' },
    { name: 'an HTTP 401 of the session', status: 401, body: '', sent: 't', now: 't', gives: 'ends' },
    { name: 'a 401 of an earlier session', status: 200, body: { code: 401 }, sent: 'old', now: 't', gives: 'auth' },
    { name: 'a 403', status: 403, body: { msg: '无权' }, sent: 't', now: 't', gives: 'forbidden' },
    { name: 'another code', status: 200, body: { code: 500, msg: '失败了' }, sent: 't', now: 't', gives: 'error' },
    { name: 'no body at all', status: 200, body: null, sent: 't', now: 't', gives: 'error' },
  ])('$name', ({ status, body, sent, now, gives }) => {
    const read = readReply({ statusCode: status, data: body }, sent, now);
    if (gives === 'body') return expect(read).toEqual({ body });
    // Narrows the union for the checks below, and fails the case when a reply that should be
    // refused is accepted.
    if (!('error' in read)) throw new Error('no error');
    // 'ends' and 'auth' differ only in this flag, on which the client decides whether to report
    // the login as expired. For 'error' all three checks expect false.
    expect(read.endsSession).toBe(gives === 'ends');
    expect(read.error.isAuthError).toBe(gives === 'ends' || gives === 'auth');
    expect(read.error.isForbiddenError).toBe(gives === 'forbidden');
  });
});
