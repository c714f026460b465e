/*
 * Checks the address rules twice over: directly on the pure functions, and through the globalData
 * of a test app whose fake key-value store the cases seed and inspect. The tables follow an
 * address from normalising, through storing, reading back and resetting, to the ways it can be
 * refused. A refusal has to show in two places, the problem or host check and an unchanged store.
 * Each case that needs an app creates its own, so no address carries over from one case to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_BASE_URL } from '../../test/support/harness';
import { hasServerHost, isCleartextAddress } from './server-address';
import { ADDRESS_PROBLEMS, serverAddressProblem } from './server-address-problems';

describe('server address', () => {
  it.each([
    { input: '192.0.2.7:81', base: 'https://192.0.2.7:81/prod-api', host: '192.0.2.7:81' },
    { input: 'http://192.0.2.7/', base: 'http://192.0.2.7/prod-api', host: '192.0.2.7' },
    { input: '192.0.2.7/PROD-API//', base: 'https://192.0.2.7/PROD-API', host: '192.0.2.7' },
    { input: '192.0.2.7/api', base: 'https://192.0.2.7/api/prod-api', host: '192.0.2.7/api' },
    { input: 'HTTPS://Host.Example', base: 'HTTPS://Host.Example/prod-api', host: 'Host.Example' },
    { input: '\u3000 192.0.2.7 \n', base: 'https://192.0.2.7/prod-api', host: '192.0.2.7' },
    { input: '\u0085192.0.2.7\u0085', base: 'https://192.0.2.7/prod-api', host: '192.0.2.7' },
    { input: '\u2028\u00a0192.0.2.7\u202f\r\n', base: 'https://192.0.2.7/prod-api', host: '192.0.2.7' },
    { input: '', base: TEST_BASE_URL, host: 'iot.test.example' },
    { input: '   ', base: TEST_BASE_URL, host: 'iot.test.example' },
  ])('"$input" → $base', ({ input, base, host }) => {
    const { app } = createTestApp();
    const g = app.globalData;
    expect(g.normalizeServerBaseUrl(input)).toBe(base);
    // Set directly, without storing: the host shown follows baseUrl and loses only the scheme and
    // the "/prod-api" suffix, so a path such as "/api" stays in it.
    g.baseUrl = g.normalizeServerBaseUrl(input);
    expect(g.getServerHost()).toBe(host);
  });

  it('stores a choice, reads it back unchanged, and resets to the default', () => {
    const { app, fake } = createTestApp();
    const g = app.globalData;
    expect(g.setServerBaseUrl('http://192.0.2.7:8080')).toBe('http://192.0.2.7:8080/prod-api');
    expect(fake.store.get('vr_server_base_url')).toBe('http://192.0.2.7:8080/prod-api');
    // A wrong value in memory shows that the next read takes the address from the store and not
    // from this field.
    g.baseUrl = 'stale';
    expect(g.initServerBaseUrl()).toBe('http://192.0.2.7:8080/prod-api');
    // Saving the host as shown drops the scheme the user had typed.
    expect(g.setServerBaseUrl(g.getServerHost())).toBe('https://192.0.2.7:8080/prod-api');
    expect(g.resetServerBaseUrl()).toBe(TEST_BASE_URL);
    // Reset removes the key instead of writing the default into it, so the next read finds nothing
    // stored and takes the default.
    expect(fake.store.has('vr_server_base_url')).toBe(false);
    expect(g.getServerHost()).toBe('iot.test.example');
  });

  it('re-normalises a stored value on every read', () => {
    const { app, fake } = createTestApp();
    fake.store.set('vr_server_base_url', ' 192.0.2.9/prod-api/// ');
    expect(app.globalData.initServerBaseUrl()).toBe('https://192.0.2.9/prod-api');
    // Reading normalises only the returned value; the stored text keeps its spaces and slashes.
    expect(fake.store.get('vr_server_base_url')).toBe(' 192.0.2.9/prod-api/// ');
  });

  it.each([
    'http://',
    'https://',
    'HTTP://',
    '/',
    '//',
    '///prod-api',
    'http:///x',
    'http:/prod-api',
    'https:',
    ':8080',
    'https://:8080/x',
    'user@',
    '?a=1',
    '\u0085http://\u0085',
  ])('"%s" names no host: refused, nothing stored', (input) => {
    const { app, fake } = createTestApp();
    const g = app.globalData;
    // With a good address in place first, a refusal can be told from a fall back to the default:
    // the earlier choice must survive.
    g.setServerBaseUrl('192.0.2.7');
    expect(hasServerHost(input)).toBe(false);
    expect(g.setServerBaseUrl(input)).toBe('https://192.0.2.7/prod-api');
    expect(fake.store.get('vr_server_base_url')).toBe('https://192.0.2.7/prod-api');
    expect(g.baseUrl).toBe('https://192.0.2.7/prod-api');
  });

  it.each(['192.0.2.7', 'a:81', 'http://h/', 'user@h.example:8080/x', '[::1]:8080', 'host name/with space'])(
    '"%s" names a host',
    (input) => expect(hasServerHost(input)).toBe(true),
  );

  it('reads a stored address without a host as the default', () => {
    const { app, fake } = createTestApp();
    // Without the check for a scheme that lost its slashes, the text before the colon, "http",
    // would pass as the host.
    fake.store.set('vr_server_base_url', 'http:/prod-api');
    expect(app.globalData.initServerBaseUrl()).toBe(TEST_BASE_URL);
  });

  it.each([
    { input: 'iot.vanrel.example@evil.example', problem: ADDRESS_PROBLEMS.userPart },
    { input: 'user@h.example:8080/x', problem: ADDRESS_PROBLEMS.userPart },
    { input: 'ftp://192.0.2.7', problem: ADDRESS_PROBLEMS.scheme },
    { input: 'javascript://x', problem: ADDRESS_PROBLEMS.scheme },
    { input: 'host name/with space', problem: ADDRESS_PROBLEMS.hostSpace },
    { input: '192.0.2.7\t.evil', problem: ADDRESS_PROBLEMS.controls },
    { input: 'iot.vanrel\u202e.example', problem: ADDRESS_PROBLEMS.controls },
    { input: '192.0.2.7:0', problem: ADDRESS_PROBLEMS.port },
    { input: '192.0.2.7:65536', problem: ADDRESS_PROBLEMS.port },
    { input: 'h.example:80x', problem: ADDRESS_PROBLEMS.port },
    { input: 'h.example/#/x', problem: ADDRESS_PROBLEMS.queryOrFragment },
    { input: 'h.example/?a=1', problem: ADDRESS_PROBLEMS.queryOrFragment },
    { input: 'evil.example\\@iot.vanrel.example', problem: ADDRESS_PROBLEMS.backslash },
    { input: 'exa%41mple.com', problem: ADDRESS_PROBLEMS.hostChars },
    { input: '0x7f.1', problem: ADDRESS_PROBLEMS.invalid },
    { input: 'ｅｘａｍｐｌｅ.com', problem: ADDRESS_PROBLEMS.hostChars },
  ])('"$input" is refused: $problem, nothing stored', ({ input, problem }) => {
    const { app, fake } = createTestApp();
    expect(serverAddressProblem(input)).toBe(problem);
    // The setter must refuse by itself, whether or not its caller asked for the problem first.
    app.globalData.setServerBaseUrl(input);
    expect(fake.store.has('vr_server_base_url')).toBe(false);
    expect(app.globalData.baseUrl).toBe(TEST_BASE_URL);
  });

  it.each([
    '192.0.2.7:81',
    'http://192.0.2.7/',
    '192.0.2.7/api',
    'HTTPS://Host.Example',
    '[::1]:8080',
    '例子.中国:8443',
  ])('"%s" can be called', (input) => expect(serverAddressProblem(input)).toBeNull());

  it('reads a stored address that no call can reach as the default', () => {
    const { app, fake } = createTestApp();
    // This address does name a host, evil.example, so only the stricter callable check turns it
    // into the default.
    fake.store.set('vr_server_base_url', 'https://iot.vanrel.example@evil.example/prod-api');
    expect(app.globalData.initServerBaseUrl()).toBe(TEST_BASE_URL);
  });

  it('takes a whole http address as the build default', () => {
    const { app } = createTestApp();
    expect(app.globalData.normalizeServerBaseUrl('http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080/prod-api');
  });
});

describe('isCleartextAddress', () => {
  it.each([
    { input: 'http://192.0.2.7:8080', cleartext: true },
    { input: '  HTTP://Host.Example/ ', cleartext: true },
    { input: '\u3000http://192.0.2.7', cleartext: true },
    { input: '\u0085http://192.0.2.7', cleartext: true },
    { input: 'https://192.0.2.7', cleartext: false },
    // No scheme: the app puts "https://" in front.
    { input: '192.0.2.7:81', cleartext: false },
    { input: 'http-gateway.example', cleartext: false },
    { input: 'http:/192.0.2.7', cleartext: false },
    { input: '', cleartext: false },
  ] satisfies Array<{ input: string; cleartext: boolean }>)('"$input" → $cleartext', ({ input, cleartext }) => {
    expect(isCleartextAddress(input)).toBe(cleartext);
  });
});
