// The detail screen's poll in the real app: the production build served by the simulator, opened from the device
// list as a user would, on a device with 300 values of every kind that all move on every poll
// (bench/detail-poll-device.ts answers its running status). Prints, and writes into the README,
// - at 4× CPU, over real 15-s polls, the gaps between the page's animation frames while a poll is drawn (goal:
//   longest ≤ 25 ms), and the longest gap between polls;
// - at 1× and 4× CPU, the heap after 1,000 polls against after 100, after forced collections (goal ≤ 1.05×), with
//   time moved on 15 s a poll (the browser's virtual time; at 4× a fake clock in the page, see `heapRun`), so that
//   the polls come quickly and the ages, stamps and clock ticks move as they would in four hours of use. Beside it, the same for the script objects of heap snapshots
//   alone, without the code the engine compiles as functions grow hot (BENCH_HEAP_DIFF=1 lists that code by
//   function).
// Timing never fails the run. BENCH_FRAME_POLLS (default 4) and BENCH_POLLS (default 1000) are the numbers of polls.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { startAppRig } from './app-rig.ts';
import { modelListOf, POLL_MS, runningStatusAt, VALUES } from './detail-poll-device.ts';
import { startFront } from './front.ts';

const FRAME_POLLS = Math.max(3, Number(process.env.BENCH_FRAME_POLLS) || 4);
const POLLS = Math.max(200, Number(process.env.BENCH_POLLS) || 1000);
const WARM_POLLS = 100;
const FRAME_GOAL_MS = 25;
/** A poll's frames: from its request until its rows have had their turns. */
const POLL_WINDOW_MS = 2000;
const HEAP_GOAL = 1.05;

const rig = await startAppRig('detail-poll');
const { sim } = rig;
const token = await rig.token(sim.settings.demoUser, sim.settings.demoPassword);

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
  close(): Promise<void>;
  page: Page;
  cdp: CDPSession;
  /** Running statuses answered so far; the first is the screen's own load. */
  polls(): number;
  cpu(rate: number): Promise<void>;
  heapMb(): Promise<number>;
}

/**
 * The app on the bench device's detail screen (data mode, every value in one list). `clockAt` is the page's time, as
 * far as the bench knows it, when it answers a running status for the `served`-th time: the values are stamped
 * as of then.
 */
async function open(options: { clockAt: (served: number) => number; fakeClock?: boolean }): Promise<Run> {
  let served = 0;
  let device: Record<string, unknown> | null = null;
  // The bench device's calls are answered by a front server on the way to the simulator, over the network as
  // every call goes: a call the browser itself answered (an intercepted request) escapes the hold of virtual time
  // on pending fetches, and a poll could then time out in it.
  const front = await startFront({
    port: 0,
    distDir: rig.dist,
    pagesDir: rig.dist,
    apiPort: sim.port,
    answer: async (url) => {
      if (url.pathname.endsWith('/iot/model/list')) return modelListOf(url.searchParams.get('productId'));
      if (!url.pathname.endsWith('/iot/device/runningStatus')) return undefined;
      // The device's own fields come from the simulator once; the values are the bench device's.
      device ??= (
        (await (
          await fetch(`${sim.apiUrl}/iot/device/runningStatus${url.search}`, {
            headers: { Authorization: `Bearer ${token}` },
          })
        ).json()) as { data: Record<string, unknown> }
      ).data;
      const reply = runningStatusAt(device, served, options.clockAt(served));
      served++;
      return reply;
    },
  });
  const context = await rig.signedIn(token, {
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  await context.addInitScript(`localStorage.setItem('vr_server_base_url', ${JSON.stringify(`${front.url}/prod-api`)})`);
  const page = await context.newPage();
  if (options.fakeClock) await page.clock.install();
  const cdp = await context.newCDPSession(page);
  await page.goto(front.url);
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
    close: async () => {
      await context.close();
      await front.close();
    },
    polls: () => served - 1,
    cpu: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    heapMb: async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
    },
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
  snapshot: { meta: { node_fields: string[]; edge_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  edges: number[];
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
interface FrameResult {
  perPoll: number[];
  between: number;
}

async function frameRun(): Promise<FrameResult> {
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
    return { perPoll, between: rest.at(-1) ?? 0 };
  } finally {
    await run.close();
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
interface HeapResult {
  clock: string;
  rate: number;
  heap: number;
  data: number;
}

async function heapRun(rate: number): Promise<HeapResult> {
  // Poll n is answered within the n-th 15 s of virtual time, so the values are stamped as of its start.
  // Virtual time stands still while the CPU is slowed (the throttling never lets the page be idle), so a slowed
  // run keeps to a fake clock installed in the page before it loads, moved on the same way: its code then runs in
  // the page beside the app's, at 100 polls as at 1,000.
  const fake = rate !== 1;
  let start = 0;
  const run = await open({
    clockAt: (served) => (served === 0 ? Date.now() : start + (served - 1) * POLL_MS),
    fakeClock: fake,
  });
  try {
    const { cdp, page } = run;
    await cdp.send('DOM.enable');
    await cdp.send('DOM.getDocument', { depth: 0 });
    start = Math.ceil(Date.now() / 1000) * 1000 + 1000;
    await run.cpu(rate);
    if (fake) await page.clock.pauseAt(start);
    else await cdp.send('Emulation.setVirtualTimePolicy', { policy: 'pause', initialVirtualTime: start / 1000 });
    const shows = async (poll: number) => {
      const { searchId, resultCount } = await cdp.send('DOM.performSearch', {
        query: `//*[contains(concat(' ', @class, ' '), ' dd-value ')][starts-with(normalize-space(.), 'v${poll}-')]`,
      });
      await cdp.send('DOM.discardSearchResults', { searchId });
      return resultCount > 0;
    };
    const advance = async (ms: number) => {
      if (fake) {
        await page.clock.runFor(ms);
        return;
      }
      const expired = new Promise<void>((done) => cdp.once('Emulation.virtualTimeBudgetExpired', () => done()));
      // Network fetches hold virtual time, so that the poll's answer comes within the poll's 15 s.
      await cdp.send('Emulation.setVirtualTimePolicy', { policy: 'pauseIfNetworkFetchesPending', budget: ms });
      await expired;
    };
    const poll = async () => {
      const before = run.polls();
      await advance(POLL_MS);
      await until(() => run.polls() > before, 'the poll request');
      const now = run.polls();
      // A poll that came late in its 15 s has its rows' frames still to come.
      await until(
        () => shows(now),
        `poll ${now} drawn`,
        () => advance(20),
      );
    };
    // Both figures are read the same way: a snapshot first (the first one leaves what the engine works out for it,
    // such as the line ends of every script), then the heap.
    for (let i = 0; i < WARM_POLLS; i++) await poll();
    const snap100 = await snapshot(cdp);
    const after100 = await run.heapMb();
    for (let i = WARM_POLLS; i < POLLS; i++) await poll();
    const snap1000 = await snapshot(cdp);
    const after1000 = await run.heapMb();
    const data100 = scriptBytes(snap100) / 1024 / 1024;
    const data1000 = scriptBytes(snap1000) / 1024 / 1024;
    const ratio = after1000 / after100;
    console.log(
      `detail poll heap at ${rate}× CPU: after ${WARM_POLLS} polls ${after100.toFixed(2)} MB, after ${POLLS} ` +
        `${after1000.toFixed(2)} MB: ${ratio.toFixed(3)}× (goal ≤ ${HEAP_GOAL}×), ${fake ? 'fake clock in the page' : 'virtual time'}`,
    );
    console.log(
      `  of it script objects, the compiled code left out: ${data100.toFixed(2)} MB, then ${data1000.toFixed(2)} MB: ` +
        `${(data1000 / data100).toFixed(3)}×`,
    );
    if (process.env.BENCH_HEAP_DIFF) printCodeGrowth(snap100, snap1000);
    return { rate, heap: ratio, data: data1000 / data100, clock: fake ? 'fake clock in the page' : 'virtual time' };
  } finally {
    await run.close();
  }
}

/**
 * BENCH_HEAP_DIFF: the engine's compiled code that grew most between two snapshots, by the function it belongs to
 * (names as the build left them).
 */
function printCodeGrowth(before: HeapSnapshot, after: HeapSnapshot): void {
  const byFunction = (heap: HeapSnapshot) => {
    const { node_fields: fields, edge_fields: edgeFields, node_types: types } = heap.snapshot.meta;
    const [type, name, size, edges] = ['type', 'name', 'self_size', 'edge_count'].map((f) => fields.indexOf(f));
    const to = edgeFields.indexOf('to_node');
    const count = heap.nodes.length / fields.length;
    const owner = new Int32Array(count).fill(-1);
    // The code of a function hangs off its closure, one or two steps down.
    for (let pass = 0; pass < 3; pass++) {
      for (let i = 0, e = 0; i < count; i++) {
        const n = heap.nodes[i * fields.length + (edges as number)] as number;
        const isClosure = types[0][heap.nodes[i * fields.length + (type as number)] as number] === 'closure';
        const from = isClosure ? i : (owner[i] as number);
        for (let k = 0; k < n; k++, e += edgeFields.length) {
          const target = (heap.edges[e + to] as number) / fields.length;
          if (from >= 0 && owner[target] === -1) owner[target] = from;
        }
      }
    }
    const out = new Map<string, number>();
    for (let i = 0; i < count; i++) {
      const at = i * fields.length;
      if (types[0][heap.nodes[at + (type as number)] as number] !== 'code') continue;
      const o = owner[i] as number;
      const key =
        o < 0 ? '(none)' : heap.strings[heap.nodes[o * fields.length + (name as number)] as number] || '(anonymous)';
      out.set(key, (out.get(key) ?? 0) + (heap.nodes[at + (size as number)] as number));
    }
    return out;
  };
  const a = byFunction(before);
  const b = byFunction(after);
  const grown = [...new Set([...a.keys(), ...b.keys()])]
    .map((k) => [k, (b.get(k) ?? 0) - (a.get(k) ?? 0)] as const)
    .sort((x, y) => y[1] - x[1]);
  for (const [k, d] of grown.slice(0, 20)) console.log(`    ${(d / 1024).toFixed(1)} KB  ${k}`);
}

/** The figures of this run as a table (npm run bench writes what a benchmark prints into the README). */
function printTable(frames: FrameResult, heaps: HeapResult[]): void {
  const rows = [
    `| longest frame gap while a poll is drawn, 4× CPU, ${frames.perPoll.length} polls | ≤ ${FRAME_GOAL_MS} ms | ` +
      `${ms(Math.max(...frames.perPoll))} (per poll ${frames.perPoll.map((g) => g.toFixed(1)).join(', ')}) |`,
    `| longest frame gap between polls (clock ticks), 4× CPU | – | ${ms(frames.between)} |`,
    ...heaps.map(
      (h) =>
        `| heap after ${POLLS} polls / after ${WARM_POLLS}, ${h.rate}× CPU (${h.clock}) | ≤ ${HEAP_GOAL}× | ${h.heap.toFixed(3)}× ` +
        `(script objects ${h.data.toFixed(3)}×) |`,
    ),
  ];
  const table = ['| measure (`npm run bench -- detail-poll`) | goal | this run |', '| --- | --- | --- |', ...rows].join(
    '\n',
  );
  console.log(`\n${table}`);
}

try {
  const frames = await frameRun();
  // The heap runs count no time: side by side, each in its own page.
  const heaps = await Promise.all([heapRun(1), heapRun(4)]);
  printTable(frames, heaps);
} finally {
  await rig.close();
}
