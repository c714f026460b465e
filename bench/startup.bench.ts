// Start-up of the web build on a phone's mobile network: a production build served gzipped, Chromium at 4× CPU
// slow-down, 150 ms latency and 1.6 Mbit/s. Each figure is the median of paired, interleaved rounds against a
// page written by hand in bench/pages/ (or against the build of an earlier commit), so that both sides of a
// ratio see the same machine at the same time. Besides the marks the pages set themselves: the home tab visually
// complete from the screenshots of a trace, the home tab with the platform server on another origin (preflights
// and all), and the login screen's LCP as Lighthouse simulates it. Timing never fails the run.
//
// Run: npm run bench, or npx tsx bench/startup.bench.ts. BENCH_ROUNDS (default 9), BENCH_PORT (default 4816;
// the simulator takes the next port and the earlier build the one after), BENCH_BASELINE (a commit; default the
// one in bench/startup-baseline.json; "none" skips the comparison with it), BENCH_HTTP ("2", the default: HTTPS
// with HTTP/2 as in production, with a certificate made up for the run; "1.1": plain HTTP/1.1).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import sharp from 'sharp';
import { findChromium, root } from '../scripts/lib.mjs';
import { startSimulator } from '../sim/server.ts';
import { type Front, startFront } from './front.ts';
import { type BenchRow, benchRowsOf, benchTable, mergeBenchRows, withBenchTable } from './readme-table.ts';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 9);
const PORT = Number(process.env.BENCH_PORT) || 4816;
const GOAL = 1.1;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const HTTP2 = process.env.BENCH_HTTP !== '1.1';
const scheme = HTTP2 ? 'https' : 'http';

interface Baseline {
  commit: string;
  detailOpenMs: number;
  note: string;
}
const baselineFile = join(root, 'bench', 'startup-baseline.json');
const stored = JSON.parse(readFileSync(baselineFile, 'utf8')) as Baseline;

function sh(command: string, args: string[], options: { cwd?: string; env?: Record<string, string> } = {}) {
  const result = spawnSync(command, args, {
    cwd: options.cwd ?? root,
    env: { ...process.env, ...options.env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stderr}${result.stdout}`);
  return result.stdout;
}

function build(sourceDir: string, outDir: string, port: number): void {
  sh(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: sourceDir,
    env: { VITE_DEFAULT_SERVER: `${scheme}://127.0.0.1:${port}` },
  });
}

/** The earlier commit's app, built from its files alone (no checkout of the working tree). */
function buildBaseline(commit: string, outDir: string, port: number): boolean {
  const source = join(root, '.bench', 'baseline-src');
  try {
    rmSync(source, { recursive: true, force: true });
    mkdirSync(source, { recursive: true });
    const archive = spawnSync('git', ['archive', '--format=tar', commit], { cwd: root, maxBuffer: 1 << 28 });
    if (archive.status !== 0) throw new Error(String(archive.stderr));
    const untar = spawnSync('tar', ['-x', '-C', source], { input: archive.stdout });
    if (untar.status !== 0) throw new Error(String(untar.stderr));
    symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'), 'dir');
    build(source, outDir, port);
    return true;
  } catch (error) {
    console.log(`(the build of ${commit} is not available: ${String(error).split('\n')[0]})`);
    return false;
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

interface Request {
  url: string;
  type: string;
  start: number;
  end: number;
  bytes: number;
}

/**
 * Marks set by the page itself: the time the awaited state was first drawn, and the last LCP candidate. Plain
 * text, since the page runs it as it is (the TypeScript loader would add helpers of its own to a function).
 */
const READY_TESTS = {
  home: `document.querySelectorAll('.home__cards .device-row').length >= 10 &&
    document.querySelectorAll('.home__figure-value').length === 3`,
  login: `[...document.querySelectorAll('img')].some((img) => img.src.startsWith('data:image/gif') && img.complete)`,
};
const pageProbe = (kind: keyof typeof READY_TESTS) => `
  const mark = { ready: 0, lcp: 0, lcpElement: '' };
  window.__bench = mark;
  const check = () => {
    if (mark.ready || !(${READY_TESTS[kind]})) return;
    mark.ready = -1;
    requestAnimationFrame(() => {
      mark.ready = performance.now();
      if (typeof window.__benchReady === 'function') window.__benchReady(String(mark.ready));
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', check, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      mark.lcp = entry.startTime;
      const el = entry.element;
      mark.lcpElement = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') + ' ' + entry.size + ' px²' : '?';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/** The login form's user field, the same on the app's page and on the hand-written one. */
const KEY_FIELD = 'input[placeholder="请输入用户名"]';
/**
 * When a keystroke lands in the login form: once the user field is on screen (painted), it is focused and the
 * harness is told, which presses a key at once; the page marks when the field's text takes it.
 */
const keyProbe = `
  const mark = { field: 0, typed: 0 };
  window.__bench = mark;
  const check = () => {
    if (mark.field) return;
    const field = [...document.querySelectorAll('${KEY_FIELD}')].find((el) => el.getClientRects().length > 0);
    if (!field) return;
    mark.field = -1;
    requestAnimationFrame(() => {
      mark.field = performance.now();
      field.focus();
      window.__benchField(String(mark.field));
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('input', (event) => {
    if (mark.typed || !String(event.target && event.target.value).includes('k')) return;
    mark.typed = performance.now();
    window.__benchReady(String(mark.typed));
  }, true);
`;

/** A request the page makes of itself (a worker's blob: script, a data: picture): never reported as finished. */
const isInline = (url: string) => /^(blob|data):/.test(url);

class Session {
  readonly requests = new Map<string, Request>();
  /**
   * Requests as Playwright saw them, times in ms since the epoch: those a worker makes are not in the page's own
   * network events. Only the ones missing there are used.
   */
  readonly seen: Request[] = [];
  private documentStart = 0;
  private origin = 0;
  private readonly ready: Promise<void>;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {
    // The page says when it is ready through a binding, so that nothing of the harness runs in the page while it
    // loads (polling from here would compile Playwright's own page script on the page's main thread, some 100 ms
    // at 4× CPU, in the middle of the start-up it measures).
    this.ready = new Promise((resolve) => {
      cdp.on('Runtime.bindingCalled', (e) => {
        if (e.name === '__benchReady') resolve();
      });
    });
  }

  /** `server`: the platform server's base URL stored as the user's choice (another origin than the page's). */
  static async open(
    browser: Browser,
    token: string | null,
    kind: 'home' | 'login' | 'key',
    server: string | null = null,
  ): Promise<Session> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      ignoreHTTPSErrors: true,
    });
    await context.addInitScript(
      ([stored, address]) => {
        localStorage.setItem('vr_privacy_agreement_accepted', '1');
        if (stored) localStorage.setItem('token', stored);
        else localStorage.removeItem('token');
        if (address) localStorage.setItem('vr_server_base_url', address);
      },
      [token, server],
    );
    await context.addInitScript({ content: kind === 'key' ? keyProbe : pageProbe(kind) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const session = new Session(context, page, cdp);
    session.watch();
    // The binding reaches the page only with this session's Runtime domain on.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__benchReady' });
    if (kind === 'key') {
      await cdp.send('Runtime.addBinding', { name: '__benchField' });
      cdp.on('Runtime.bindingCalled', (e) => {
        if (e.name !== '__benchField') return;
        const key = { key: 'k', code: 'KeyK', text: 'k', windowsVirtualKeyCode: 75 };
        void cdp
          .send('Input.dispatchKeyEvent', { type: 'keyDown', ...key })
          .then(() => cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'k', code: 'KeyK' }))
          .catch(() => {});
      });
    }
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!session.origin && e.type === 'Document') session.origin = e.timestamp;
      if (isInline(e.request.url)) return;
      session.requests.set(e.requestId, {
        url: e.request.url,
        type: e.type ?? '',
        start: e.timestamp,
        end: 0,
        bytes: 0,
      });
    });
    cdp.on('Network.loadingFailed', (e) => {
      const request = session.requests.get(e.requestId);
      if (request) request.end = e.timestamp;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const request = session.requests.get(e.requestId);
      if (request) {
        request.end = e.timestamp;
        request.bytes = e.encodedDataLength;
      }
    });
    return session;
  }

  /** Requests in the order they started, times in ms from the start of the page's own request. */
  waterfall(): Request[] {
    const own = [...this.requests.values()].map((r) => ({
      ...r,
      start: (r.start - this.origin) * 1000,
      end: r.end ? (r.end - this.origin) * 1000 : 0,
    }));
    const urls = new Set(own.map((r) => r.url));
    const fromWorkers = this.seen
      .filter((r) => !urls.has(r.url) && !isInline(r.url))
      .map((r) => ({ ...r, start: r.start - this.documentStart, end: r.end - this.documentStart }));
    return [...own, ...fromWorkers].sort((a, b) => a.start - b.start);
  }

  /** Records what Playwright saw finish; the page's own request gives the origin of its times. */
  watch(): void {
    this.context.on('requestfinished', (request) => {
      const timing = request.timing();
      if (request.isNavigationRequest() && request.frame() === this.page.mainFrame()) {
        this.documentStart ||= timing.startTime;
        return;
      }
      const entry: Request = {
        url: request.url(),
        type: request.resourceType() === 'fetch' ? 'Fetch' : request.resourceType(),
        start: timing.startTime,
        end: timing.startTime + timing.responseEnd,
        bytes: 0,
      };
      this.seen.push(entry);
      void request
        .sizes()
        .then((sizes) => {
          entry.bytes = sizes.responseHeadersSize + sizes.responseBodySize;
        })
        .catch(() => {});
    });
  }

  async mark<K extends 'ready' | 'lcp' | 'lcpElement' | 'typed'>(
    name: K,
  ): Promise<K extends 'lcpElement' ? string : number> {
    const value = await this.page.evaluate(
      (key) => (window as unknown as { __bench: Record<string, unknown> }).__bench[key],
      name,
    );
    return value as K extends 'lcpElement' ? string : number;
  }

  async waitReady(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error('the page did not get ready in 60 s')), 60_000);
    });
    try {
      await Promise.race([this.ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Until no request has been in flight for `quietMs`. */
  async settle(quietMs: number): Promise<void> {
    let quietSince = Date.now();
    for (;;) {
      await this.page.waitForTimeout(100);
      if ([...this.requests.values()].some((r) => !r.end)) quietSince = Date.now();
      else if (Date.now() - quietSince >= quietMs) return;
    }
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

const isApi = (r: Request) => r.url.includes('/prod-api/');
const isCode = (r: Request) => r.type === 'Script' || r.type === 'Stylesheet';

interface HomeRun {
  ready: number;
  /** JS and CSS over the wire until the data is shown. */
  codeBytes: number;
  /** Everything over the wire until the data is shown. */
  bytesToReady: number;
  /** When the first call to the platform server started, and when the page's own code had arrived. */
  firstCall: number;
  entryArrived: number;
  waterfall: Request[];
}

async function homeRun(browser: Browser, url: string, token: string, server: string | null = null): Promise<HomeRun> {
  const session = await Session.open(browser, token, 'home', server);
  try {
    await session.page.goto(url, { waitUntil: 'commit' });
    await session.waitReady();
    const ready = await session.mark('ready');
    const waterfall = session.waterfall();
    const done = (r: Request) => r.end > 0 && r.end <= ready;
    const sum = (list: Request[]) => list.reduce((total, r) => total + r.bytes, 0);
    return {
      ready,
      codeBytes: sum(waterfall.filter((r) => isCode(r) && done(r))),
      bytesToReady: sum(waterfall.filter(done)),
      firstCall: waterfall.find(isApi)?.start ?? Number.NaN,
      entryArrived: waterfall.find((r) => r.type === 'Script' || r.type === 'Document')?.end ?? Number.NaN,
      waterfall,
    };
  } finally {
    await session.close();
  }
}

async function loginRun(browser: Browser, url: string): Promise<{ lcp: number; element: string }> {
  const session = await Session.open(browser, null, 'login');
  try {
    await session.page.goto(url, { waitUntil: 'commit' });
    await session.waitReady();
    await session.settle(1000);
    return { lcp: await session.mark('lcp'), element: await session.mark('lcpElement') };
  } finally {
    await session.close();
  }
}

/** A frame of the page as the screen showed it: its time (µs, the trace's clock) and its pixels, scaled down. */
interface Frame {
  ts: number;
  pixels: Buffer;
}

/** A frame that differs from the last one in more than this share of its pixels is still changing. */
const CHANGED_SHARE = 0.03;
/** A pixel differs when a channel moves by more than this (the screenshots are JPEG). */
const PIXEL_DELTA = 40;

/** The share of pixels in which two frames of the same size differ. */
function changedShare(a: Buffer, b: Buffer): number {
  let changed = 0;
  for (let i = 0; i < a.length; i += 3) {
    const d = Math.max(
      Math.abs((a[i] ?? 0) - (b[i] ?? 0)),
      Math.abs((a[i + 1] ?? 0) - (b[i + 1] ?? 0)),
      Math.abs((a[i + 2] ?? 0) - (b[i + 2] ?? 0)),
    );
    if (d > PIXEL_DELTA) changed++;
  }
  return changed / (a.length / 3);
}

/**
 * Home visually complete: from the page's navigation to the first frame of the screen (trace screenshots) after
 * which none differs from the last one by more than a few per cent; the online dots' pulse stays under that.
 */
async function visualRun(browser: Browser, url: string, token: string): Promise<number> {
  const session = await Session.open(browser, token, 'home');
  const { cdp } = session;
  const events: Array<{
    name: string;
    ts: number;
    args?: { snapshot?: string; data?: { isLoadingMainFrame?: boolean; documentLoaderURL?: string } };
  }> = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  try {
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['disabled-by-default-devtools.screenshot', 'blink.user_timing'] },
      transferMode: 'ReportEvents',
    });
    await session.page.goto(url, { waitUntil: 'commit' });
    await session.waitReady();
    // Long enough for any fade or slide after the data to end.
    await session.page.waitForTimeout(1500);
    await cdp.send('Tracing.end');
    await complete;
  } finally {
    await session.close();
  }
  const start = events
    .filter(
      (e) =>
        e.name === 'navigationStart' &&
        e.args?.data?.isLoadingMainFrame &&
        /^http/.test(e.args.data.documentLoaderURL ?? ''),
    )
    .map((e) => e.ts)
    .at(-1);
  const shots = events.filter((e) => e.name === 'Screenshot' && e.args?.snapshot).sort((a, b) => a.ts - b.ts);
  if (start === undefined || shots.length === 0) throw new Error('the trace holds no navigation or no screenshot');
  const frames: Frame[] = [];
  for (const shot of shots) {
    const pixels = await sharp(Buffer.from(shot.args?.snapshot ?? '', 'base64'))
      .resize(130, 280, { fit: 'fill' })
      .removeAlpha()
      .raw()
      .toBuffer();
    frames.push({ ts: shot.ts, pixels });
  }
  const last = frames.at(-1) as Frame;
  let settled = frames.length - 1;
  while (settled > 0 && changedShare((frames[settled - 1] as Frame).pixels, last.pixels) <= CHANGED_SHARE) settled--;
  return ((frames[settled] as Frame).ts - start) / 1000;
}

/** From the page's request to the first keystroke taken by the login form's user field. */
async function keyRun(browser: Browser, url: string): Promise<number> {
  const session = await Session.open(browser, null, 'key');
  try {
    await session.page.goto(url, { waitUntil: 'commit' });
    await session.waitReady();
    return await session.mark('typed');
  } finally {
    await session.close();
  }
}

/** From a tap on the first row of the device list to the detail screen showing the device and its values. */
async function detailRun(browser: Browser, url: string, token: string): Promise<number> {
  const session = await Session.open(browser, token, 'home');
  try {
    const { page } = session;
    await page.goto(url, { waitUntil: 'commit' });
    await session.waitReady();
    await page.locator('.tab-bar__item', { hasText: '设备' }).click();
    await page.locator('.screen--devices .device-row').first().waitFor();
    await session.settle(1500);
    return (await page.evaluate(`new Promise((done, fail) => {
      setTimeout(() => fail(new Error('the detail screen did not show its values')), 30000);
      const detail = '.screen--device-detail:not([hidden]) ';
      const started = performance.now();
      new MutationObserver(() => {
        if (document.querySelector(detail + '.dd-header') && document.querySelector(detail + '.dd-value'))
          requestAnimationFrame(() => done(performance.now() - started));
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
      document.querySelector('.screen--devices .device-row').click();
    })`)) as number;
  } finally {
    await session.close();
  }
}

/**
 * The login screen's LCP as Lighthouse gives it (mobile, its own simulated throttling: 4× CPU, 150 ms, 1.6 Mbit/s),
 * in the rounds' order for each page. Lighthouse drives a browser of its own; before each run the origin keeps
 * the consent and nothing else (no token, no service worker, no cache), as on a first start after the consent.
 */
async function lighthouseRuns(
  pages: Record<'app' | 'hand', string>,
  rounds: number,
): Promise<Record<'app' | 'hand', number[]>> {
  const profile = mkdtempSync(join(tmpdir(), 'vr-bench-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: executablePath as string,
    ignoreHTTPSErrors: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--ignore-certificate-errors',
      '--remote-debugging-port=0',
    ],
  });
  const out = {
    app: [] as number[],
    hand: [] as number[],
  };
  try {
    const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    for (let round = 0; round < rounds; round++) {
      for (const side of round % 2 ? (['hand', 'app'] as const) : (['app', 'hand'] as const)) {
        const url = pages[side];
        await page.goto(new URL('/bench/none', url).href);
        await page.evaluate(async () => {
          for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
          for (const key of await caches.keys()) await caches.delete(key);
          localStorage.clear();
          localStorage.setItem('vr_privacy_agreement_accepted', '1');
        });
        await cdp.send('Network.clearBrowserCache');
        await page.goto('about:blank');
        const report = await lighthouse(url, {
          port,
          output: 'json',
          logLevel: 'error',
          disableStorageReset: true,
          onlyAudits: ['largest-contentful-paint'],
        });
        const audits = report?.lhr.audits ?? {};
        const lcp = audits['largest-contentful-paint']?.numericValue;
        if (typeof lcp !== 'number') throw new Error(`Lighthouse gave no LCP for ${url}`);
        out[side].push(lcp);
      }
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return out;
}

function waterfallTable(run: HomeRun): string {
  const name = (r: Request) => {
    const path = new URL(r.url).pathname;
    return path.startsWith('/prod-api') ? `${path}${new URL(r.url).search}` : path.replace(/^.*\//, '') || '/';
  };
  return run.waterfall
    .filter((r) => r.type !== 'Other')
    .map(
      (r) => `  ${String(Math.round(r.start)).padStart(5)} → ${String(Math.round(r.end)).padStart(5)} ms  ${name(r)}`,
    )
    .join('\n');
}

async function apiToken(apiUrl: string, user: string, password: string, secret: string): Promise<string> {
  const captcha = (await (await fetch(`${apiUrl}/captchaImage`)).json()) as { uuid?: string };
  const body: Record<string, string> = { username: user, password };
  if (captcha.uuid) {
    body.uuid = captcha.uuid;
    const hook = `${apiUrl.replace(/\/prod-api$/, '')}/__sim/captcha?uuid=${captcha.uuid}`;
    body.code = (
      (await (await fetch(hook, { headers: { 'X-Sim-Secret': secret } })).json()) as { answer: string }
    ).answer;
  }
  const reply = (await (
    await fetch(`${apiUrl}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()) as { token?: string; msg?: string };
  if (!reply.token) throw new Error(`login failed: ${reply.msg}`);
  return reply.token;
}

/** A certificate for 127.0.0.1 made up for this run (the browser is told to accept it). */
function certificate(): { key: Buffer; cert: Buffer } {
  const dir = join(root, '.bench', 'tls');
  mkdirSync(dir, { recursive: true });
  sh('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    join(dir, 'key.pem'),
    '-out',
    join(dir, 'cert.pem'),
  ]);
  return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
}

interface Figure {
  hand: number | null;
  base: number | null;
  app: number;
}

/** The README's rows: each figure, and its ratio to the hand-written page (to the earlier build where there is none). */
function figureRows(figures: {
  home: Figure;
  visual: Figure;
  cross: Figure;
  lcp: Figure;
  lighthouse: Figure;
  key: Figure;
  detail: Figure | null;
}): BenchRow[] {
  const against = (figure: Figure, value: number) => {
    const reference = figure.hand ?? figure.base;
    return reference ? `${ms(value)} (${(value / reference).toFixed(2)}×)` : ms(value);
  };
  const row = (measure: string, figure: Figure): BenchRow => ({
    measure,
    'hand-written': figure.hand === null ? '–' : ms(figure.hand),
    before: figure.base === null ? '–' : against(figure, figure.base),
    now: against(figure, figure.app),
  });
  return [
    row('home tab showing its figures and ten cards', figures.home),
    row('home tab visually complete (trace screenshots)', figures.visual),
    row('home tab with data, the platform server on another origin', figures.cross),
    row('login screen, LCP (the captcha picture in both)', figures.lcp),
    row(`login screen, LCP under Lighthouse ${lighthouseVersion} (mobile, simulated)`, figures.lighthouse),
    row('login accepts a keystroke', figures.key),
    ...(figures.detail ? [row('device detail opened from the list', figures.detail)] : []),
  ];
}

const lighthouseVersion = (
  JSON.parse(readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string }
).version;
const executablePath = findChromium();
if (!executablePath) {
  console.log('no Chromium found (CHROMIUM_PATH or PATH): skipped');
  process.exit(0);
}
const appDir = join(root, '.bench', 'app');
const baseDir = join(root, '.bench', 'baseline');
const baselineCommit = process.env.BENCH_BASELINE ?? stored.commit;
console.log(`building the app${baselineCommit !== 'none' ? ` and the app of ${baselineCommit}` : ''} …`);
build(root, appDir, PORT);
const withBaseline = baselineCommit !== 'none' && buildBaseline(baselineCommit, baseDir, PORT + 2);

const sim = await startSimulator({ port: PORT + 1, testFaults: true, log: () => {} });
const fronts: Front[] = [];
try {
  const pagesDir = join(root, 'bench', 'pages');
  const tls = HTTP2 ? certificate() : undefined;
  const app = await startFront({ port: PORT, distDir: appDir, pagesDir, apiPort: PORT + 1, tls });
  fronts.push(app);
  const base = withBaseline
    ? await startFront({ port: PORT + 2, distDir: baseDir, pagesDir, apiPort: PORT + 1, tls })
    : null;
  if (base) fronts.push(base);
  // The platform server on another origin than the page: the app is told so by its stored server address, the
  // hand-written page by its query; both then wait for the browser's preflights.
  const apiFront = await startFront({
    port: PORT + 3,
    distDir: appDir,
    pagesDir,
    apiPort: PORT + 1,
    tls,
    preflightDelayMs: NETWORK.latency,
  });
  fronts.push(apiFront);
  const crossServer = `${apiFront.url}/prod-api`;
  const token = await apiToken(sim.apiUrl, sim.settings.demoUser, sim.settings.demoPassword, sim.settings.hookSecret);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      ...(HTTP2 ? ['--ignore-certificate-errors'] : []),
    ],
  });
  console.log(
    `${ROUNDS} interleaved rounds; ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms latency, 1.6 Mbit/s; ` +
      `served gzipped over ${HTTP2 ? 'HTTPS and HTTP/2' : 'HTTP/1.1'}\n`,
  );
  const home = { app: [] as HomeRun[], hand: [] as HomeRun[], base: [] as HomeRun[] };
  const login = { app: [] as number[], hand: [] as number[], base: [] as number[] };
  const lcpElements = { app: new Set<string>(), hand: new Set<string>(), base: new Set<string>() };
  const detail = { app: [] as number[], base: [] as number[] };
  const keys = { app: [] as number[], hand: [] as number[], base: [] as number[] };
  const visual = { app: [] as number[], hand: [] as number[], base: [] as number[] };
  const cross = { app: [] as number[], hand: [] as number[] };
  // BENCH_ONLY=startup: the start-up measures alone (the detail screen is left out).
  const startupOnly = process.env.BENCH_ONLY === 'startup';
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate who goes first, so that neither side always meets a warm or a cold machine.
      const sides = round % 2 ? (['hand', 'app', 'base'] as const) : (['app', 'base', 'hand'] as const);
      for (const side of sides) {
        if (side === 'base' && !base) continue;
        const origin = side === 'base' ? (base as Front).url : app.url;
        home[side].push(await homeRun(browser, side === 'hand' ? `${origin}/bench/home.html` : `${origin}/`, token));
        const lcp = await loginRun(browser, side === 'hand' ? `${origin}/bench/login.html` : `${origin}/`);
        login[side].push(lcp.lcp);
        lcpElements[side].add(lcp.element);
        keys[side].push(await keyRun(browser, side === 'hand' ? `${origin}/bench/login.html` : `${origin}/`));
        visual[side].push(
          await visualRun(browser, side === 'hand' ? `${origin}/bench/home.html` : `${origin}/`, token),
        );
        if (side !== 'base') {
          const page =
            side === 'hand' ? `${origin}/bench/home.html?api=${encodeURIComponent(apiFront.url)}` : `${origin}/`;
          cross[side].push((await homeRun(browser, page, token, side === 'hand' ? null : crossServer)).ready);
        }
        if (side !== 'hand' && !startupOnly) detail[side].push(await detailRun(browser, `${origin}/`, token));
      }
      process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
    }
  } finally {
    await browser.close();
  }
  console.log('Lighthouse …');
  const lh = await lighthouseRuns({ app: `${app.url}/`, hand: `${app.url}/bench/login.html` }, ROUNDS);

  const homeApp = median(home.app.map((r) => r.ready));
  const homeHand = median(home.hand.map((r) => r.ready));
  const lines = [
    '',
    `home tab with data: app ${ms(homeApp)}, hand-written ${ms(homeHand)}, ratio ${(homeApp / homeHand).toFixed(2)} (goal ≤ ${GOAL})`,
    `login LCP:          app ${ms(median(login.app))}, hand-written ${ms(median(login.hand))}, ratio ${(median(login.app) / median(login.hand)).toFixed(2)} (goal ≤ ${GOAL}); ` +
      `element: app ${[...lcpElements.app].join(' / ')}, hand-written ${[...lcpElements.hand].join(' / ')}`,
    `first screen bytes: ${kb(median(home.app.map((r) => r.bytesToReady)))} over the wire until the home tab shows its data, ` +
      `${kb(median(home.app.map((r) => r.codeBytes)))} of it JS and CSS; hand-written ${kb(median(home.hand.map((r) => r.bytesToReady)))}, ` +
      `ratio ${(median(home.app.map((r) => r.bytesToReady)) / median(home.hand.map((r) => r.bytesToReady))).toFixed(2)}`,
    `first call:         app at ${ms(median(home.app.map((r) => r.firstCall)))} (the page arrived at ${ms(median(home.app.map((r) => r.entryArrived)))}), ` +
      `hand-written at ${ms(median(home.hand.map((r) => r.firstCall)))}`,
    `login keystroke:    app ${ms(median(keys.app))}, hand-written ${ms(median(keys.hand))}, ratio ${(median(keys.app) / median(keys.hand)).toFixed(2)} (goal ≤ ${GOAL})`,
    `home visually complete: app ${ms(median(visual.app))}, hand-written ${ms(median(visual.hand))}, ratio ${(median(visual.app) / median(visual.hand)).toFixed(2)} (goal ≤ ${GOAL})`,
    `login LCP, Lighthouse ${lighthouseVersion} mobile (simulated): app ${ms(median(lh.app))}, hand-written ${ms(median(lh.hand))}, ratio ${(median(lh.app) / median(lh.hand)).toFixed(2)} (goal ≤ ${GOAL})`,
    `home with data, API on another origin: app ${ms(median(cross.app))}, hand-written ${ms(median(cross.hand))}, ratio ${(median(cross.app) / median(cross.hand)).toFixed(2)}`,
  ];
  if (!startupOnly)
    lines.push(
      `detail from list:   ${ms(median(detail.app))}, against ${ms(stored.detailOpenMs)} recorded for ${stored.commit}: ratio ${(median(detail.app) / stored.detailOpenMs).toFixed(2)} (goal ≤ ${GOAL})`,
    );
  if (base) {
    lines.push(
      `against ${baselineCommit} in this run: home ${ms(median(home.base.map((r) => r.ready)))}, login LCP ${ms(median(login.base))}, ` +
        `keystroke ${ms(median(keys.base))}` +
        (startupOnly
          ? ''
          : `, detail ${ms(median(detail.base))}; detail ratio ${(median(detail.app) / median(detail.base)).toFixed(2)} (goal ≤ ${GOAL})`),
    );
  }
  const sample = [...home.app].sort((a, b) => a.ready - b.ready)[home.app.length >> 1] as HomeRun;
  const handSample = [...home.hand].sort((a, b) => a.ready - b.ready)[home.hand.length >> 1] as HomeRun;
  lines.push('', `waterfall of the median home run (ready at ${ms(sample.ready)}):`, waterfallTable(sample));
  lines.push('', `hand-written (ready at ${ms(handSample.ready)}):`, waterfallTable(handSample));
  console.log(lines.join('\n'));
  const readme = join(root, 'README.md');
  const readmeText = readFileSync(readme, 'utf8');
  writeFileSync(
    readme,
    withBenchTable(
      readmeText,
      benchTable(
        mergeBenchRows(
          benchRowsOf(readmeText),
          figureRows({
            home: { hand: homeHand, base: base ? median(home.base.map((r) => r.ready)) : null, app: homeApp },
            visual: { hand: median(visual.hand), base: base ? median(visual.base) : null, app: median(visual.app) },
            cross: { hand: median(cross.hand), base: null, app: median(cross.app) },
            lighthouse: { hand: median(lh.hand), base: null, app: median(lh.app) },
            lcp: { hand: median(login.hand), base: base ? median(login.base) : null, app: median(login.app) },
            key: { hand: median(keys.hand), base: base ? median(keys.base) : null, app: median(keys.app) },
            detail: startupOnly
              ? null
              : { hand: null, base: base ? median(detail.base) : null, app: median(detail.app) },
          }),
        ),
        { rounds: ROUNDS, before: baselineCommit },
      ),
    ),
  );
  console.log('\nREADME.md: the start-up table is written.');
} finally {
  for (const front of fronts) await front.close();
  await sim.close();
}
