/*
 * Checks the state patch after a failed load: the error's message, a fallback text when there is
 * none, or null for an expired login.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../core/api';
import { loadFailed } from './load-state';

describe('loadFailed', () => {
  it.each([
    {
      name: 'a plain error shows its message',
      error: new RequestError('服务器繁忙'),
      out: { loadError: '服务器繁忙' },
    },
    { name: 'a forbidden error too', error: new RequestError('无权限', 'forbidden'), out: { loadError: '无权限' } },
    { name: 'an expired login shows nothing', error: new RequestError('过期', 'auth'), out: null },
    { name: 'a fault without a message', error: new Error(''), out: { loadError: '请求失败' } },
    { name: 'not an error at all', error: 42, out: { loadError: '请求失败' } },
  ] satisfies { name: string; error: unknown; out: unknown }[])('$name', ({ error, out }) => {
    // The 'auth' error has a message too, so null shows that the login check comes before the
    // message is read.
    expect(loadFailed(error)).toEqual(out);
  });
});
