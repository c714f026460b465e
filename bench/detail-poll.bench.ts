// The detail screen's poll in the real app: the production build served by the simulator, opened from the device
// list as a user would, on a device with 300 values of every kind that all move on every poll
// (bench/detail-poll-device.ts answers its running status). Prints
// - at 4× CPU, over real 15-s polls, the gaps between the page's animation frames while a poll is drawn (goal:
//   longest ≤ 25 ms), and the longest gap between polls;
// - at 1× and 4× CPU, the heap after 1,000 polls against after 100, after forced collections (goal ≤ 1.05×); the
//   page's clock is a fake one there, moved on 15 s per poll, so that the polls come quickly and the ages,
//   stamps and clock ticks move as they would in four hours of use. Beside it, the same for the script objects of
//   heap snapshots alone, without the code the engine compiles as functions grow hot.
// Timing never fails the run. BENCH_POLL_PORT (default 4826) is the simulator's port; BENCH_FRAME_POLLS (default 4)
// and BENCH_POLLS (default 1000) the number of polls.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { findChromium, root } from '../scripts/lib.mjs';
import { startSimulator } from '../sim/server.ts';
import { modelListOf, POLL_MS, runningStatusAt, VALUES } from './detail-poll-device.ts';

const PORT = Number(process.env.BENCH_POLL_PORT) || 4826;
const FRAME_POLLS = Math.max(3, Number(process.env.BENCH_FRAME_POLLS) || 4);
const POLLS = Math.max(200, Number(process.env.BENCH_POLLS) || 1000);
const WARM_POLLS = 100;
const FRAME_GOAL_MS = 25;
/** A poll's frames: from its request until its rows have had their turns. */
const POLL_WINDOW_MS = 2000;
const HEAP_GOAL = 1.05;

const executablePath = findChromium();
if (!executablePath) {
  console.log('no Chromium found (CHROMIUM_PATH or PATH): skipped');
  process.exit(0);
}
const appDir = join(root, '.bench', process.env.NOMIN ? 'detail-poll-nomin' : 'detail-poll-app');
const built = spawnSync(
  join(root, 'node_modules', '.bin', 'vite'),
  ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn', ...(process.env.NOMIN ? ['--minify', 'false'] : [])],
  { cwd: root, env: { ...process.env, VITE_DEFAULT_SERVER: `http://127.0.0.1:${PORT}` }, encoding: 'utf8' },
);
if (built.status !== 0) throw new Error(`the build failed:\n${built.stderr}${built.stdout}`);

const sim = await startSimulator({ port: PORT, captcha: false, distDir: appDir, log: () => {} });
const token = await login();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});

async function login(): Promise<string> {
  const reply = (await (
    await fetch(`${sim.apiUrl}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: sim.settings.demoUser, password: sim.settings.demoPassword }),
    })
  ).json()) as { token?: string; msg?: string };
  if (!reply.token) throw new Error(`login failed: ${reply.msg}`);
  return reply.token;
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function until(
  test: () => Promise<boolean> | boolean,
  what: string,
  step?: () => Promise<void>,
  timeoutMs = 30_000,
) {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await (step ? step() : sleep(5));
  }
}

interface Run {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Running statuses answered so far; the first is the screen's own load. */
  polls(): number;
  cpu(rate: number): Promise<void>;
  heapMb(): Promise<number>;
  /** The script objects of the heap (snapshot), without the engine's compiled code and the browser's own objects. */
  dataMb(): Promise<number>;
}

/**
 * The app on the bench device's detail screen (data mode, every value in one list). `clockAt` is the page's time, as
 * far as the bench knows it, when it answers a running status for the `served`-th time: the values are stamped
 * as of then.
 */
async function open(options: { clockAt: (served: number) => number }): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  await context.addInitScript((stored) => {
    localStorage.setItem('vr_privacy_agreement_accepted', '1');
    localStorage.setItem('token', stored);
  }, token);
  const page = await context.newPage();
  let served = 0;
  let device: Record<string, unknown> | null = null;
  await page.route('**/prod-api/iot/device/runningStatus*', async (route) => {
    // The device's own fields come from the simulator once; the values are the bench device's.
    device ??= ((await (await route.fetch()).json()) as { data: Record<string, unknown> }).data;
    await route.fulfill({ json: runningStatusAt(device, served, options.clockAt(served)) });
    served++;
  });
  await page.route('**/prod-api/iot/model/list*', (route) =>
    route.fulfill({ json: modelListOf(new URL(route.request().url()).searchParams.get('productId')) }),
  );
  const cdp = await context.newCDPSession(page);
  await page.goto(sim.url);
  await page.locator('.tab-bar__item', { hasText: '设备' }).click();
  await page.locator('.screen--devices .device-row').first().click();
  const detail = page.locator('.screen--device-detail:not([hidden])');
  await detail
    .locator('.dd-data')
    .nth(VALUES - 1)
    .waitFor({ state: 'attached' });
  return {
    context,
    page,
    cdp,
    polls: () => served - 1,
    cpu: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    heapMb: async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
    },
    dataMb: async () => scriptBytes(await snapshot(cdp)) / 1024 / 1024,
  };
}

async function snapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Bytes of the snapshot's script objects: what the page's code keeps, not the code itself nor the browser's. */
function scriptBytes(heap: HeapSnapshot): number {
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const skip = new Set(['code', 'native', 'synthetic', 'hidden']);
  let bytes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (!skip.has(types[heap.nodes[i + type] as number] as string)) bytes += heap.nodes[i + size] as number;
  }
  return bytes;
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

/**
 * Real polls at 4× CPU. The page notes the moment each animation frame's callback runs: the frame's own timestamp
 * is when the frame began, which a headless browser keeps on its pace even while the main thread runs late.
 */
async function frameRun(): Promise<void> {
  const run = await open({ clockAt: () => Date.now() });
  try {
    await run.cpu(4);
    await sleep(1000);
    await run.page.evaluate(`(() => {
      const frames = new Float64Array(60 * 300);
      let n = 0;
      window.__frames = () => Array.from(frames.subarray(0, n));
      const tick = () => {
        if (n < frames.length) frames[n++] = performance.now();
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    const first = run.polls();
    await until(
      () => run.polls() >= first + FRAME_POLLS,
      `${FRAME_POLLS} polls`,
      () => sleep(100),
      (FRAME_POLLS + 1) * POLL_MS + 30_000,
    );
    await sleep(POLL_WINDOW_MS);
    const frames = (await run.page.evaluate('window.__frames()')) as number[];
    // When each poll's request went out, in the page's own time.
    const starts = (
      (await run.page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => e.name.includes('/runningStatus')).map((e) => e.startTime)`,
      )) as number[]
    ).slice(-FRAME_POLLS);
    const perPoll = starts.map(() => 0);
    const between: number[] = [];
    for (let i = 1; i < frames.length; i++) {
      const end = frames[i] as number;
      const gap = end - (frames[i - 1] as number);
      const poll = starts.findIndex((start) => end > start && end <= start + POLL_WINDOW_MS);
      if (poll >= 0) perPoll[poll] = Math.max(perPoll[poll] as number, gap);
      else between.push(gap);
    }
    const rest = sorted(between);
    console.log(
      `detail poll, real app, ${VALUES} values moving, 4× CPU: longest frame gap ${ms(Math.max(...perPoll))} ` +
        `over ${FRAME_POLLS} polls (goal ≤ ${FRAME_GOAL_MS} ms); per poll ${perPoll.map(ms).join(', ')}`,
    );
    console.log(
      `  between polls (the ages' clock ticks, collections): longest gap ${ms(rest.at(-1) ?? 0)}, ` +
        `${rest.filter((g) => g > FRAME_GOAL_MS).length} of ${rest.length} gaps over ${FRAME_GOAL_MS} ms`,
    );
  } finally {
    await run.context.close();
  }
}

/**
 * 1,000 polls at a CPU rate, the heap after 100 of them and after all. Time is the browser's virtual time, moved on
 * 15 s a poll from outside the page: a fake clock in the page would be script of the bench that runs at every
 * timer and frame, whose own compiled code grows with the polls as the app's does, and a page evaluation to see
 * the poll drawn would leave a new script each time. So nothing of the bench runs in the page while it is
 * measured: the poll's answer goes out from the browser's network layer, and the drawn values are read through
 * the DOM domain, outside the script heap.
 */
async function heapRun(rate: number): Promise<void> {
  // Poll n is answered within the n-th 15 s of virtual time, so the values are stamped as of its start.
  let start = 0;
  const run = await open({ clockAt: (served) => (served === 0 ? Date.now() : start + (served - 1) * POLL_MS) });
  try {
    const { cdp } = run;
    await run.cpu(rate);
    await cdp.send('DOM.enable');
    await cdp.send('DOM.getDocument', { depth: 0 });
    start = Math.ceil(Date.now() / 1000) * 1000;
    await cdp.send('Emulation.setVirtualTimePolicy', { policy: 'pause', initialVirtualTime: start / 1000 });
    const shows = async (poll: number) => {
      const { searchId, resultCount } = await cdp.send('DOM.performSearch', {
        query: `//*[contains(concat(' ', @class, ' '), ' dd-value ')][starts-with(normalize-space(.), 'v${poll}-')]`,
      });
      await cdp.send('DOM.discardSearchResults', { searchId });
      return resultCount > 0;
    };
    const poll = async () => {
      const before = run.polls();
      const expired = new Promise<void>((done) => cdp.once('Emulation.virtualTimeBudgetExpired', () => done()));
      // Network fetches hold virtual time, so that the poll's answer comes within the poll's 15 s.
      await cdp.send('Emulation.setVirtualTimePolicy', { policy: 'pauseIfNetworkFetchesPending', budget: POLL_MS });
      await expired;
      await until(() => run.polls() > before, 'the poll request');
      const now = run.polls();
      await until(() => shows(now), `poll ${now} drawn`);
    };
    for (let i = 0; i < WARM_POLLS; i++) await poll();
    const after100 = await run.heapMb();
    const snap100 = await snapshot(cdp);
    for (let i = WARM_POLLS; i < POLLS; i++) await poll();
    const after1000 = await run.heapMb();
    const snap1000 = await snapshot(cdp);
    const data100 = scriptBytes(snap100) / 1024 / 1024;
    const data1000 = scriptBytes(snap1000) / 1024 / 1024;
    const ratio = after1000 / after100;
    console.log(
      `detail poll heap at ${rate}× CPU: after ${WARM_POLLS} polls ${after100.toFixed(2)} MB, after ${POLLS} ` +
        `${after1000.toFixed(2)} MB: ${ratio.toFixed(3)}× (goal ≤ ${HEAP_GOAL}×)`,
    );
    console.log(
      `  of it script objects, the compiled code left out: ${data100.toFixed(2)} MB, then ${data1000.toFixed(2)} MB: ` +
        `${(data1000 / data100).toFixed(3)}×`,
    );
    if (process.env.BENCH_HEAP_DIFF) printGrowth(snap100, snap1000);
    if (process.env.DUMP) { const fs = await import('node:fs'); fs.writeFileSync(`.bench/s100-${rate}.json`, JSON.stringify(snap100)); fs.writeFileSync(`.bench/s1000-${rate}.json`, JSON.stringify(snap1000)); }
  } finally {
    await run.context.close();
  }
}

/** Bytes by node type and name: what grew most between two snapshots. */
function printGrowth(before: HeapSnapshot, after: HeapSnapshot): void {
  const sizes = (heap: HeapSnapshot) => {
    const fields = heap.snapshot.meta.node_fields;
    const types = heap.snapshot.meta.node_types[0];
    const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
    const out = new Map<string, number>();
    for (let i = 0; i < heap.nodes.length; i += fields.length) {
      const key = `${types[heap.nodes[i + type] as number]} ${(heap.strings[heap.nodes[i + name] as number] ?? '').slice(0, 80)}`;
      out.set(key, (out.get(key) ?? 0) + (heap.nodes[i + size] as number));
    }
    return out;
  };
  const a = sizes(before);
  const b = sizes(after);
  const keys = new Set([...a.keys(), ...b.keys()]);
  const grown = [...keys].map((k) => [k, (b.get(k) ?? 0) - (a.get(k) ?? 0)] as const).sort((x, y) => y[1] - x[1]);
  for (const [k, d] of [...grown.slice(0, 25), ...grown.slice(-10)]) console.log(`    ${(d / 1024).toFixed(1)} KB  ${k}`);
}

try {
  if (!process.env.SKIPF) await frameRun();
  await heapRun(1);
  if (!process.env.SKIP4) await heapRun(4);
} finally {
  await browser.close();
  await sim.close();
}
