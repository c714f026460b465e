/*
 * Checks over real HTTP what the simulator serves outside its business routes: the built app and
 * legal pages, the cross-origin headers and the error envelope. One simulator, started on a
 * temporary dist folder, serves nearly all the tests, so they share its state. The folder is
 * planted with files that must not be served, each holding the word "secret", which lets one body
 * check catch a leak from whichever file it came.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSim, type TestSim } from './test-support.ts';

let t: TestSim;
let base: string;
let dist: string;

beforeAll(async () => {
  // dist lies one level below base, so sim-secret.txt, written into base, is outside the served
  // folder yet within reach of the links made below.
  base = mkdtempSync(join(tmpdir(), 'sim-serving-'));
  dist = join(base, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // The name carries a hash-like part: the caching test expects `immutable` for it, but `no-cache`
  // for favicon.svg, whose name has none.
  writeFileSync(join(dist, 'assets', 'index-AbCd_f12.js'), 'console.log(1)');
  writeFileSync(join(dist, 'favicon.svg'), '<svg/>');
  writeFileSync(join(base, 'sim-secret.txt'), 'secret');
  // What a build or an editor leaves beside the app, and links out of it.
  mkdirSync(join(dist, '.vite'));
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{"secret": true}');
  writeFileSync(join(dist, '.env'), 'secret');
  writeFileSync(join(dist, 'assets', '.index-AbCd_f12.js.swp'), 'secret');
  symlinkSync(join(base, 'sim-secret.txt'), join(dist, 'linked.txt'));
  // A link to a directory, and to the parent of dist at that: /outside/dist/.env leads out through
  // the link and back in to the dotfile.
  symlinkSync(base, join(dist, 'outside'));
  t = await startTestSim({ distDir: dist });
});
afterAll(async () => {
  // The server stops before its files are removed, so no request can meet a half-deleted folder.
  await t.close();
  rmSync(base, { recursive: true, force: true });
});

/** A raw request, so that paths reach the server exactly as written. */
function raw(path: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${t.sim.url}${path}`, { method }, (res) => {
      let body = '';
      res.on('data', (c) => {
        body += c;
      });
      // The promise settles once the whole body is in. A missing status becomes 0, which matches
      // no status a test expects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this listener a refused connection would be an unhandled 'error' event rather than a
    // rejection the waiting test can report.
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  // /pages/devices/devices has no file in dist; it is a route inside the app, so index.html must
  // answer it with 200.
  it.each([
    { path: '/', type: 'text/html', cache: 'no-cache', body: '<title>app</title>' },
    { path: '/pages/devices/devices', type: 'text/html', cache: 'no-cache', body: '<title>app</title>' },
    { path: '/assets/index-AbCd_f12.js', type: 'text/javascript', cache: 'immutable', body: 'console.log(1)' },
    { path: '/favicon.svg', type: 'image/svg+xml', cache: 'no-cache', body: '<svg/>' },
  ])('serves $path as $type', async ({ path, type, cache, body }) => {
    const res = await fetch(`${t.sim.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toContain(cache);
    expect(await res.text()).toContain(body);
  });

  // A missing asset must not fall back to index.html as a page route does, or a browser would get
  // HTML where it asked for a script. In /%2evite/ the %2e decodes to a dot, so it names the same
  // hidden folder as /.vite/.
  it.each([
    '/assets/missing-12345678.js',
    '/../sim-secret.txt',
    '/%2e%2e/sim-secret.txt',
    '/assets/%2e%2e/%2e%2e/sim-secret.txt',
    '/.vite/manifest.json',
    '/%2evite/manifest.json',
    '/.env',
    '/assets/.index-AbCd_f12.js.swp',
    '/linked.txt',
    '/outside/sim-secret.txt',
    '/outside/dist/.env',
  ])('answers 404 for %s', async (path) => {
    const res = await raw(path);
    expect(res.status).toBe(404);
    // Several of these paths contain "secret" themselves, so the check also fails if the 404 body
    // repeats the path.
    expect(res.body).not.toContain('secret');
  });

  // The last path is one that answers 404 above, so the headers are required on refusals as well
  // as on served files.
  it.each(['/', '/pages/devices/devices', '/assets/index-AbCd_f12.js', '/.vite/manifest.json'])(
    'forbids every other site to frame %s',
    async (path) => {
      const res = await fetch(`${t.sim.url}${path}`);
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it.each([
    { path: '/agreement.html', title: '用户协议（示例）' },
    { path: '/privacy.html', title: '隐私政策（示例）' },
  ])('serves the sample $path, which only the app itself may frame', async ({ path, title }) => {
    const res = await fetch(`${t.sim.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    // The rule need only be part of the policy here, whereas the app's own policy must equal its
    // single rule exactly.
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain('示例页面');
  });

  it('says to build the app when dist/ is missing', async () => {
    // distDir is fixed at start, so this case needs a second simulator; the finally block closes
    // it even when an expectation fails.
    const bare = await startTestSim({ distDir: join(dist, 'nothing-here') });
    try {
      const res = await fetch(`${bare.sim.url}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('cross-origin calls', () => {
  it('answers a preflight with 204 and the allowed headers', async () => {
    // Node's fetch enforces no cross-origin rules and sends the Origin it is given, so the test
    // can play the browser's preflight and read the headers itself.
    const res = await fetch(`${t.sim.apiUrl}/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Sorting makes the order irrelevant but keeps the list exact: a header added to or dropped
    // from CORS_HEADERS fails here.
    expect(res.headers.get('access-control-allow-headers')?.split(/,\s*/).sort()).toEqual([
      'Authorization',
      'Content-Type',
      'Idempotency-Key',
    ]);
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE');
    // At least the longest a browser keeps a preflight (Chromium: two hours).
    expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(7200);
  });

  it('reflects the origin on API replies and sends nothing without one', async () => {
    const withOrigin = await fetch(`${t.sim.apiUrl}/captchaImage`, { headers: { Origin: 'http://localhost:5173' } });
    expect(withOrigin.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // With no Origin the server sets none of the cross-origin headers, so get() gives null.
    const without = await fetch(`${t.sim.apiUrl}/captchaImage`);
    expect(without.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the envelope', () => {
  it('answers an unknown API path and a wrong method with a Chinese message', async () => {
    // The message shows the path without /prod-api, because the server cuts the prefix off before
    // routing.
    expect(await t.call('/iot/nothing')).toMatchObject({ code: 404, msg: '接口不存在：/iot/nothing' });
    // /login exists for another method, so a GET is told 405 rather than 404.
    expect(await t.call('/login')).toMatchObject({ code: 405, msg: '接口不支持 GET 请求' });
  });

  // The last body is 1024 * 1024 letters plus 8 characters of JSON around them, 1,048,584 bytes:
  // valid JSON that is just over the limit, so its size alone is at fault.
  it.each([
    { why: 'a malformed body', rawBody: '{"username":', msg: '请求参数格式错误，应为 JSON' },
    { why: 'an array body', rawBody: '[1,2]', msg: '请求参数格式错误，应为 JSON 对象' },
    { why: 'a text body', rawBody: '"demo"', msg: '请求参数格式错误，应为 JSON 对象' },
    { why: 'a body over 1 MB', rawBody: `{"x":"${'a'.repeat(1024 * 1024)}"}`, msg: '请求内容过大，不能超过 1 MB' },
  ])('answers $why with code 500', async ({ rawBody, msg }) => {
    // dispatch checks the login before it reads the body; without a token these calls would get
    // 401 and never reach the JSON reader.
    const token = await t.login();
    const res = await t.fetchApi('/iot/group', { method: 'POST', token, rawBody });
    // The failure is told by the code in the envelope; the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 500, msg });
  });

  it('keeps answering after bad requests', async () => {
    // Login needs no token, so the broken body does get read. The next call then shows that the
    // failure stayed within its own request.
    await t.fetchApi('/login', { method: 'POST', rawBody: '{{{' });
    expect((await t.call('/captchaImage')).code).toBe(200);
  });
});
