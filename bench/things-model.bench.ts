// The detail screen's status tab with a thing model of 300 definitions, polled 1,000 times: each poll loads
// the running status and the model list through the real controller, normalises, and redraws the tab in a DOM
// made by happy-dom. Heap use after 1,000 polls should stay within 10 % of that after 10. Prints its figures;
// it asserts nothing.
import { performance } from 'node:perf_hooks';
import { window } from './dom';

const { h, render } = await import('preact');
const { createTestApp } = await import('../test/support/harness');
await import('../src/core/request');
const { DeviceDetailView } = await import('../src/pages/device-detail/device-detail.view');
type DeviceDetailScreen = import('../src/pages/device-detail/device-detail').DeviceDetailScreen;

const DEFINITIONS = 300;
const WARM_POLLS = 10;
const POLLS = 1000;
const KINDS = ['decimal', 'integer', 'bool', 'enum', 'string'] as const;

let poll = 0;

/** The running status of one poll: every value moves, every time stamp is new. */
function runningStatus() {
  poll++;
  const now = 1_700_000_000_000 + poll * 15_000;
  return {
    code: 200,
    data: {
      status: 3,
      productId: 9,
      thingsModels: Array.from({ length: DEFINITIONS }, (_, i) => {
        const kind = KINDS[i % KINDS.length];
        const value =
          kind === 'decimal'
            ? 20 + ((poll * 7 + i) % 100) / 7
            : kind === 'integer'
              ? (poll * 131 + i * 977) % 65536
              : kind === 'bool'
                ? String((poll + i) % 2)
                : kind === 'enum'
                  ? (poll + i) % 3
                  : `v${poll}-${i}`;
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
          ts: now,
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
const draw = () => {
  draws++;
  render(h(DeviceDetailView, { screen }), root as unknown as Element);
};
screen.subscribe(draw);
draw();

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) console.log('(run node with --expose-gc for settled heap figures)');
function heapMb(): number {
  for (let i = 0; i < 3; i++) gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

async function pollOnce(): Promise<void> {
  await screen.loadThingsModel();
  // The fake server records every request; the app does not, so the record is not counted.
  fake.requests.splice(0);
}

for (const mode of ['data', 'state'] as const) {
  screen.onModeChange(mode);
  poll = 0;
  for (let i = 0; i < WARM_POLLS; i++) await pollOnce();
  const after10 = heapMb();
  const started = performance.now();
  for (let i = WARM_POLLS; i < POLLS; i++) await pollOnce();
  const perPoll = (performance.now() - started) / (POLLS - WARM_POLLS);
  const after1000 = heapMb();
  const growth = ((after1000 - after10) / after10) * 100;
  const rows = root.querySelectorAll('li').length;
  console.log(
    `${mode} mode, ${DEFINITIONS} definitions, ${rows} rows drawn: heap after ${WARM_POLLS} polls ${after10.toFixed(1)} MB, ` +
      `after ${POLLS} ${after1000.toFixed(1)} MB (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %, ` +
      `${Math.abs(growth) <= 10 ? 'within' : 'OUTSIDE'} 10 %); ${perPoll.toFixed(2)} ms per poll with its redraws`,
  );
}
console.log(`${draws} draws in all; last value shown: ${root.querySelector('.dd-value')?.textContent ?? '—'}`);
app.destroy();
await window.happyDOM.close();
