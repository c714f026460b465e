// The detail screen's poll in a DOM made by happy-dom (no layout, no paint): the same 300-definition screen as
// poll-browser.bench.ts, for a machine without Chromium. Prints, per mode, the redraw of a poll (median and
// worst), the heap after 1,000 polls against after 100 (after forced collections), and what polls without a
// change draw. It asserts nothing.
import { performance } from 'node:perf_hooks';
import { window } from './dom';

const { DEFINITIONS, pollRig } = await import('./poll-fixture');

const WARM_POLLS = 100;
const POLLS = 1000;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) console.log('(run node with --expose-gc for settled heap figures)');
function heapMb(): number {
  for (let i = 0; i < 3; i++) gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const ms = (x: number) => `${x.toFixed(2)} ms`;

for (const mode of ['data', 'state'] as const) {
  for (const [every, label] of [
    [5, 'a fifth of the values moving on each poll'],
    [1, 'every value moving on every poll'],
  ] as const) {
    const root = window.document.createElement('div');
    window.document.body.appendChild(root);
    const rig = await pollRig(root as unknown as Element, () => performance.now());
    rig.screen.onModeChange(mode);
    rig.setMovingEvery(every);
    const redraws: number[] = [];
    for (let i = 0; i < WARM_POLLS; i++) redraws.push(await rig.pollOnce());
    const after100 = heapMb();
    for (let i = WARM_POLLS; i < POLLS; i++) redraws.push(await rig.pollOnce());
    const after1000 = heapMb();
    const growth = ((after1000 - after100) / after100) * 100;
    // The first polls compile the drawing code; they are not a poll of a running app.
    const steady = sorted(redraws.slice(10));
    console.log(`${mode} mode, ${DEFINITIONS} definitions, ${label} (happy-dom):`);
    console.log(
      `  redraw of a poll: median ${ms(steady[Math.floor(steady.length / 2)]!)}, worst ${ms(steady.at(-1)!)}`,
    );
    console.log(
      `  heap after ${WARM_POLLS} polls ${after100.toFixed(1)} MB, after ${POLLS} ${after1000.toFixed(1)} MB ` +
        `(${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %)`,
    );
    if (every === 1) {
      rig.setFrozen(true);
      const before = rig.draws();
      let still = 0;
      for (let i = 0; i < 20; i++) still += await rig.pollOnce();
      console.log(`  20 polls without a change: ${rig.draws() - before} draws, ${ms(still)} drawing`);
    }
    rig.destroy();
    root.remove();
  }
}
await window.happyDOM.close();
