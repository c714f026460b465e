/*
 * Checks how calls that the page has already sent are adopted by the http client instead of being
 * sent twice. The first group asks `takeEarlyCall` directly with a list, a request and a time. The
 * second runs `sendOnce` over the browser's http with the `__vrEarly` list and `fetch` stubbed, so
 * the number of `fetch` calls shows whether the client asked for itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendOnce } from '../../core/http-client';
import type { Platform } from '../types';
import { EARLY_REPLY_WINDOW_MS, type EarlyCall, pageEarlyReplies, TIMEOUT_FAILURE, takeEarlyCall } from './early';
import { webHttp } from './http';
import { MAX_REPLY_BYTES } from './http-body';

const URL_A = 'https://iot.test.example/prod-api/getInfo';
/**
 * The default reply of null is enough for the matching tests, which look only at whether an entry
 * is found.
 */
const call = (url: string, auth: string | undefined, reply: EarlyCall['reply'] = Promise.resolve(null)): EarlyCall => ({
  url,
  auth,
  reply,
});

describe('takeEarlyCall', () => {
  it.each([
    { name: 'the same GET with the same token', method: 'GET', auth: 'Bearer t', at: 100, taken: true },
    { name: 'a call without a token matches one sent without', method: 'GET', auth: undefined, at: 100, taken: true },
    { name: 'another token (a login in between)', method: 'GET', auth: 'Bearer other', at: 100, taken: false },
    { name: 'not a GET', method: 'POST', auth: 'Bearer t', at: 100, taken: false },
    {
      name: 'too late: the app asks afresh',
      method: 'GET',
      auth: 'Bearer t',
      at: EARLY_REPLY_WINDOW_MS + 1,
      taken: false,
    },
  ])('$name', ({ method, auth, at, taken }) => {
    // The listed call carries 'Bearer t' unless the case has no token at all, so 'Bearer other'
    // differs only in the request's header.
    const list = [call(URL_A, auth === undefined ? undefined : 'Bearer t')];
    const header: Record<string, string> = auth === undefined ? {} : { Authorization: auth };
    expect(takeEarlyCall(list, { url: URL_A, method, header }, at) !== null).toBe(taken);
  });

  it('is taken once, so that a reload of the screen asks the server again', () => {
    const list = [call(URL_A, 'Bearer t')];
    // No method is given, and the request still matches as a GET.
    const request = { url: URL_A, header: { Authorization: 'Bearer t' } };
    expect(takeEarlyCall(list, request, 10)).not.toBeNull();
    // The call at 100 in the table is still taken, so here at 20 it is the earlier taking, not the
    // time, that leaves nothing.
    expect(takeEarlyCall(list, request, 20)).toBeNull();
    expect(takeEarlyCall(undefined, request, 20)).toBeNull();
  });
});

// The http client's early stage over the browser's http: the page's calls adopted.
const PAGE = {
  http: webHttp,
  timers: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout },
} as unknown as Pick<Platform, 'http' | 'timers'>;

describe('the http client with early calls', () => {
  // Removes both stubs, so one test's early list is not found by the next.
  afterEach(() => vi.unstubAllGlobals());

  // The stubbed body says "from":"fetch", which tells a reply fetched by the client from one the
  // page supplied.
  function page(early: EarlyCall[]) {
    const fetch = vi.fn(async () => new Response('{"code":200,"from":"fetch"}', { status: 200 }));
    vi.stubGlobal('__vrEarly', early);
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }
  const request = { url: URL_A, method: 'GET' as const, header: { Authorization: 'Bearer t' }, timeout: 1000 };

  // Each reply is a function so that its promise is created inside the test; a rejected promise
  // made with the table would have no handler yet.
  it.each([
    {
      name: 'takes the early reply, whatever its status, without asking again',
      reply: () => Promise.resolve({ status: 401, text: '{"code":401}' }),
      expected: { statusCode: 401, data: { code: 401 } },
      fetched: 0,
    },
    {
      name: 'asks itself when the early call failed',
      reply: () => Promise.reject(new Error('offline')),
      expected: { statusCode: 200, data: { code: 200, from: 'fetch' } },
      fetched: 1,
    },
    {
      name: 'asks itself when the page did not send the call',
      reply: () => Promise.resolve(null),
      expected: { statusCode: 200, data: { code: 200, from: 'fetch' } },
      fetched: 1,
    },
  ])('$name', async ({ reply, expected, fetched }) => {
    const fetch = page([call(URL_A, 'Bearer t', reply())]);
    await expect(sendOnce(PAGE, pageEarlyReplies, request)).resolves.toEqual(expected);
    expect(fetch).toHaveBeenCalledTimes(fetched);
  });

  // These failures are final, unlike the 'offline' error above, which makes the client ask for
  // itself.
  it.each([
    { name: 'time-out', early: () => Promise.reject(TIMEOUT_FAILURE), failure: TIMEOUT_FAILURE },
    {
      // The page's own call, answered with more than the app reads: asking again would bring the same.
      name: 'reply too large',
      // The two quotes push the text past the limit: MAX_REPLY_BYTES one-byte letters plus 2.
      early: () => Promise.resolve({ status: 200, text: `"${'x'.repeat(MAX_REPLY_BYTES)}"` }),
      failure: { errMsg: 'request:fail reply too large' },
    },
  ])('takes the page’s $name as its own: one call, and no second call of its own', async ({ early, failure }) => {
    const fetch = page([call(URL_A, 'Bearer t', early())]);
    await expect(sendOnce(PAGE, pageEarlyReplies, { ...request, timeout: 25000 })).rejects.toEqual(failure);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('times out on an early call that never answers, as on its own call', async () => {
    // The fake clock must be in place before `sendOnce` starts its timer.
    vi.useFakeTimers();
    try {
      page([call(URL_A, 'Bearer t', new Promise(() => {}))]);
      const sent = sendOnce(PAGE, pageEarlyReplies, request);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the 1000 ms of `request` run out.
      const outcome = expect(sent).rejects.toEqual({ errMsg: 'request:fail timeout' });
      await vi.advanceTimersByTimeAsync(1000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});
