/*
 * Checks the query parser, the router and the conversion of local times by calling them directly,
 * without a simulator. The cases concentrate on the edges: broken escapes, the two readings of
 * "+", rival routes for one path, and dates that do not exist.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, Router } from './http.ts';
import { formatLocal, parseLocal } from './time.ts';

describe('query strings', () => {
  // In "a+b%2Bc" the plus signs are replaced before decoding, so the escaped one stays a plus in
  // both modes. The value %E4%B8 is a UTF-8 character cut short, and it is kept as sent.
  it.each([
    { raw: 'a=1&b=2&a=3', opts: {}, want: { a: '1', b: '2' } },
    { raw: 'name=%E4%BB%93%E5%BA%93&x=a%26b%3Dc', opts: {}, want: { name: '仓库', x: 'a&b=c' } },
    { raw: 'p=a+b%2Bc', opts: {}, want: { p: 'a+b+c' } },
    { raw: 'p=a+b%2Bc', opts: { plusAsSpace: true }, want: { p: 'a b+c' } },
    { raw: 'flag&empty=', opts: {}, want: { flag: '', empty: '' } },
    { raw: 'bad=%E4%B8&ok=1', opts: {}, want: { bad: '%E4%B8', ok: '1' } },
  ] satisfies { raw: string; opts: { plusAsSpace?: boolean }; want: Record<string, string> }[])(
    'reads "$raw" with $opts',
    ({ raw, opts, want }) => {
      expect(Object.fromEntries(parseQuery(raw, opts)!)).toEqual(want);
    },
  );

  it('gives null for an undecodable escape when strict', () => {
    expect(parseQuery('a=%zz', { strict: true })).toBeNull();
  });
});

describe('router', () => {
  // The parameter route is added first on purpose: the fixed route must win by having fewer
  // parameters (0 against 1) and not by its position.
  const router = new Router<null>()
    .get('/iot/device/:deviceId', () => ({ code: 200, msg: 'param' }))
    .get('/iot/device/listByGroup', () => ({ code: 200, msg: 'fixed' }))
    .post('/login', () => ({ code: 200, msg: 'login' }));

  // A trailing slash adds no segment, so it changes nothing. The login path exists for POST, hence
  // "method" and not "none" for GET.
  it.each([
    { method: 'GET', path: '/iot/device/listByGroup', kind: 'found', msg: 'fixed' },
    { method: 'GET', path: '/iot/device/12', kind: 'found', msg: 'param' },
    { method: 'GET', path: '/iot/device/12/', kind: 'found', msg: 'param' },
    { method: 'GET', path: '/login', kind: 'method' },
    { method: 'GET', path: '/iot/device/1/2', kind: 'none' },
  ])('matches $method $path as $kind', async ({ method, path, kind, msg }) => {
    const match = router.match(method, path);
    expect(match.kind).toBe(kind);
    if (match.kind === 'found') expect((await match.handler({} as never)).msg).toBe(msg);
  });
});

describe('local times', () => {
  // Missing seconds or a missing time count as zero. A date such as 30 February gives null and
  // does not roll over into March.
  it.each([
    { text: '2024-05-01 08:30:15', back: '2024-05-01 08:30:15' },
    { text: '2024-05-01 08:30', back: '2024-05-01 08:30:00' },
    { text: '2024-05-01', back: '2024-05-01 00:00:00' },
    { text: '2024-02-30 00:00:00', back: null },
    { text: '2024-05-01 24:00:00', back: null },
    { text: '1714523415000', back: null },
  ])('reads "$text"', ({ text, back }) => {
    const ms = parseLocal(text);
    expect(ms === null ? null : formatLocal(ms)).toBe(back);
  });

  it('writes the local time of the zone the users live in', () => {
    // Midnight UTC is 08:00 in this zone, and the result must be the same whatever zone the
    // machine runs in.
    expect(formatLocal(Date.UTC(2024, 0, 1, 0, 0, 0))).toBe('2024-01-01 08:00:00');
  });
});
