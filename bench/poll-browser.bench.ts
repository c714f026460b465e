// The detail screen's poll in Chromium: a thing model of 300 definitions drawn by the real view, polled 1,000
// times through the real controller against the fake platform (bench/poll-fixture.ts). Prints, per mode and per
// share of moving values, the redraw of a poll (median and worst, style and layout included; goal: worst under
// one frame, 16 ms), the heap after 1,000 polls against after 100 (after forced collections; goal within 5 %),
// and what polls without a change draw (goal: nothing). Prints its figures; it asserts nothing about time.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { findChromium, root } from '../scripts/lib.mjs';
import { routeCode } from '../scripts/route-code.ts';
import { startSimulator } from '../sim/server.ts';

const WARM_POLLS = 100;
const POLLS = 1000;
const outDir = join(root, '.bench', 'poll-page');

const executablePath = findChromium();
if (!executablePath) {
  console.log('no Chromium found (CHROMIUM_PATH or PATH): skipped');
  process.exit(0);
}
await build({
  configFile: false,
  root: join(root, 'bench', 'poll-page'),
  plugins: [preact(), routeCode(root)],
  logLevel: 'silent',
  build: { outDir, emptyOutDir: true },
});
// The simulator serves the page; its API is not used.
const sim = await startSimulator({ port: 0, captcha: false, distDir: outDir, log: () => {} });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const ms = (x: number) => `${x.toFixed(2)} ms`;

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  const heapMb = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
  };
  await page.goto(sim.url);
  await page.waitForFunction('typeof window.__pollSetup === "function"');
  type Run = { times: number[]; draws: number };
  // A first round compiles the drawing code and settles the engine's own heap.
  await page.evaluate(`window.__pollSetup('data', 5)`);
  await page.evaluate(`window.__polls(${WARM_POLLS * 2})`);
  for (const mode of ['data', 'state'] as const) {
    for (const [every, label] of [
      [5, 'a fifth of the values moving on each poll'],
      [1, 'every value moving on every poll'],
    ] as const) {
      const rows = (await page.evaluate(`window.__pollSetup('${mode}', ${every})`)) as number;
      const warm = (await page.evaluate(`window.__polls(${WARM_POLLS})`)) as Run;
      const after100 = await heapMb();
      const rest = (await page.evaluate(`window.__polls(${POLLS - WARM_POLLS})`)) as Run;
      const after1000 = await heapMb();
      // The first polls compile the drawing code; they are not a poll of a running app.
      const steady = sorted([...warm.times.slice(10), ...rest.times]);
      const growth = ((after1000 - after100) / after100) * 100;
      console.log(`${mode} mode, ${rows} rows, ${label}:`);
      console.log(
        `  redraw of a poll: median ${ms(steady[Math.floor(steady.length / 2)]!)}, ` +
          `99th percentile ${ms(steady[Math.floor(steady.length * 0.99)]!)}, worst ${ms(steady.at(-1)!)} ` +
          '(goal: worst under 16 ms)',
      );
      console.log(
        `  heap after ${WARM_POLLS} polls ${after100.toFixed(2)} MB, after ${POLLS} ${after1000.toFixed(2)} MB: ` +
          `${(after1000 / after100).toFixed(3)}× (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %, goal within 5 %)`,
      );
      if (every === 1) {
        const still = (await page.evaluate('window.__polls(20, true)')) as Run;
        const drawn = still.times.reduce((a, b) => a + b, 0);
        console.log(`  20 polls without a change: ${still.draws - rest.draws} draws, ${ms(drawn)} drawing`);
      }
    }
  }
} finally {
  await browser.close();
  await sim.close();
}
