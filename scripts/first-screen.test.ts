/*
 * Tests what the build puts into the page ahead of the app: the list of files to preload, the
 * inline boot script and the drawn login screen. The plan is checked on a made-up bundle, and the
 * plugin's HTML hook on a small page. The boot script is then run for real in a separate VM
 * context, where runBoot supplies a fake page, records the requests and lets the test answer them
 * one by one. Where the script has to agree with the app, the expected value comes from the app's
 * own code: its first calls, its config and the route it opens from the same storage.
 */
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { HOME_FIRST_CALLS, LOGIN_FIRST_CALLS } from '../src/app/first-calls';
import { config } from '../src/config';
import { createTestApp, settle, TEST_BASE_URL } from '../test/support/harness';
import {
  bootScript,
  type ChunkInfo,
  defaultServerOf,
  firstScreen,
  firstScreenPlan,
  LOGIN_COPY_ID,
  loginCopyHtml,
} from './first-screen';
import { loginCopyMarkup, loginFooters } from './login-copy';

/**
 * A null facade stays null, which stands for a chunk that is no single module's face. The imports
 * are direct ones, so the plan has to follow them from chunk to chunk itself.
 */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], isEntry = false): ChunkInfo => ({
  fileName,
  facadeModuleId: facade && `/repo/src/${facade}`,
  imports,
  isEntry,
});

// The entry shares preact with the pages; two routes share a model chunk.
const BUNDLE: ChunkInfo[] = [
  chunk('assets/main.js', null, ['assets/preact.js'], true),
  chunk('assets/preact.js', null),
  chunk('assets/request.js', 'core/request.ts', ['assets/main.js']),
  chunk('assets/index.js', 'pages/index/index.ts', ['assets/main.js', 'assets/device.js']),
  chunk('assets/index.view.js', 'pages/index/index.view.tsx', ['assets/preact.js', 'assets/row.js']),
  chunk('assets/devices.js', 'pages/devices/devices.ts', ['assets/device.js']),
  chunk('assets/device.js', null),
  chunk('assets/row.js', null, ['assets/preact.js']),
  chunk('assets/reader.js', 'node_modules/reader/index.js'),
];

describe('first-screen plan', () => {
  // row.js gets into the index route through index.view.js, and device.js is listed under both
  // routes because each needs it. preact.js is left out of index although its view imports it,
  // being in the always list already. reader.js belongs to no route and appears nowhere. The lists
  // are sorted because their order is not part of what is checked.
  it('lists what every start needs and, per route, its own files without those', () => {
    const plan = firstScreenPlan(BUNDLE);
    expect(plan.entry).toBe('assets/main.js');
    expect(plan.always.sort()).toEqual(['assets/preact.js', 'assets/request.js']);
    expect(plan.routes.index?.sort()).toEqual([
      'assets/device.js',
      'assets/index.js',
      'assets/index.view.js',
      'assets/row.js',
    ]);
    expect(plan.routes.devices?.sort()).toEqual(['assets/device.js', 'assets/devices.js']);
    expect(Object.keys(plan.routes).sort()).toEqual(['devices', 'index']);
  });

  // With a null facade the route can be told only from moduleIds. first-shared.js then comes in
  // through the chunk's imports, while main.js, the entry, is left out of the route's list.
  it('finds a route whose screen and view share a chunk that is neither one’s face', () => {
    const plan = firstScreenPlan([
      chunk('assets/main.js', null, [], true),
      {
        ...chunk('assets/first-index.js', null, ['assets/main.js', 'assets/first-shared.js']),
        moduleIds: ['/repo/src/pages/index/index.ts', '/repo/src/pages/index/index.view.tsx'],
      },
      chunk('assets/first-shared.js', null, ['assets/main.js']),
    ]);
    expect(plan.routes.index?.sort()).toEqual(['assets/first-index.js', 'assets/first-shared.js']);
  });

  it('writes the links and a script whose hash the page policy allows, before the stylesheet', async () => {
    const html = [
      '<head>',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" />`,
      '<script type="module" crossorigin src="./assets/main.js"></script>',
      '<link rel="stylesheet" crossorigin href="./assets/style.css">',
      '</head>',
    ].join('\n');
    const plugin = firstScreen();
    // No build runs here, so the test calls the hook that hands over the config itself, before the
    // HTML hook. The base './' is what the expected links start with.
    (plugin.configResolved as (c: unknown) => void)({ base: './', root: '/repo', build: { outDir: 'dist' }, env: {} });
    const bundle = Object.fromEntries(BUNDLE.map((c) => [c.fileName, { type: 'chunk', ...c }]));
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: unknown) => Promise<string> };
    const out = await hook.handler(html, { bundle });
    // The pattern wants a script tag without attributes, so it skips the module script and finds
    // the inline one.
    const script = /<script>([\s\S]*?)<\/script>/.exec(out)?.[1] ?? '';
    // A policy hash covers the exact text between the tags. One changed space would make the
    // browser refuse the script, so the hash is taken from the finished page.
    const hash = createHash('sha256').update(script).digest('base64');
    expect(out).toContain(`script-src 'sha256-${hash}' 'self';`);
    // A script placed after a stylesheet waits for that stylesheet to load, which would delay the
    // preloads it starts.
    expect(out.indexOf('<script>')).toBeLessThan(out.indexOf('rel="stylesheet"'));
    expect(out).toContain('<link rel="modulepreload" crossorigin href="./assets/request.js">');
    expect(out).toContain('<link rel="modulepreload" crossorigin href="./assets/preact.js">');
    // Route files are named inside the script, not as fixed links, because which route opens
    // depends on what the browser has stored.
    expect(script).toContain('./assets/index.view.js');
  });

  it('takes the default server as the app does when none is set', () => {
    expect(defaultServerOf({})).toBe(config.defaultServer);
    expect(defaultServerOf({ VITE_DEFAULT_SERVER: ' http://127.0.0.1:9 ' })).toBe('http://127.0.0.1:9');
  });
});

/**
 * Two codes can differ here: status is the HTTP one, 200 when left out, while the body may carry a
 * code of its own.
 */
interface Reply {
  status?: number;
  body: unknown;
}

/** Runs the boot script in a bare page: a store, a head that collects links, and a fetch that the test answers. */
/**
 * Where the calls after the first go: the page's thread alone (no worker there), a worker, or a worker that
 * fails to start (a policy that refuses it), so that they go on from the page after all.
 */
type Threads = 'page' | 'worker' | 'refused worker';

/** A worker that runs its source in a context of its own, with the same fetch, and passes messages a tick later. */
function workerClass(fetch: unknown, refused: boolean) {
  // Source text by made-up blob address. createObjectURL stores it under blob:0, blob:1 and so on,
  // and the Worker constructor looks it up again.
  const sources = new Map<string, string>();
  // A function, as the page's own URL is, with the one static the script uses.
  const URL = Object.assign(() => undefined, {
    createObjectURL: (blob: { parts: string[] }) => {
      const id = `blob:${sources.size}`;
      sources.set(id, blob.parts.join(''));
      return id;
    },
  });
  class Blob {
    constructor(readonly parts: string[]) {}
  }
  class Worker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    /**
     * The worker's global object. When the source assigns onmessage, it lands here, where
     * postMessage below finds it.
     */
    private readonly inside: { onmessage?: (event: { data: unknown }) => void } = {};
    constructor(id: string) {
      // A refused worker neither throws nor runs its source; the page learns of it only through
      // onerror.
      if (refused) return;
      // The handler is looked up when the message arrives, not when it is sent, so the page may
      // set onmessage after creating the worker.
      const post = (data: unknown) => setTimeout(() => this.onmessage?.({ data }), 0);
      Object.assign(this.inside, { fetch, postMessage: post, JSON });
      runInNewContext(sources.get(id) ?? '', this.inside);
    }
    // A refused worker says so once it is given its work, the latest a real one could.
    postMessage(data: unknown) {
      setTimeout(() => (refused ? this.onerror?.() : this.inside.onmessage?.({ data })), 0);
    }
    /**
     * Later messages to the worker are dropped. A request it has already sent can still be
     * answered and posted back.
     */
    terminate() {
      this.inside.onmessage = undefined;
    }
  }
  return { Worker, Blob, URL };
}

/**
 * Runs the boot script once against the given storage and returns at once, after its synchronous
 * part. The links and fetches arrays go on filling as replies come in, so callers have to flush
 * before they look at them.
 */
function runBoot(storage: Record<string, string>, options: { native?: boolean; threads?: Threads } = {}) {
  const links: string[] = [];
  const fetches: Array<{ url: string; headers: Record<string, string>; answer(reply: Reply | Error): void }> = [];
  const window: Record<string, unknown> = {
    localStorage: { getItem: (key: string) => storage[key] ?? null },
    Capacitor: options.native ? { isNativePlatform: () => true } : undefined,
  };
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (link: { rel: string; href: string }) => links.push(`${link.rel} ${link.href}`) },
  };
  // A request stays open until the test calls its answer, which is how the tests see whether the
  // next call waits for the one before. An Error rejects like a lost connection; anything else
  // resolves with a status and a text().
  const fetch = (url: string, init: { headers: Record<string, string> }) =>
    new Promise((resolve, reject) => {
      fetches.push({
        url,
        headers: init.headers,
        answer: (reply) =>
          reply instanceof Error
            ? reject(reply)
            : resolve({ status: reply.status ?? 200, text: async () => JSON.stringify(reply.body) }),
      });
    });
  const script = bootScript({
    routes: { index: ['./index.js', './index.view.js'], login: ['./login.js'] },
    homeCalls: HOME_FIRST_CALLS,
    loginCalls: LOGIN_FIRST_CALLS,
    defaultBaseUrl: TEST_BASE_URL,
  });
  const threads = options.threads ?? 'page';
  // For 'page' the names Worker, Blob and URL do not exist in the context at all, so the script
  // has to manage without them.
  const worker = threads === 'page' ? {} : workerClass(fetch, threads === 'refused worker');
  runInNewContext(script, { window, document, fetch, Promise, JSON, ...worker });
  return { links, fetches, window };
}

/**
 * What the storage holds once the user has agreed. Without it the script loads nothing, even when
 * a token is there.
 */
const CONSENT = { vr_privacy_agreement_accepted: '1' };
/** Until the page and its worker have passed on what they had: a worker answers a tick later. */
async function flush() {
  // One round is too short: the message to the worker and its answer each take a timer turn, with
  // promise steps in between.
  for (let i = 0; i < 3; i++) {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
const paths = (fetches: Array<{ url: string }>) => fetches.map((f) => f.url.replace(TEST_BASE_URL, ''));

describe('boot script', () => {
  it.each([
    { name: 'no consent: nothing (the consent screen is in the entry)', storage: { token: 't' }, links: [] },
    { name: 'consent, no token: the login screen', storage: CONSENT, links: ['./login.js'] },
    {
      name: 'consent and a token: the home tab',
      storage: { ...CONSENT, token: 't' },
      links: ['./index.js', './index.view.js'],
    },
  ] satisfies Array<{ name: string; storage: Record<string, string>; links: string[] }>)(
    '$name, as the app chooses',
    async ({ storage, links }) => {
      const boot = runBoot(storage);
      expect(boot.links).toEqual(links.map((href) => `modulepreload ${href}`));
      const { app } = createTestApp({ storage });
      await app.launch();
      await app.nav.idle();
      await settle();
      const opened = app.nav.currentRoute()?.name;
      // The app is launched on the same storage and must open the screen that was preloaded:
      // './index.js' is cut down to 'index' and compared with the route's name. No links at all
      // must mean the consent screen.
      expect(links.length === 0 ? 'privacy-consent' : links[0]?.replace(/^\.\/|\.js$/g, '')).toBe(opened);
    },
  );

  it('does nothing inside the phone app', async () => {
    const boot = runBoot({ ...CONSENT, token: 't' }, { native: true });
    await settle();
    expect(boot.links).toEqual([]);
    expect(boot.fetches).toEqual([]);
  });

  // The request goes to the stored server, not the build's default. The exact match on the headers
  // also shows that no Authorization is sent.
  it('asks for the captcha without a token on the way to the login screen', async () => {
    const { fetches } = runBoot({ ...CONSENT, vr_server_base_url: 'http://192.0.2.9/prod-api' });
    await settle();
    expect(fetches.map((f) => f.url)).toEqual(['http://192.0.2.9/prod-api/captchaImage']);
    expect(fetches[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  describe.each(['page', 'worker', 'refused worker'] satisfies Threads[])(
    'the calls after the first on the %s',
    (threads) => {
      // A number in replies is the code in the body of an HTTP 200 answer, 'http401' is a real
      // HTTP status and 'fail' a rejected request. With [200, 'http401'] the second call goes out
      // and the third does not, so sent is 2.
      it.each([
        { name: 'all three, one after the other', replies: [200, 200, 200], sent: 3 },
        { name: 'a refusal other than 401 goes on', replies: [500, 403, 200], sent: 3 },
        { name: 'an expired login (body code) ends the load', replies: [401], sent: 1 },
        { name: 'an expired login (HTTP status) ends the load after the figures', replies: [200, 'http401'], sent: 2 },
        { name: 'a transport failure ends it: the app repeats that call itself', replies: ['fail'], sent: 1 },
      ] satisfies Array<{ name: string; replies: Array<number | string>; sent: number }>)(
        'home calls: $name',
        async ({ replies, sent }) => {
          const { fetches, window } = runBoot({ ...CONSENT, token: 'tok' }, { threads });
          for (const [i, code] of replies.entries()) {
            await flush();
            // After i answers exactly i + 1 calls are out: before the first reply there is one, so
            // the calls never run side by side.
            expect(paths(fetches)).toEqual(HOME_FIRST_CALLS.slice(0, i + 1));
            const reply =
              code === 'fail'
                ? new Error('offline')
                : code === 'http401'
                  ? { status: 401, body: {} }
                  : { body: { code } };
            fetches[i]?.answer(reply);
          }
          await flush();
          // Looked at only after another flush, so that a call wrongly sent after the last reply
          // would be counted.
          expect(fetches).toHaveLength(sent);
          expect(fetches.every((f) => f.headers.Authorization === 'Bearer tok')).toBe(true);
          // The list on window names all the home calls, including those that were never sent,
          // each with a promise for its reply.
          const early = window.__vrEarly as Array<{ url: string; reply: Promise<unknown> }>;
          expect(early.map((e) => e.url)).toEqual(HOME_FIRST_CALLS.map((path) => TEST_BASE_URL + path));
          // Calls it never sent answer null, so that the app sends them itself.
          const skipped = await Promise.all(early.slice(sent).map((e) => e.reply));
          // With one call sent out of three, the two others must resolve to null. A promise left
          // open here would keep the app waiting, and this test too.
          expect(skipped).toEqual(Array(HOME_FIRST_CALLS.length - sent).fill(null));
        },
      );

      it('goes on to the end while the app takes each answered call out of the list', async () => {
        const { fetches, window } = runBoot({ ...CONSENT, token: 'tok' }, { threads });
        const early = window.__vrEarly as Array<{ url: string; reply: Promise<unknown> }>;
        // The promises are copied first, because the loop below empties the list they come from.
        const replies = [...early.map((e) => e.reply)];
        for (const i of HOME_FIRST_CALLS.keys()) {
          await flush();
          expect(paths(fetches)).toEqual(HOME_FIRST_CALLS.slice(0, i + 1));
          // The number n marks each answer, so the last check can tell that every promise got the
          // reply to its own call.
          fetches[i]?.answer({ body: { code: 200, n: i } });
          await flush();
          // As the app does when it makes the same call (takeEarlyCall).
          early.splice(0, 1);
        }
        const answers = (await Promise.all(replies)) as Array<{ text: string }>;
        // The script must not find its next call by its place in the list, since the entries move
        // up with each splice. Replies 0, 1 and 2 in order show that none was skipped or mixed up.
        expect(answers.map((a) => JSON.parse(a.text).n)).toEqual([0, 1, 2]);
      });
    },
  );
});

describe('login screen drawn into the page', () => {
  // The first case puts spaces around this string and still expects the bare one in the picture's
  // address, so the script has to trim it.
  const GIF = 'R0lGODlhAQABAAAAACw=';
  it.each([
    {
      name: 'a captcha: its picture',
      status: 200,
      body: { captchaEnabled: true, img: ` ${GIF} ` },
      reach: 'up',
      picture: true,
      row: true,
    },
    {
      name: 'the older switch name',
      status: 200,
      body: { captchaOnOff: 1, img: GIF },
      reach: 'up',
      picture: true,
      row: true,
    },
    {
      name: 'no captcha: no row and no hint',
      status: 200,
      body: { captchaEnabled: false },
      reach: 'up',
      picture: false,
      row: false,
    },
    {
      name: 'a refusal: still waiting, the server down',
      status: 500,
      body: {},
      reach: 'down',
      picture: false,
      row: true,
    },
    { name: 'not JSON: the same', status: 200, body: '<html>', reach: 'down', picture: false, row: true },
  ] satisfies Array<{ name: string; status: number; body: unknown; reach: string; picture: boolean; row: boolean }>)(
    '$name, as the app shows it',
    async ({ status, body, reach, picture, row }) => {
      // A real DOM is needed here, unlike the stub in runBoot, because the script changes elements
      // of the drawn screen.
      const window = new Window();
      const { document } = window;
      // The copy is drawn for the default server, as at build time. The storage names another one,
      // so the host and the footer checked below must have been changed by the script.
      document.body.innerHTML = loginCopyHtml(loginCopyMarkup(TEST_BASE_URL));
      const storage: Record<string, string> = { ...CONSENT, vr_server_base_url: 'http://192.0.2.9/prod-api' };
      // A string body is passed on as it is, so '<html>' fails to parse as JSON. Turned into JSON
      // first, it would be a valid string and miss the case.
      const reply = { status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) };
      // With no routes there is nothing to preload, which leaves the captcha call and the changes
      // to the copy.
      const script = bootScript({
        routes: {},
        homeCalls: HOME_FIRST_CALLS,
        loginCalls: LOGIN_FIRST_CALLS,
        defaultBaseUrl: TEST_BASE_URL,
        loginCopy: LOGIN_COPY_ID,
        loginFooters: loginFooters(TEST_BASE_URL),
      });
      const page = { localStorage: { getItem: (key: string) => storage[key] ?? null } };
      runInNewContext(script, { window: page, document, fetch: async () => reply, Promise, JSON });
      await settle();
      const copy = document.getElementById(LOGIN_COPY_ID);
      // The same name serves as the copy's id and as a class on the root element, which the script
      // must have set.
      expect(document.documentElement.classList.contains(LOGIN_COPY_ID)).toBe(true);
      expect(copy?.querySelector('.auth__server-host')?.textContent).toBe('192.0.2.9');
      // The stored server is a plain http:// one, unlike the build's default: the footer says so, as the app's does.
      expect(copy?.querySelector('.auth__footer')?.textContent).toBe('未加密连接 · 设备数据实时可见');
      expect(copy?.querySelector('.auth__server')?.getAttribute('data-reach')).toBe(reach);
      // A missing picture and a picture without an address both come out as null, which is what
      // the cases without one expect.
      expect(copy?.querySelector('.auth-captcha img')?.getAttribute('src') ?? null).toBe(
        picture ? `data:image/gif;base64,${GIF}` : null,
      );
      // The row goes only when the server says there is no captcha. After a refusal or an
      // unreadable answer it stays, without a picture.
      expect(copy?.querySelector('.auth-captcha') !== null).toBe(row);
      expect(copy?.querySelector('.auth__hint') !== null).toBe(row);
      // Nothing in it can be reached before the app replaces it.
      expect(copy?.hasAttribute('inert')).toBe(true);
      await window.happyDOM.close();
    },
  );
});
