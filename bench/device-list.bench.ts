// Drawing the device list as it grows by pages of 20, up to 50 pages (1,000 rows), in a DOM made by happy-dom.
// The list draws only the rows near the viewport (happy-dom lays nothing out, so those of the first screens), and
// its rows keep their records: appending page 50 should cost about what page 1 cost. The contrast run hands
// every row a fresh copy of its record, so each append draws the drawn rows again. The browser figures are in
// fleet-list.bench.ts. Prints its figures; it asserts nothing about time.
import { performance } from 'node:perf_hooks';
import './dom';
import type { ViewEnv } from '../src/screen/view';

const { h, render } = await import('preact');
const { deviceOf } = await import('../test/support/records');
const { DevicesView } = await import('../src/pages/devices/devices.view');
type DevicesScreen = import('../src/pages/devices/devices').DevicesScreen;
type DevicesData = import('../src/pages/devices/devices').DevicesData;
type DeviceRecord = import('../src/model/device').DeviceRecord;

const PAGE = 20;
const PAGES = 50;
const TOTAL = PAGE * PAGES;
const ROUNDS = 7;

function page(n: number): DeviceRecord[] {
  return Array.from({ length: PAGE }, (_, i) => {
    const id = (n - 1) * PAGE + i + 1;
    return deviceOf({
      deviceId: id,
      deviceName: `水泵控制器 ${id}`,
      serialNumber: `VR-${String(id).padStart(6, '0')}`,
      productName: '智能水泵',
      status: [3, 4, 1, 2][id % 4],
    });
  });
}

/** A stand-in for the controller: the view reads `data` and calls handlers. */
function screenWith(data: Partial<DevicesData>, onDeviceTap: (d: DeviceRecord) => void): DevicesScreen {
  const full: DevicesData = {
    deviceList: [],
    loading: false,
    pageNum: 1,
    pageSize: PAGE,
    total: TOTAL,
    hasMore: true,
    loadingMore: false,
    moreError: '',
    searchKeyword: '',
    statusFilter: '',
    loadError: '',
    liveRows: new Map(),
    liveSwitchPending: {},
    ...data,
  };
  const noop = () => {};
  return {
    data: full,
    onDeviceTap,
    onSearchInput: noop,
    onSearchConfirm: async () => {},
    onChipTap: async () => {},
    onAddDevice: noop,
  } as unknown as DevicesScreen;
}

const FRAMES: ViewEnv = { frames: { nextFrame: (fn) => setTimeout(fn, 16) }, minusKey: false };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Milliseconds to draw each page as it is appended, page 1 included; the median of several rounds. */
function run(freshRecords: boolean): number[] {
  const perPage: number[][] = Array.from({ length: PAGES }, () => []);
  const pages = Array.from({ length: PAGES }, (_, i) => page(i + 1));
  const onTap = () => {};
  for (let round = 0; round < ROUNDS; round++) {
    const root = document.createElement('div');
    document.body.append(root as never);
    let list: DeviceRecord[] = [];
    for (let n = 0; n < PAGES; n++) {
      list = freshRecords ? [...list, ...pages[n]!].map((d) => ({ ...d })) : [...list, ...pages[n]!];
      const screen = screenWith({ deviceList: list, pageNum: n + 1, hasMore: n + 1 < PAGES }, onTap);
      const start = performance.now();
      render(h(DevicesView, { data: screen.data, actions: screen, env: FRAMES }), root as never);
      perPage[n]!.push(performance.now() - start);
    }
    const rows = root.querySelectorAll('.device-row').length;
    const count = Number(root.querySelector('.wlist')?.getAttribute('data-count'));
    if (count !== TOTAL || rows === 0 || rows >= TOTAL) throw new Error(`a list of ${count} drew ${rows} rows`);
    render(null, root as never);
    root.remove();
    (globalThis as { gc?: () => void }).gc?.();
  }
  return perPage.map((times) => median(times)!);
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
function report(title: string, times: number[]): void {
  const last10 = median(times.slice(-10));
  console.log(title);
  console.log(`  page 1 (20 rows):          ${fmt(times[0]!)}`);
  console.log(`  page 2 (rows 21–40):       ${fmt(times[1]!)}`);
  console.log(`  page 25 (rows 481–500):    ${fmt(times[24]!)}`);
  console.log(`  page 50 (rows 981–1000):   ${fmt(times[49]!)}`);
  console.log(`  pages 41–50, median:       ${fmt(last10!)}  (${(last10! / times[0]!).toFixed(1)}× page 1)`);
}

run(false); // warm-up: the engine compiles the drawing code
report('Keyed list, rows keep their records (the app):', run(false));
report('Contrast, every row gets a fresh record on each append:', run(true));
