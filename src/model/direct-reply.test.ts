/*
 * Checks how a direct reply is turned into an outcome: a success that carries the body, or a
 * failure that carries a message to show. The cases vary the HTTP status, the type of the code and
 * the msg field.
 */
import { describe, expect, it } from 'vitest';
import { type DirectOutcome, readDirectReply } from './direct-reply';

describe('readDirectReply', () => {
  it.each([
    {
      name: 'code 200',
      statusCode: 200,
      data: { code: 200, token: 't' },
      want: { ok: true, body: { code: 200, token: 't' } },
    },
    { name: 'code 0 is no success here', statusCode: 200, data: { code: 0 }, want: { ok: false, message: '登录失败' } },
    { name: 'code as text', statusCode: 200, data: { code: '200' }, want: { ok: false, message: '登录失败' } },
    {
      name: 'the server msg',
      statusCode: 200,
      data: { code: 500, msg: '密码错误' },
      want: { ok: false, message: '密码错误' },
    },
    { name: 'a blank msg', statusCode: 200, data: { code: 500, msg: '  ' }, want: { ok: false, message: '登录失败' } },
    {
      name: 'HTTP 401 is a plain failure',
      statusCode: 401,
      data: { code: 401, msg: '认证失败' },
      want: { ok: false, message: '认证失败' },
    },
    { name: 'not JSON', statusCode: 502, data: 'Bad Gateway', want: { ok: false, message: '登录失败' } },
  ] satisfies { name: string; statusCode: number; data: unknown; want: DirectOutcome }[])(
    '$name',
    ({ statusCode, data, want }) => {
      // The second argument is the fallback message: a msg of two blanks gives "登录失败", while
      // "密码错误" is passed on. The code has to be the number 200, so the text "200" fails.
      expect(readDirectReply({ statusCode, data }, '登录失败')).toEqual(want);
    },
  );
});
