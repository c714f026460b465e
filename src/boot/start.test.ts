/*
 * Runs the page's start against a hand-made window and checks what it sends, preloads, fills in
 * and leaves for the app. runBoot puts the given store into a happy-dom page, starts the boot and
 * returns the recorded fetches, which stay open until a test answers them, so that a test can step
 * through the calls. Some tests launch the real app on the same store and compare its choice with
 * the start's. The later groups look at the drawn login screen and at when the app's own files are
 * asked for.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginCopyHtml, loginCopySettings } from '../../scripts/first-screen-drawing';
import { createTestApp, settle } from '../../test/support/harness';
import { config } from '../config';
import { defaultBaseUrlFor } from '../core/server-address';
import { STORAGE_KEYS } from '../core/stored-state';
import { EARLY_CALLS_GLOBAL, type EarlyCall, TIMEOUT_FAILURE } from '../platform/web/early';
import { type AppFiles, loadAppFiles } from './app-files';
import { leaveCallsAfterFirst } from './calls';
import { BOOT_GLOBAL, LOGIN_COPY_ID } from './channel';
import { HOME_FIRST_CALLS } from './first-calls';
import { type CallsJob, type CallsNews, runCalls } from './send';
import { APP_FILES_WAIT_MS, type CallsWorker, startBoot, startHead } from './start';

const BASE = defaultBaseUrlFor(config.defaultServer);
/**
 * Consent alone leads to the login screen; a test adds a token to get the home tab.
 */
const CONSENT = { [STORAGE_KEYS.privacyAgreementAccepted]: '1' };
/**
 * The login entry is there so that a preload of the login screen's code would show up in the
 * links, where none is expected.
 */
const ROUTES = { index: ['./index.js', './index.view.js'], login: ['./login.js'] };

/**
 * The status is the HTTP one and counts as 200 when left out; a code inside the body is separate,
 * so { body: { code: 401 } } arrives as HTTP 200 with 401 in its JSON.
 */
interface Reply {
  status?: number;
  body: unknown;
}

/**
 * Where the calls after the first go: the page's thread alone (no worker there), a worker, or a worker that
 * fails to start (a policy that refuses it), so that they go on from the page after all.
 */
type Threads = 'page' | 'worker' | 'refused worker';

const pages: Window[] = [];
afterEach(async () => {
  // Real timers come back first, so that a test that faked them, even one that failed midway,
  // leaves neither the closing of its pages nor the next test on a stopped clock.
  vi.useRealTimers();
  for (const page of pages.splice(0)) await page.happyDOM.close();
});

/** The page's start in a bare page: a store, a fetch that the test answers, and a worker that runs in-process. */
function runBoot(
  storage: Record<string, string>,
  options: {
    native?: boolean;
    threads?: Threads;
    /**
     * Puts the drawn login markup into the body. The settings name a drawn login screen either
     * way, so without a token the root element gets its class even when the markup is absent.
     */
    copy?: boolean;
    fetch?: typeof fetch;
    files?: AppFiles;
    /** Only the head's part runs (the part below the drawn screen has not yet, or could not). */
    headOnly?: boolean;
  } = {},
) {
  // File loading is off, so the links and scripts the start adds only stand in the document; a
  // test that needs a stylesheet's load event dispatches it itself.
  const page = new Window({
    url: 'https://app.test/',
    settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true },
  });
  pages.push(page);
  const { document } = page;
  if (options.copy) document.body.innerHTML = loginCopyHtml(BASE);
  for (const [key, value] of Object.entries(storage)) page.localStorage.setItem(key, value);
  // Calls are recorded in the order they were sent, from the page and from the fake worker alike,
  // since both use the same fetch. A test that passes its own fetch leaves this list empty.
  const fetches: Array<{ url: string; headers: Record<string, string>; answer(reply: Reply | Error): void }> = [];
  const fetch =
    options.fetch ??
    ((url: string, init: { headers: Record<string, string> }) =>
      new Promise((resolve, reject) => {
        fetches.push({
          url,
          headers: init.headers,
          // An Error stands for a transport failure and rejects the fetch; anything else resolves
          // with the body turned into JSON text, which sendEarly reads through text().
          answer: (reply) =>
            reply instanceof Error
              ? reject(reply)
              : resolve({ status: reply.status ?? 200, text: async () => JSON.stringify(reply.body) } as Response),
        });
      }));
  // setTimeout is looked up at each call but clearTimeout is taken once here, so a test with fake
  // timers has to switch them on before runBoot.
  const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout };
  // This object has no PerformanceObserver and no requestAnimationFrame, so whenPainted uses its
  // fallback: it goes on after decoding the picture, without waiting for a frame.
  const win = {
    document,
    localStorage: page.localStorage,
    fetch,
    ...timers,
    location: { reload: vi.fn() },
    Capacitor: options.native ? { isNativePlatform: () => true } : undefined,
  };
  const threads = options.threads ?? 'page';
  const makeWorker = threads === 'page' ? null : () => fakeWorker({ fetch, ...timers } as never, threads);
  const settings = {
    routes: ROUTES,
    loginCopy: loginCopySettings(BASE),
    files: options.files ?? null,
    defaultBase: BASE,
  };
  // Filled only for headOnly, where a test needs the head's record to go on by hand; startBoot
  // returns nothing, so otherwise it stays null.
  let head: ReturnType<typeof startHead> = null;
  if (options.headOnly) head = startHead(win as never, { files: settings.files, defaultBase: BASE, drawnLogin: true });
  else startBoot(win as never, settings, makeWorker);
  // The links are a snapshot taken right after the synchronous part of the start; tests that wait
  // for later ones query the document again.
  const links = [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
  const early = (win as Record<string, unknown>)[EARLY_CALLS_GLOBAL] as EarlyCall[] | undefined;
  return { links, fetches, early, document, win, head };
}

/**
 * Runs the real runCalls in-process, with timers in place of the message channel: the job is taken
 * up one tick after postMessage, and news of a reply reaches onmessage one tick after it came.
 */
function fakeWorker(wire: Parameters<typeof runCalls>[0], threads: Threads): CallsWorker {
  let stopped = false;
  const worker: CallsWorker = {
    onmessage: null,
    onerror: null,
    // A refused worker says so once it is given its work, the latest a real one could.
    postMessage(job: CallsJob) {
      setTimeout(() => {
        if (threads === 'refused worker') worker.onerror?.();
        else
          runCalls(wire, job, (news: CallsNews) => setTimeout(() => !stopped && worker.onmessage?.({ data: news }), 0));
      }, 0);
    },
    // The flag is read when news is delivered, so a message already on its way is dropped too.
    // Calls already running in runCalls are not stopped.
    terminate() {
      stopped = true;
    },
  };
  return worker;
}

/** Until the page and its worker have passed on what they had: a worker answers a tick later. */
async function flush() {
  // One round would not do for a worker, whose steps are chained timers: taking up the job, then
  // delivering the news, after which the page's promises still have to settle.
  for (let i = 0; i < 3; i++) {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
/**
 * A call to another server keeps its full address here and so fails the comparison with a bare
 * path.
 */
const paths = (fetches: Array<{ url: string }>) => fetches.map((f) => f.url.replace(BASE, ''));

describe('the page’s start', () => {
  // The first case has a token but no consent, which shows that consent is looked at before the
  // token.
  it.each([
    {
      name: 'no consent: nothing (the consent screen is in the entry)',
      storage: { token: 't' },
      route: 'privacy-consent',
      calls: [],
      links: [],
    },
    // The drawn form stands in for the login screen's code, which is not hurried.
    {
      name: 'consent, no token: the login screen',
      storage: CONSENT,
      route: 'login',
      calls: ['/captchaImage'],
      links: [],
    },
    {
      name: 'consent and a token: the home tab',
      storage: { ...CONSENT, token: 't' },
      route: 'index',
      calls: ['/getInfo'],
      links: ['./index.js', './index.view.js'],
    },
  ] satisfies Array<{
    name: string;
    storage: Record<string, string>;
    route: string;
    calls: string[];
    links: string[];
  }>)('$name, as the app chooses', async ({ storage, route, calls, links }) => {
    // The start and the app get the same store, and the route column is checked against the app,
    // so a change to the app's choice of screen fails here until the start's expectations follow.
    const boot = runBoot(storage);
    expect(boot.links).toEqual(links.map((href) => `modulepreload ${href}`));
    // The home case lists one call of the three, because the second waits for a reply that nobody
    // gives here.
    expect(paths(boot.fetches)).toEqual(calls);
    const { app } = createTestApp({ storage });
    await app.launch();
    await app.nav.idle();
    await settle();
    expect(app.nav.currentRoute()?.name).toBe(route);
  });

  it('does nothing inside the phone app', async () => {
    // Consent and a token are both stored, so only the check for the phone app can keep the calls
    // back.
    const boot = runBoot({ ...CONSENT, token: 't' }, { native: true });
    await settle();
    expect(boot.links).toEqual([]);
    expect(boot.fetches).toEqual([]);
    // startTail returns before it sets the handle, so the phone app finds none.
    expect((boot.win as Record<string, unknown>)[BOOT_GLOBAL]).toBeUndefined();
  });

  // One definition of the keys and the address rule: a store written by the app's own writers is read at the
  // door as the app reads it, and an address the app would not call is not called there either.
  it.each([
    { name: 'a chosen server', address: 'http://192.0.2.9:81/', token: 'tok' },
    { name: 'a scheme without slashes', address: 'http:', token: 'tok' },
    { name: 'a scheme with one slash', address: 'https:/', token: 'tok' },
    { name: 'a scheme without slashes, no token', address: 'http:', token: '' },
    { name: 'a scheme with one slash, no token', address: 'https:/', token: '' },
  ])('reads the store as the app does: $name', async ({ address, token }) => {
    const { app, fake } = createTestApp();
    app.globalData.acceptPrivacyAgreement();
    // The empty token of the last two cases is not written at all, so the store lacks the key as
    // it would before a login.
    if (token) app.globalData.setToken(token);
    // As an older build may have stored it, past the app's own check.
    fake.store.set(app.globalData.serverBaseUrlKey, address);
    const boot = runBoot(Object.fromEntries(fake.store));
    await settle();
    // The test app's host is swapped for the build's default, so that both sides compare equal
    // where they fall back to their default server; a chosen address does not contain that host
    // and passes unchanged.
    const appBase = app.globalData.initServerBaseUrl().replace('iot.test.example', config.defaultServer);
    expect(boot.fetches[0]?.url).toBe(appBase + (token ? HOME_FIRST_CALLS[0] : '/captchaImage'));
    // Without a token the header has to be missing altogether, not sent as a Bearer with nothing
    // after it.
    expect(boot.fetches[0]?.headers.Authorization).toBe(token ? `Bearer ${token}` : undefined);
  });

  describe.each(['page', 'worker', 'refused worker'] satisfies Threads[])(
    'the calls after the first on the %s',
    (threads) => {
      // A number is the code in the body of an HTTP 200 reply, 'http401' is a real HTTP 401 and
      // 'fail' a transport failure. The sent column counts the calls that reach fetch, including
      // the one whose reply ends the load.
      it.each([
        { name: 'all three, one after the other', replies: [200, 200, 200], sent: 3 },
        { name: 'a refusal other than 401 goes on', replies: [500, 403, 200], sent: 3 },
        { name: 'an expired login (body code) ends the load', replies: [401], sent: 1 },
        { name: 'an expired login (HTTP status) ends the load after the figures', replies: [200, 'http401'], sent: 2 },
        { name: 'a transport failure ends it: the app repeats that call itself', replies: ['fail'], sent: 1 },
      ] satisfies Array<{ name: string; replies: Array<number | string>; sent: number }>)(
        'home calls: $name',
        async ({ replies, sent }) => {
          const { fetches, early } = runBoot({ ...CONSENT, token: 'tok' }, { threads });
          const list = [...(early ?? [])];
          for (const [i, code] of replies.entries()) {
            await flush();
            // Checked before each answer, this proves the order as well as the paths: at i = 1 the
            // first two calls are out, and the third must not be.
            expect(paths(fetches)).toEqual(HOME_FIRST_CALLS.slice(0, i + 1));
            const reply =
              code === 'fail'
                ? new Error('offline')
                : code === 'http401'
                  ? { status: 401, body: {} }
                  : { body: { code } };
            fetches[i]?.answer(reply);
          }
          // Gives a call that should not follow the last answer time to appear before the count.
          await flush();
          expect(fetches).toHaveLength(sent);
          expect(fetches.every((f) => f.headers.Authorization === 'Bearer tok')).toBe(true);
          expect(list.map((e) => e.url)).toEqual(HOME_FIRST_CALLS.map((path) => BASE + path));
          // Calls it never sent answer null, so that the app sends them itself.
          const skipped = await Promise.all(list.slice(sent).map((e) => e.reply));
          // For replies [401], one call is sent and the other two entries answer null; when all
          // three are sent, both sides are empty lists.
          expect(skipped).toEqual(Array(HOME_FIRST_CALLS.length - sent).fill(null));
        },
      );
    },
  );

  it('leaves the calls after the first to the app when the part below the drawn screen cannot go on', async () => {
    const { fetches, early, head } = runBoot({ ...CONSENT, token: 'tok' }, { headOnly: true });
    // Makes the same call as the catch in inline.ts, which runs when startTail throws.
    if (head) leaveCallsAfterFirst(head.calls);
    const [first, ...rest] = early ?? [];
    fetches[0]?.answer({ body: { code: 200 } });
    await flush();
    await expect(first?.reply).resolves.toEqual({ status: 200, text: '{"code":200}' });
    await expect(Promise.all(rest.map((call) => call.reply))).resolves.toEqual([null, null]);
    // The first reply was a success and would have let the second call go, yet nothing more is
    // sent from the page.
    expect(paths(fetches)).toEqual([HOME_FIRST_CALLS[0]]);
  });

  it('gives a call that hangs the app’s time-out, and leaves the calls after it to the app', async () => {
    // Has to come before runBoot, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    const { early } = runBoot({ ...CONSENT, token: 'tok' }, { fetch: (() => new Promise(() => {})) as never });
    const [first, ...rest] = early ?? [];
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes; it is awaited only afterwards.
    const outcome = expect(first?.reply).rejects.toEqual(TIMEOUT_FAILURE);
    // With a token startHead uses REQUEST_TIMEOUT_MS, so that limit has to fall within these 25
    // seconds. The async form lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(25000);
    await outcome;
    await expect(Promise.all(rest.map((call) => call.reply))).resolves.toEqual([null, null]);
  });
});

describe('login screen drawn into the page', () => {
  const GIF = 'R0lGODlhAQABAAAAACw=';
  // The first case has blanks around its picture data, and the expected src has none. A reply that
  // cannot be used reads as server down and leaves the captcha row and hint in place; only a reply
  // that switches the captcha off removes them.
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
      // A string body is passed on as it stands, so '<html>' reaches the start as text that is not
      // JSON.
      const reply = { status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) };
      // No token is stored, so the login path runs; the server differs from the one the markup was
      // drawn for, so host and footer both have to be replaced.
      const storage = { ...CONSENT, [STORAGE_KEYS.serverBaseUrl]: 'http://192.0.2.9/prod-api' };
      const { document } = runBoot(storage, { copy: true, fetch: (async () => reply) as never });
      await settle();
      const copy = document.getElementById(LOGIN_COPY_ID);
      expect(document.documentElement.classList.contains(LOGIN_COPY_ID)).toBe(true);
      expect(copy?.querySelector('.auth__server-host')?.textContent).toBe('192.0.2.9');
      // The stored server is a plain http:// one, unlike the build's default: the footer says so, as the app's does.
      expect(copy?.querySelector('.auth__footer')?.textContent).toBe('未加密连接 · 设备数据实时可见');
      expect(copy?.querySelector('.auth__server')?.getAttribute('data-reach')).toBe(reach);
      // A missing picture and a missing captcha row both come out as null here; the row is told
      // apart by the next check.
      expect(copy?.querySelector('.auth-captcha img')?.getAttribute('src') ?? null).toBe(
        picture ? `data:image/gif;base64,${GIF}` : null,
      );
      expect(copy?.querySelector('.auth-captcha') !== null).toBe(row);
      expect(copy?.querySelector('.auth__hint') !== null).toBe(row);
      // It takes input at once.
      expect(copy?.closest('[inert]')).toBeNull();
      // With the captcha row gone, its input goes too and two of the three remain.
      expect(copy?.querySelectorAll('input')).toHaveLength(row ? 3 : 2);
    },
  );

  // Only startHead runs, which shows that the submit listener is in place before startTail has
  // done anything.
  it('keeps a submit for the app instead of leaving the page, before the part below it has run', async () => {
    const { document } = runBoot(CONSENT, {
      copy: true,
      headOnly: true,
      fetch: (() => new Promise(() => {})) as never,
    });
    const form = document.querySelector(`#${LOGIN_COPY_ID} form`) as unknown as HTMLFormElement;
    // The event is built by the page's own window and has to be cancelable, or preventDefault
    // would have no effect and defaultPrevented would stay false.
    const event = new (document.defaultView as unknown as typeof globalThis).Event('submit', {
      bubbles: true,
      cancelable: true,
    });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // This is the mark that handOverLoginCopy looks for when it makes the submit on the live form.
    expect(form.dataset.submitted).toBe('1');
  });
});

type Doc = ReturnType<typeof runBoot>['document'];

describe('the app’s own files, asked for by the page’s start', () => {
  const FILES: AppFiles = {
    entry: './entry.js',
    sheet: './style.css',
    preload: ['./request.js'],
    manifest: './manifest.webmanifest',
  };
  const GIF = 'R0lGODlhAQABAAAAACw=';
  const asked = (document: Doc) => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
  // Gives undefined while no module script is in the head; a link to the same file does not count.
  const entry = (document: Doc) => document.head.querySelector('script[type="module"]')?.getAttribute('src');
  // Stands in for the browser's load event, which never comes with file loading off. Without a
  // stylesheet link it does nothing.
  const sheetIn = (document: Doc) => {
    const sheet = document.head.querySelector('link[rel="stylesheet"]');
    const view = document.defaultView;
    if (view) sheet?.dispatchEvent(new view.Event('load'));
  };

  // The drawn login markup is in the page in all three cases, yet none shows it: the first and
  // third leave startHead early, and the token of the second rules out the wait for a captcha.
  it.each([
    { name: 'no consent: the consent screen', storage: { token: 't' }, native: false, copy: true },
    { name: 'the home tab', storage: { ...CONSENT, token: 't' }, native: false, copy: true },
    { name: 'the phone app', storage: CONSENT, native: true, copy: true },
  ])('$name: at once, and the entry once the stylesheet is in', async ({ storage, native, copy }) => {
    const { document } = runBoot(storage, {
      files: FILES,
      native,
      copy,
      fetch: (() => new Promise(() => {})) as never,
    });
    expect(asked(document)).toEqual(
      expect.arrayContaining(['./entry.js', './request.js', './style.css', './manifest.webmanifest']),
    );
    // The entry is already named by a link at this point, but the script that runs it has to wait
    // for the stylesheet.
    expect(entry(document)).toBeUndefined();
    sheetIn(document);
    expect(entry(document)).toBe('./entry.js');
  });

  it('the drawn login screen has the line to itself until its captcha picture is in', async () => {
    // Replaced by the promise's resolver once the start calls fetch, so it may be called only
    // after that.
    let answer: (reply: unknown) => void = () => {};
    const fetch = () => new Promise((resolve) => (answer = resolve));
    const { document } = runBoot(CONSENT, { files: FILES, copy: true, fetch: fetch as never });
    await settle();
    // The captcha is still open and the one-second wait has not run out, so neither of the two
    // ways to the files has been taken.
    expect(asked(document)).toEqual([]);
    answer({ status: 200, text: async () => JSON.stringify({ captchaEnabled: true, img: GIF }) });
    await flush();
    expect(document.querySelector(`#${LOGIN_COPY_ID} img`)).not.toBeNull();
    // The answer brings the picture in, and whenPainted then asks for the files without the wait
    // having to end.
    expect(asked(document)).toContain('./style.css');
  });

  it('the drawn login screen whose captcha does not answer waits no longer than its while', async () => {
    vi.useFakeTimers();
    const { document } = runBoot(CONSENT, { files: FILES, copy: true, fetch: (() => new Promise(() => {})) as never });
    // Tests both sides of the limit: nothing at 999 ms, the files at 1000 ms.
    vi.advanceTimersByTime(APP_FILES_WAIT_MS - 1);
    expect(asked(document)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked(document)).toContain('./entry.js');
  });

  it('runs the entry only once the page is parsed, after the part of the start below the drawn screen', () => {
    const { document } = runBoot(
      { ...CONSENT, token: 't' },
      { files: FILES, fetch: (() => new Promise(() => {})) as never },
    );
    // Overridden after the start has asked for the files, so the stylesheet's load finds a page
    // that still counts as being parsed.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    sheetIn(document);
    expect(entry(document)).toBeUndefined();
    const view = document.defaultView;
    // readyState still says 'loading' here, so it is the event itself that lets the entry in.
    if (view) document.dispatchEvent(new view.Event('DOMContentLoaded'));
    expect(entry(document)).toBe('./entry.js');
  });

  it('asks once', () => {
    const { document } = runBoot(
      { ...CONSENT, token: 't' },
      { files: FILES, fetch: (() => new Promise(() => {})) as never },
    );
    // runBoot has already asked once, so this is a repeat before the stylesheet is in, and the
    // next one a repeat after the entry was added; neither may add a second tag.
    loadAppFiles(document as never, FILES);
    sheetIn(document);
    loadAppFiles(document as never, FILES);
    expect(document.head.querySelectorAll('script[type="module"]')).toHaveLength(1);
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(1);
  });
});
