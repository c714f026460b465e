/*
 * Makes the dynamic import of the request client fail and checks that globalData.request turns
 * this into the ordinary network error.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/support/harness';
import { RequestError } from './api';

// The request client arrives as a chunk of its own; here the chunk cannot be fetched.
vi.mock('./request', () => {
  // Thrown when globalData.request imports the module, so it lands in the catch around that
  // import.
  throw new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/request.js');
});

describe('request client chunk not fetched', () => {
  it('fails like an unreachable server, with the network message, and logs why', async () => {
    const { app, fake } = createTestApp({ token: 't' });
    const failure = await app.globalData.request({ url: '/getInfo' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).message).toBe('网络连接失败，请检查手机网络或服务器是否已启动');
    // The failure comes before sendRequest exists, so no HTTP call is made.
    expect(fake.requests).toHaveLength(0);
    expect(fake.logs.some((l) => l.level === 'warn')).toBe(true);
  });
});
