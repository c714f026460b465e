/*
 * Drives the live rows through the devices screen on a fake server and a fake clock. Each test
 * opens the screen, reports which rows are in view, moves time past the settle wait and then
 * compares the requests sent with the row state. The status reply reports the switch as off even
 * after a send, so a row showing '1' shows the sent value and not a reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../test/support/fake-platform';
import { openScreen, settle } from '../../../test/support/harness';
import { deviceOf } from '../../../test/support/records';
import type { DeviceRecord } from '../../model/device';
import type { DevicesScreen } from '../devices/devices';
import { LIVE_AT_ONCE, LIVE_READ_MS, LIVE_SETTLE_MS } from './live-rows';

// The clock must be fake before a screen opens: the settle wait, the tick and the due check all
// depend on timers or Date.now, which have to move together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const STATUS = '/iot/device/runningStatus';
const INVOKE = '/iot/runtime/service/invoke';

/** Devices 1…n of product 5; the odd ones online, the even ones offline. */
const devices = (n: number): DeviceRecord[] =>
  Array.from({ length: n }, (_, i) =>
    deviceOf({ deviceId: i + 1, serialNumber: `SN${i + 1}`, productId: 5, status: i % 2 === 0 ? 3 : 4 }),
  );

/**
 * The read-only load supplies the row's reading, 12.5 with unit W giving '12.5 W', while the
 * writable bool becomes its switch.
 */
const thingsModels = (on: string) => [
  { id: 'switch_1', name: '第一路开关', type: 1, isReadonly: 0, datatype: { type: 'bool' }, value: on },
  { id: 'load', name: '负载', type: 1, isReadonly: 1, datatype: { type: 'decimal', unit: 'W' }, value: 12.5 },
];

/** The devices tab on a fake server whose running status answers after `hold` resolves, if given. */
async function liveList(options: { hold?: Promise<void>; fail?: boolean } = {}) {
  const opened = await openScreen<DevicesScreen>('/pages/devices/devices', {
    token: 't',
    setup: ({ fake }) => {
      fake.on('GET', '/iot/device/listByGroup', () => ({ code: 200, rows: [], total: 0 }));
      fake.on('GET', '/iot/model/list', () => ({ code: 200, rows: [{ identifier: 'switch_1', modelOrder: 1 }] }));
      fake.on('GET', STATUS, async () => {
        // With no hold this awaits undefined and the reply goes out at once.
        await options.hold;
        return options.fail ? { code: 500, msg: '忙' } : { code: 200, data: { thingsModels: thingsModels('0') } };
      });
      fake.on('POST', INVOKE, () => ({ code: 200, msg: '操作成功' }));
    },
  });
  return opened;
}

/**
 * The ids are text, as they come from the query, and stand in the order the requests were sent.
 */
const readIds = (fake: FakePlatform) => fake.requestsTo(STATUS).map((r) => r.query.deviceId);

/**
 * Reads start inside timer callbacks, so the timers have to run before there are replies to
 * settle.
 */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle(200);
}

describe('live rows', () => {
  it('reads the online rows in view once they settle, a few at a time; rows that left the view are not read', async () => {
    let release = () => {};
    // The promise executor runs at once, so release is already the real resolve when the test
    // calls it.
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { screen, fake } = await liveList({ hold });
    const rows = devices(12);
    screen.onRowsVisible(rows.slice(0, 2));
    // This replaces the first report and restarts the 300 ms wait, so nothing is read at 290 ms
    // and the reads begin by 310 ms.
    screen.onRowsVisible(rows.slice(0, 10));
    await pass(LIVE_SETTLE_MS - 10);
    expect(readIds(fake)).toEqual([]);
    await pass(20);
    // Of rows 1 to 10 the online ones are 1, 3, 5, 7 and 9; three start and the other two wait in
    // the queue.
    expect(readIds(fake)).toEqual(['1', '3', '5'].slice(0, LIVE_AT_ONCE));
    // Scrolled on while those three are on their way: 7 and 9 left the view before their turn.
    screen.onRowsVisible(rows.slice(10, 12));
    release();
    await pass(LIVE_SETTLE_MS + 10);
    // Row 12 is in view too, but it is offline and so not read.
    expect(readIds(fake)).toEqual(['1', '3', '5', '11']);
    expect(screen.data.liveRows.get('1')).toMatchObject({ reading: '12.5 W', switchItem: { modelId: 'switch_1' } });
  });

  it('reads a row at most once per interval while the list shows, and nothing while it is hidden', async () => {
    const { screen, fake } = await liveList();
    screen.onRowsVisible(devices(1));
    await pass(LIVE_SETTLE_MS + 10);
    // Leaving the view and coming back does not clear the time of the last read, so the row is not
    // due again early.
    screen.onRowsVisible([]);
    screen.onRowsVisible(devices(1));
    // This moves 14.4 s, which still leaves the first read less than 15 s old.
    await pass(LIVE_READ_MS - 2 * LIVE_SETTLE_MS);
    expect(readIds(fake)).toEqual(['1']);
    // Due rows are picked up by a 5 s tick, so the second read can come up to 5 s after the
    // interval ends; a third is not due within this pass.
    await pass(LIVE_READ_MS);
    expect(readIds(fake)).toEqual(['1', '1']);
    screen.onHide?.();
    await pass(3 * LIVE_READ_MS);
    expect(readIds(fake)).toEqual(['1', '1']);
  });

  it('a failed read leaves the row as it is, without a message', async () => {
    const { screen, fake } = await liveList({ fail: true });
    screen.onRowsVisible(devices(1));
    await pass(LIVE_SETTLE_MS + 10);
    expect(readIds(fake)).toEqual(['1']);
    // A failed read is only logged, so no entry is made for the row.
    expect(screen.data.liveRows.size).toBe(0);
    expect(fake.toasts).toEqual([]);
  });

  it('a switch sends the detail body once, online as a command and offline as a shadow, and shows the value', async () => {
    const { screen, fake } = await liveList();
    const [online, offline] = devices(2) as [DeviceRecord, DeviceRecord];
    screen.onRowsVisible([online, offline]);
    await pass(LIVE_SETTLE_MS + 10);
    // The offline row is not read; it takes its product's switch from the online one.
    expect(readIds(fake)).toEqual(['1']);
    expect(screen.data.liveRows.get('2')).toMatchObject({ switchItem: { modelId: 'switch_1', displayVal: '--' } });
    screen.onRowSwitch(online);
    // Each device has its own switch run, so this send does not wait for the one before it.
    screen.onRowSwitch(offline);
    await pass(10);
    expect(fake.requestsTo(INVOKE).map((r) => r.data)).toEqual([
      {
        serialNumber: 'SN1',
        productId: 5,
        remoteCommand: { switch_1: '1' },
        identifier: 'switch_1',
        modelName: '第一路开关',
        isShadow: false,
        type: 1,
      },
      {
        serialNumber: 'SN2',
        productId: 5,
        remoteCommand: { switch_1: '1' },
        identifier: 'switch_1',
        modelName: '第一路开关',
        isShadow: true,
        type: 1,
      },
    ]);
    expect(fake.toasts.map((t) => t.title)).toEqual(['下发成功', '下发成功']);
    expect(screen.data.liveRows.get('1')?.switchItem?.displayVal).toBe('1');
    // The pending position is removed when the run ends; from then on the row's own value decides
    // what the switch shows.
    expect(screen.data.liveSwitchPending).toEqual({});
    // The online device is read back after the send; the device still reports the old value, the row keeps the sent one.
    await pass(3000);
    expect(readIds(fake)).toEqual(['1', '1']);
    expect(screen.data.liveRows.get('1')?.switchItem?.displayVal).toBe('1');
  });

  it('a refused send says "下发失败" and the switch goes back', async () => {
    const { screen, fake } = await liveList();
    // Replaces the accepting reply from the setup, so the send fails.
    fake.on('POST', INVOKE, () => ({ code: 500, msg: '设备忙' }));
    const [online] = devices(1) as [DeviceRecord];
    screen.onRowsVisible([online]);
    await pass(LIVE_SETTLE_MS + 10);
    screen.onRowSwitch(online);
    await pass(10);
    expect(fake.requestsTo(INVOKE)).toHaveLength(1);
    expect(fake.toasts.map((t) => t.title)).toEqual(['下发失败']);
    // The row's value changes only after an accepted send, so dropping the pending position is
    // enough to bring back '0'.
    expect(screen.data.liveRows.get('1')?.switchItem?.displayVal).toBe('0');
    expect(screen.data.liveSwitchPending).toEqual({});
  });
});
