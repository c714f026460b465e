// Settings of the fuzz tests: a fixed seed, so a failure is the same on every machine, and a modest number of
// runs in `npm test`; `npm run fuzz` sets FUZZ_RUNS to 10,000.
import fc from 'fast-check';

const runs = Number(process.env.FUZZ_RUNS);

export const FUZZ = { seed: 20261223, numRuns: Number.isInteger(runs) && runs > 0 ? runs : 100 } as const;

/** Properties that each drive a whole screen: a few in `npm test`, the full number in `npm run fuzz`. */
export const FUZZ_SCREENS = { ...FUZZ, numRuns: Number.isInteger(runs) && runs > 0 ? runs : 25 } as const;

/** Texts that reach the app from outside: any Unicode, with white space, line breaks and controls mixed in. */
export const outsideText = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc.string({
    unit: fc.constantFrom(
      ' ',
      '\t',
      '\n',
      '\r',
      '\u0085',
      '\u00a0',
      '\u2028',
      '\u3000',
      '\ufeff',
      '/',
      ':',
      '?',
      '=',
      '&',
      '%',
      'a',
      '1',
      'h',
    ),
  }),
  fc.constantFrom('http://', 'https://', '/', '//', 'http:/prod-api', '%E0%A4%A', '{"sn":""}', '[]', 'null'),
);

/** Any JSON a server may send, and a few values no JSON parser gives. */
export const anyReplyValue = fc.oneof(
  fc.jsonValue(),
  fc.anything(),
  fc.constantFrom(undefined, Number.NaN, Number.POSITIVE_INFINITY, -0, '', '<html>502</html>'),
);

/** Server addresses as people type them, and as an attacker would: schemes, user parts, ports, odd hosts, paths. */
export const typedAddress = fc
  .tuple(
    fc.constantFrom('', 'http://', 'https://', 'HTTP://', 'ftp://', 'javascript:', 'http:', '//', 'http:///'),
    fc.constantFrom('', 'user@', 'iot.vanrel.example@', 'a:b@', '@'),
    fc.oneof(
      fc.constantFrom('192.0.2.7', 'iot.vanrel.example', '例子.cn', '[::1]', '[2001:db8::1]', 'localhost', '0x7f.1'),
      fc.constantFrom('1.2.3', 'ｅｘａｍｐｌｅ.com', 'xn--a.com', 'evil.example', 'a..b', '.', '-', 'host name', ''),
      fc.string({ unit: fc.constantFrom('a', 'Z', '1', '.', '-', '_', '%', '~', ' ', '\t', '[', ']', '例', 'ß', 'ﬓ') }),
    ),
    fc.oneof(
      fc.constant(''),
      fc.integer({ min: -5, max: 70000 }).map((n) => `:${n}`),
      fc.constantFrom(':', ':x', ':08080'),
    ),
    fc.constantFrom(
      '',
      '/',
      '/api',
      '/prod-api',
      '/PROD-API//',
      '/a b',
      '/@evil.example',
      '\\@evil.example',
      '/%2e%2e',
    ),
    fc.constantFrom('', '?x=1', '#top', '\u0000', '\u202e', '\n'),
  )
  .map((parts) => parts.join(''));
