// The detail screen with a thing model of 300 definitions, driven by hand: each poll loads the running status and
// the model list through the real controller (against the fake platform), and the screen's view is drawn into a
// given element whenever the screen changes. Shared by the poll benchmarks in Node and in Chromium.
import { h, render } from 'preact';
import type { DeviceDetailScreen } from '../src/pages/device-detail/device-detail';
import { DeviceDetailView } from '../src/pages/device-detail/device-detail.view';
import { viewEnvOf } from '../src/screen/view';
import { createTestApp } from '../test/support/harness';
import { entriesAt, modelListOf, POLL_MS, VALUES } from './detail-poll-device';

export const DEFINITIONS = VALUES;

export interface PollRig {
  screen: DeviceDetailScreen;
  /** One poll; gives the milliseconds its redraws took, their style and layout included. */
  pollOnce(): Promise<number>;
  /** One definition in this many moves on each poll; the rest keep value and time. */
  setMovingEvery(every: number): void;
  /** While frozen, polls report what the one before reported. */
  setFrozen(frozen: boolean): void;
  draws(): number;
  destroy(): void;
}

export async function pollRig(root: Element, now: () => number): Promise<PollRig> {
  let poll = 0;
  let frozen = false;
  let movingEvery = 1;
  const start = Date.now();

  const runningStatus = () => {
    if (!frozen) poll++;
    const thingsModels = entriesAt(
      (i) => (i % movingEvery === 0 ? poll : 0),
      (i) => start + (i % movingEvery === 0 ? poll : 0) * POLL_MS,
    );
    return { code: 200, data: { status: 3, productId: 9, thingsModels } };
  };
  const { rows: modelRows } = modelListOf(9);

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
  // The screen's own timers (the 15-s poll, the clock) would fire on their own; the bench drives the loads.
  screen.onHide();
  await screen.loadAll();

  let draws = 0;
  let drawMs = 0;
  const draw = () => {
    draws++;
    const started = now();
    render(h(DeviceDetailView, { data: screen.data, actions: screen, env: viewEnvOf(screen.platform) }), root);
    // Reading the layout makes the browser do the style and layout work of the draw now, inside the timing.
    root.getBoundingClientRect();
    drawMs += now() - started;
  };
  screen.subscribe(draw);
  draw();

  return {
    screen,
    async pollOnce() {
      drawMs = 0;
      await screen.loadThingsModel();
      // The screen draws a load's lists in a task of their own.
      await new Promise((done) => setTimeout(done, 0));
      // The fake server records every request; the app does not, so the record is not counted.
      fake.requests.splice(0);
      return drawMs;
    },
    setMovingEvery: (every) => {
      movingEvery = every;
    },
    setFrozen: (value) => {
      frozen = value;
    },
    draws: () => draws,
    destroy: () => {
      render(null, root);
      app.destroy();
    },
  };
}
