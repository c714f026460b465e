/*
 * Checks that webHttp.send settles by its own timer, whatever fetch does. Fake timers move the
 * clock by exact amounts, and a controllable fetch records each call so that a test can answer it
 * early, late or not at all. The last table puts the request client in front, to show how one
 * timed-out send turns into a second attempt for GET but not for POST.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../test/support/harness';
import { webHttp } from './http';

// globalData loads the request client on first use; loaded here, it is ready before the timers are faked.
await import('../../core/request');

/** A fetch like the phone app's native HTTP: it ignores the abort signal, and answers only when told to. */
function unabortableFetch() {
  // Entries stand in the order fetch was called, so calls[1] is the second attempt.
  const calls: Array<{ url: string; answer: (status: number, body: string) => void }> = [];
  const fetch = vi.fn(
    (url: string) =>
      new Promise<Response>((resolve) => {
        calls.push({ url, answer: (status, body) => resolve(new Response(body, { status })) });
      }),
  );
  return { fetch, calls };
}

describe('webHttp time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('ends a call that cannot be aborted, and drops its late reply', async () => {
    const native = unabortableFetch();
    vi.stubGlobal('fetch', native.fetch);
    // Both results are turned into plain values at once: the rejection has a handler before the
    // clock moves, and the same outcome can be awaited again after the late reply.
    const outcome = webHttp.send({ url: 'https://h/prod-api/x', method: 'GET', header: {}, timeout: 25000 }).then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );
    // One millisecond short of the limit: 24999 + 1 = 25000, so the next step is the one that
    // fires the timer.
    await vi.advanceTimersByTimeAsync(24999);
    expect(native.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ failure: { errMsg: 'request:fail timeout' } });
    // The race was lost at 25000 ms, and a settled promise ignores this answer.
    native.calls[0]!.answer(200, '{"code":200}');
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual({ failure: { errMsg: 'request:fail timeout' } });
  });

  it('answers before the time-out with the parsed body, and leaves no timer behind', async () => {
    const native = unabortableFetch();
    vi.stubGlobal('fetch', native.fetch);
    const sent = webHttp.send({ url: 'https://h/x', method: 'POST', header: {}, data: { a: 1 }, timeout: 25000 });
    // calls[0] exists already: with no early call, send reaches fetch before it returns.
    native.calls[0]!.answer(500, '{"code":200,"msg":"ok"}');
    await expect(sent).resolves.toEqual({ statusCode: 500, data: { code: 200, msg: 'ok' } });
    // The timer is cleared when the race settles; otherwise one would stay pending for 25 s after
    // every answered call.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a refused connection as a transport failure without "timeout"', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(webHttp.send({ url: 'https://h/x', method: 'GET', header: {} })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
  });

  it.each([
    { method: 'GET', attempts: 2 },
    { method: 'POST', attempts: 1 },
  ] satisfies Array<{ method: 'GET' | 'POST'; attempts: number }>)(
    'behind the request client, a hung $method makes $attempts attempt(s) of 25 s',
    async ({ method, attempts }) => {
      const native = unabortableFetch();
      vi.stubGlobal('fetch', native.fetch);
      const { app, fake } = createTestApp({ token: 't' });
      fake.http = webHttp;
      const result = app.globalData.request({ url: '/iot/device/listByGroup', method }).then(
        (body) => ({ body }),
        (error: Error) => ({ message: error.message }),
      );
      // This ends the first attempt. By now a GET has sent its second call, while a POST has given
      // up after one.
      await vi.advanceTimersByTimeAsync(25000);
      expect(native.calls).toHaveLength(attempts);
      if (attempts === 2) native.calls[1]!.answer(200, '{"code":200,"rows":[]}');
      // The first attempt's reply comes too late to count.
      native.calls[0]!.answer(200, '{"code":500,"msg":"late"}');
      await vi.advanceTimersByTimeAsync(25000);
      expect(await result).toEqual(
        attempts === 2
          ? { body: { code: 200, rows: [] } }
          : { message: '网络连接失败，请检查手机网络或服务器是否已启动' },
      );
    },
  );
});
