/*
 * Checks webHttp.send from outside by replacing the global fetch, and reads the outcome as either
 * an HttpResponse or an errMsg failure. Three groups cover its time-out, the probe that comes
 * before a write with an Idempotency-Key to another origin, and the byte ceiling on a reply. A few
 * cases put webHttp under the app's request client through createTestApp, to show what the retry
 * and the user's message make of a failure. The globals are stubbed per test and must be removed
 * afterwards, and what origins allow is kept in module state, so it is cleared before each header
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../test/support/harness';
import { forgetAdmission, webHttp } from './http';
import { MAX_REPLY_BYTES } from './http-body';

// globalData loads the request client on first use; loaded here, it is ready before the timers are faked.

/** A fetch like the phone app's native HTTP: it ignores the abort signal, and answers only when told to. */
function unabortableFetch() {
  // An entry is added as soon as fetch is called, so the length counts attempts, and each `answer`
  // settles only its own attempt's promise.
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
  // The clock must be faked before send runs, since send starts its time-out timer at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('ends a call that cannot be aborted, and drops its late reply', async () => {
    const native = unabortableFetch();
    vi.stubGlobal('fetch', native.fetch);
    // Both outcomes become plain values here, so the rejection is handled while the timers advance
    // and can be compared twice.
    const outcome = webHttp.send({ url: 'https://h/prod-api/x', method: 'GET', header: {}, timeout: 25000 }).then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );
    // 24999 ms and then 1 ms make exactly the 25000 ms of the request: the time-out fires on the
    // second step.
    await vi.advanceTimersByTimeAsync(24999);
    expect(native.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ failure: { errMsg: 'request:fail timeout' } });
    // The reply still runs through send's inner call, but the race is already settled by the
    // time-out and ignores it.
    native.calls[0]!.answer(200, '{"code":200}');
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual({ failure: { errMsg: 'request:fail timeout' } });
  });

  it('answers before the time-out with the parsed body, and leaves no timer behind', async () => {
    const native = unabortableFetch();
    vi.stubGlobal('fetch', native.fetch);
    const sent = webHttp.send({ url: 'https://h/x', method: 'POST', header: {}, data: { a: 1 }, timeout: 25000 });
    // The call is already there without any waiting: with no optional header, send reaches fetch
    // synchronously. An await added before fetch would leave this entry undefined.
    native.calls[0]!.answer(500, '{"code":200,"msg":"ok"}');
    // An HTTP error status is still a reply: send resolves with it and leaves the judgement to its
    // caller.
    await expect(sent).resolves.toEqual({ statusCode: 500, data: { code: 200, msg: 'ok' } });
    // The 25 s timer would still be counted here if send did not clear it once the race ends.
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
      // The real webHttp replaces the fake transport, so the client's own time-out and retry act
      // on it.
      fake.http = webHttp;
      const result = app.globalData.request({ url: '/iot/device/listByGroup', method }).then(
        (body) => ({ body }),
        (error: Error) => ({ message: error.message }),
      );
      // The async form also runs promise callbacks between timers, so a GET's second attempt has
      // started by the time the calls are counted.
      await vi.advanceTimersByTimeAsync(25000);
      expect(native.calls).toHaveLength(attempts);
      if (attempts === 2) native.calls[1]!.answer(200, '{"code":200,"rows":[]}');
      // The first attempt's reply comes too late to count.
      native.calls[0]!.answer(200, '{"code":500,"msg":"late"}');
      // Another full time-out passes, enough for a second attempt to end as well if one were left
      // hanging.
      await vi.advanceTimersByTimeAsync(25000);
      expect(await result).toEqual(
        attempts === 2
          ? { body: { code: 200, rows: [] } }
          : { message: '网络连接失败，请检查手机网络或服务器是否已启动' },
      );
    },
  );
});

describe('webHttp: headers another origin may refuse', () => {
  const KEY = { 'Content-Type': 'application/json', 'Idempotency-Key': 'k1' };

  /** A server whose preflight allows the key or not: a call carrying a refused header never arrives. */
  function serverAt(allowsKey: boolean) {
    // Only calls that got through are listed; a refused one throws before it is recorded, as a
    // failed preflight does.
    const arrived: Array<{ url: string; method: string; key: string | undefined }> = [];
    const fetch = vi.fn(async (url: string, init: RequestInit) => {
      const key = (init.headers as Record<string, string>)['Idempotency-Key'];
      if (key && !allowsKey) throw new TypeError('Failed to fetch');
      arrived.push({ url, method: String(init.method), key });
      return new Response('{"code":200}', { status: 200 });
    });
    vi.stubGlobal('fetch', fetch);
    return arrived;
  }

  beforeEach(async () => {
    // The answers per origin outlive a test, and these tests share one origin; the wait is needed
    // because the module holding them is imported on demand.
    await forgetAdmission();
    // Without a page origin, webHttp treats every address as its own and never probes.
    vi.stubGlobal('location', { origin: 'https://app.example' });
  });
  afterEach(() => vi.unstubAllGlobals());

  const write = (url: string) => webHttp.send({ url, method: 'POST', header: KEY, data: {} });

  it.each([
    { name: 'the app’s own origin', url: 'https://app.example/prod-api/w', native: false },
    { name: 'the phone app’s native HTTP', url: 'https://iot.example/prod-api/w', native: true },
  ])('sends the key as it is to $name, without asking (no preflight there)', async ({ url, native }) => {
    // The address is on another origin, so only this bridge keeps the probe away.
    if (native) vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const arrived = serverAt(true);
    await write(url);
    expect(arrived).toEqual([{ url, method: 'POST', key: 'k1' }]);
  });

  it('asks another origin once, then sends the key where it is allowed', async () => {
    const arrived = serverAt(true);
    await write('https://iot.example/prod-api/w?pw=secret');
    await write('https://iot.example/prod-api/v');
    // The probe is a GET of the first path without its query, which may hold a password. The
    // second write goes to another path but the same origin, so the remembered answer serves it.
    expect(arrived).toEqual([
      { url: 'https://iot.example/prod-api/w', method: 'GET', key: 'k1' },
      { url: 'https://iot.example/prod-api/w?pw=secret', method: 'POST', key: 'k1' },
      { url: 'https://iot.example/prod-api/v', method: 'POST', key: 'k1' },
    ]);
  });

  // The probe fails, so the key is dropped from a copy of the headers. Only when the write then
  // gets a reply is the origin remembered as refusing.
  it('sends the write without the key where the origin refuses it, and asks no more', async () => {
    const arrived = serverAt(false);
    await expect(write('https://iot.example/prod-api/w')).resolves.toEqual({ statusCode: 200, data: { code: 200 } });
    await write('https://iot.example/prod-api/v');
    expect(arrived).toEqual([
      { url: 'https://iot.example/prod-api/w', method: 'POST', key: undefined },
      { url: 'https://iot.example/prod-api/v', method: 'POST', key: undefined },
    ]);
  });

  it('asks again after a server that did not answer at all', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // Probe and write both fail, so nothing is remembered: a dead server must not be taken for one
    // that refuses the key.
    await expect(write('https://iot.example/prod-api/w')).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
    const arrived = serverAt(true);
    await write('https://iot.example/prod-api/w');
    expect(arrived.map((a) => [a.method, a.key])).toEqual([
      ['GET', 'k1'],
      ['POST', 'k1'],
    ]);
  });
});

describe('webHttp: the size of a reply', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The 8 MiB cap is exactly 128 of these chunks, so a body at the cap ends on a chunk boundary.
  const CHUNK = 64 * 1024;

  /** A body of `size` bytes of JSON sent in chunks as they are pulled; it tells how far it was read. */
  function streamed(size: number) {
    // `pulled` counts bytes handed to the stream, which can run one chunk ahead of what the reader
    // has taken.
    const seen = { pulled: 0, cancelled: false };
    // A JSON text of exactly `size` bytes: a string of "x" between quotes.
    const bytes = new TextEncoder().encode(`"${'x'.repeat(size - 2)}"`);
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (seen.pulled >= bytes.length) return controller.close();
        // subarray stops at the end of the bytes, so the last chunk may be shorter and `pulled`
        // ends exactly at the size.
        const chunk = bytes.subarray(seen.pulled, seen.pulled + CHUNK);
        seen.pulled += chunk.length;
        controller.enqueue(chunk);
      },
      cancel() {
        seen.cancelled = true;
      },
    });
    return { stream, seen };
  }

  it.each([
    { name: 'a small reply', size: 1024, declared: true, read: true },
    { name: 'exactly at the cap, with its length', size: MAX_REPLY_BYTES, declared: true, read: true },
    { name: 'exactly at the cap, streamed', size: MAX_REPLY_BYTES, declared: false, read: true },
    { name: 'a length over the cap', size: MAX_REPLY_BYTES + 1, declared: true, read: false },
    { name: 'a stream without length past the cap', size: 3 * MAX_REPLY_BYTES, declared: false, read: false },
  ])('$name', async ({ size, declared, read }) => {
    const { stream, seen } = streamed(size);
    // Without the header the declared length comes out as 0, which passes the first check and
    // leaves the counting to the stream reader.
    const headers: Record<string, string> = declared ? { 'Content-Length': String(size) } : {};
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(stream, { status: 200, headers })),
    );
    const outcome = await webHttp.send({ url: 'https://h/prod-api/x', method: 'GET', header: {} }).then(
      (reply) => ({ length: String(reply.data).length }),
      (failure: unknown) => ({ failure }),
    );
    if (read) {
      // Parsing removes the two quotes: 1024 bytes give a string of 1022 characters.
      expect(outcome).toEqual({ length: size - 2 });
      return;
    }
    expect(outcome).toEqual({ failure: { errMsg: 'request:fail reply too large' } });
    expect(seen.cancelled).toBe(true);
    // Refused by its length before any of it is read; a stream, one chunk past the cap at most.
    expect(seen.pulled).toBeLessThanOrEqual(declared ? CHUNK : MAX_REPLY_BYTES + 2 * CHUNK);
  });

  it.each([
    { name: 'within the cap', size: 1024, read: true },
    { name: 'over the cap', size: MAX_REPLY_BYTES + 1, read: false },
  ])('a fetch that gives the body only as text, $name', async ({ size, read }) => {
    const text = `"${'x'.repeat(size - 2)}"`;
    // A null body leads to the text branch. There 1024 characters times 3 stay under the cap and
    // need no encoding, while the longer text is encoded and its bytes counted.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ status: 200, body: null, headers: new Headers(), text: async () => text })),
    );
    const sent = webHttp.send({ url: 'https://h/prod-api/x', method: 'GET', header: {} });
    if (read) await expect(sent).resolves.toEqual({ statusCode: 200, data: text.slice(1, -1) });
    else await expect(sent).rejects.toEqual({ errMsg: 'request:fail reply too large' });
  });

  it('behind the request client, a reply too large fails the call with its own message', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response('{}', { status: 200, headers: { 'Content-Length': String(MAX_REPLY_BYTES * 3) } }),
      ),
    );
    const { app, fake } = createTestApp({ token: 't' });
    fake.http = webHttp;
    await expect(app.globalData.request({ url: '/iot/group/getDeviceIds/1' })).rejects.toThrow('服务器返回的数据过大');
    // The server did answer, so an oversized reply must not show the app as disconnected.
    expect(app.globalData.connectionState()).toBe('ok');
  });
});
