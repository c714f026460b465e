// The detail screen's status tab with a thing model of 300 definitions, polled 1,000 times: each poll loads
// the running status and the model list through the real controller, normalises, and redraws the tab in a DOM
// made by happy-dom. Prints, per mode, the time of a poll's redraw (median and worst; the goal is a worst under
// one frame, 16 ms), the heap after 1,000 polls against after 100 (after forced collections; goal within 5 %),
// and what a poll whose values did not move draws (goal: nothing). It asserts nothing.
import { performance } from 'node:perf_hooks';
import { window } from './dom';

const { h, render } = await import('preact');
const { createTestApp } = await import('../test/support/harness');
await import('../src/core/request');
const { DeviceDetailView } = await import('../src/pages/device-detail/device-detail.view');
type DeviceDetailScreen = import('../src/pages/device-detail/device-detail').DeviceDetailScreen;

const DEFINITIONS = 300;
const WARM_POLLS = 100;
const POLLS = 1000;
const KINDS = ['decimal', 'integer', 'bool', 'enum', 'string'] as const;

let poll = 0;
/** While set, polls report the same values as the one before. */
let frozen = false;
/** One definition in this many moves on each poll (a device's live readings); the rest keep value and time. */
let movingEvery = 1;
const START = Date.now();

/** The running status of one poll: the moving values change and get a new time stamp (unless frozen). */
function runningStatus() {
  if (!frozen) poll++;
  return {
    code: 200,
    data: {
      status: 3,
      productId: 9,
      thingsModels: Array.from({ length: DEFINITIONS }, (_, i) => {
        const kind = KINDS[i % KINDS.length];
        const p = i % movingEvery === 0 ? poll : 0;
        const ts = START + p * 15_000;
        const value =
          kind === 'decimal'
            ? 20 + ((p * 7 + i) % 100) / 7
            : kind === 'integer'
              ? (p * 131 + i * 977) % 65536
              : kind === 'bool'
                ? String((p + i) % 2)
                : kind === 'enum'
                  ? (p + i) % 3
                  : `v${p}-${i}`;
        return {
          id: `m${i}`,
          name: `参数${i}`,
          type: i % 4 === 0 ? 2 : 1,
          isReadonly: i % 3 === 0 ? 0 : 1,
          isMonitor: 1,
          datatype: {
            type: kind,
            unit: kind === 'decimal' ? '℃' : '',
            enumList: kind === 'enum' ? [0, 1, 2].map((v) => ({ value: v, text: `档位${v}` })) : [],
          },
          value,
          ts,
        };
      }),
    },
  };
}

const modelRows = Array.from({ length: 100 }, (_, i) => ({
  identifier: `m${(i * 7) % DEFINITIONS}`,
  modelName_zh_CN: `定义${i}`,
  modelOrder: 100 - i,
}));

const { app, fake } = createTestApp({ token: 'bench' });
fake.on('GET', /^\/iot\/device\/\d+$/, () => ({
  code: 200,
  data: { deviceId: 1, deviceName: '基准设备', serialNumber: 'BENCH-1', productId: 9, status: 3 },
}));
fake.on('GET', '/iot/device/runningStatus', runningStatus);
fake.on('GET', '/iot/model/list', () => ({ code: 200, rows: modelRows, total: modelRows.length }));
fake.on('GET', '/iot/category/shortlist', () => ({ code: 200, data: [] }));
fake.on('GET', '/iot/group/list', () => ({ code: 200, rows: [], total: 0 }));

const screen = (await app.nav.relaunch(
  '/pages/device-detail/device-detail?deviceId=1&serialNumber=BENCH-1',
)) as DeviceDetailScreen;
// The poll timer of the real screen would fire every 15 s; the bench drives the loads itself.
screen.onHide();
await screen.loadAll();

const root = window.document.createElement('div');
window.document.body.appendChild(root);
let draws = 0;
/** Time spent drawing since the last poll began. */
let drawMs = 0;
const draw = () => {
  draws++;
  const started = performance.now();
  render(h(DeviceDetailView, { screen }), root as unknown as Element);
  drawMs += performance.now() - started;
};
screen.subscribe(draw);
draw();

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) console.log('(run node with --expose-gc for settled heap figures)');
function heapMb(): number {
  for (let i = 0; i < 3; i++) gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

/** One poll; gives the milliseconds its redraws took. */
async function pollOnce(): Promise<number> {
  drawMs = 0;
  await screen.loadThingsModel();
  // The fake server records every request; the app does not, so the record is not counted.
  fake.requests.splice(0);
  return drawMs;
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const ms = (x: number) => `${x.toFixed(2)} ms`;

const SCENARIOS = [
  { every: 5, label: 'a fifth of the values moving on each poll' },
  { every: 1, label: 'every value moving on every poll' },
];

for (const mode of ['data', 'state'] as const) {
  screen.onModeChange(mode);
  for (const scenario of SCENARIOS) {
    movingEvery = scenario.every;
    const redraws: number[] = [];
    for (let i = 0; i < WARM_POLLS; i++) redraws.push(await pollOnce());
    const after100 = heapMb();
    const started = performance.now();
    for (let i = WARM_POLLS; i < POLLS; i++) redraws.push(await pollOnce());
    const perPoll = (performance.now() - started) / (POLLS - WARM_POLLS);
    const after1000 = heapMb();
    const growth = ((after1000 - after100) / after100) * 100;
    const rows = root.querySelectorAll('li').length;
    // The first polls compile the drawing code; they are not a poll of a running app.
    const steady = sorted(redraws.slice(10));
    console.log(`${mode} mode, ${DEFINITIONS} definitions (${rows} rows), ${scenario.label}:`);
    console.log(
      `  redraw of a poll: median ${ms(steady[Math.floor(steady.length / 2)]!)}, worst ${ms(steady.at(-1)!)} ` +
        `(goal under 16 ms); ${ms(perPoll)} per poll with its load`,
    );
    console.log(
      `  heap after ${WARM_POLLS} polls ${after100.toFixed(1)} MB, after ${POLLS} ${after1000.toFixed(1)} MB: ` +
        `${(after1000 / after100).toFixed(3)}× (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %, goal within 5 %)`,
    );
  }
  frozen = true;
  const drawsBefore = draws;
  let still = 0;
  for (let i = 0; i < 20; i++) still += await pollOnce();
  frozen = false;
  console.log(`  20 polls without a change: ${draws - drawsBefore} draws, ${ms(still)} drawing`);
}
console.log(`${draws} draws in all; last value shown: ${root.querySelector('.dd-value')?.textContent ?? '—'}`);
app.destroy();
await window.happyDOM.close();
