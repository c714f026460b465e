// @vitest-environment happy-dom
import { options, render, type VNode } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle } from '../../../test/support/harness';
import { followUpOf } from '../../model/live-values';
import { InViewComponent } from '../../ui/in-view';
import type { DeviceDetailScreen } from './device-detail';
import { ROWS_PER_BLOCK, StatusTab } from './status-tab';

const ROUTE = '/pages/device-detail/device-detail?deviceId=7&serialNumber=SN-7';

/** The detail screen on device 7 (status 3 unless given) with these entries, its first load settled. */
async function openTab(entries: () => unknown[], status = 3): Promise<DeviceDetailScreen> {
  const { screen } = await openScreen<DeviceDetailScreen>(ROUTE, {
    token: 't',
    setup: ({ fake }) => {
      fake.on('GET', /^\/iot\/device\/\d+$/, () => ({
        code: 200,
        data: { deviceId: 7, serialNumber: 'SN-7', status },
      }));
      // `entries` is called for each request, so a test that changes the values behind it sees
      // them in its next poll.
      fake.on('GET', '/iot/device/runningStatus', () => ({ code: 200, data: { status, thingsModels: entries() } }));
      fake.on('GET', '/iot/category/shortlist', () => ({ code: 200, data: [] }));
      fake.on('GET', '/iot/group/list', () => ({ code: 200, rows: [] }));
    },
  });
  await settle(300);
  return screen;
}

describe('status tab switches', () => {
  // The first three ids are names that plain objects inherit from `Object.prototype`. Looking up a
  // pending value by model id without an own-property check would find the inherited member and
  // show it in place of the reported value.
  it.each([
    { id: 'constructor', value: '0', checked: 'false' },
    { id: 'toString', value: '0', checked: 'false' },
    { id: '__proto__', value: '1', checked: 'true' },
    { id: 'relay', value: '1', checked: 'true' },
    { id: 'relay', value: true, checked: 'true' },
    { id: 'relay', value: false, checked: 'false' },
  ])('a switch with the model id "$id" shows its own value $value', async ({ id, value, checked }) => {
    const screen = await openTab(() => [
      { id, name: '开关', type: 1, isReadonly: 0, datatype: { type: 'bool' }, value },
    ]);
    screen.onModeChange('state');
    const host = document.createElement('div');
    render(<StatusTab data={screen.data} actions={screen} />, host);
    expect(host.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe(checked);
    // Rendering null unmounts the tree, so nothing of it lives on into the next test.
    render(null, host);
  });
});

describe('status tab ages, staleness and follow-ups', () => {
  const NOW = Date.UTC(2026, 2, 10, 1, 30, 0);
  const MIN = 60_000;

  // `newest` is the age in ms of the latest report, that of `report_interval`; `temp` is three
  // minutes older. `reset` has type 2, a function, and carries a time only to show that no age is
  // drawn for it.
  async function tabWith(status: number, newest = 30_000) {
    // The clock is set before the screen opens, so the first load already measures ages from
    // `NOW`.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const screen = await openTab(
      () => [
        { id: 'temp', name: '温度', type: 1, isReadonly: 1, value: 21, ts: NOW - newest - 3 * MIN },
        { id: 'hum', name: '湿度', type: 1, isReadonly: 1, value: 40, ts: NOW - 2 * 60 * MIN },
        { id: 'report_interval', name: '上报间隔', type: 1, isReadonly: 0, value: 120, ts: NOW - newest },
        { id: 'reset', name: '复位', type: 2, isReadonly: 0, value: '1', ts: NOW - 14 * 60 * MIN },
      ],
      status,
    );
    const host = document.createElement('div');
    // Nothing redraws by itself when the screen's data changes; a test calls this after each
    // change.
    const draw = () => render(<StatusTab data={screen.data} actions={screen} />, host);
    // A missing element reads as an empty text, so a comparison with '' means that nothing is
    // shown.
    const rows = () =>
      [...host.querySelectorAll('li')].map((li) => ({
        name: li.querySelector('.dd-row__name')?.textContent,
        age: li.querySelector('.dd-age')?.textContent ?? '',
        follow: li.querySelector('.dd-follow')?.textContent ?? '',
      }));
    const notice = () => host.querySelector('.dd-freshness')?.textContent ?? '';
    return { screen, host, draw, rows, notice };
  }
  afterEach(() => vi.useRealTimers());

  it.each([
    { mode: 'data', status: 3, newest: 30_000, notice: '' },
    { mode: 'state', status: 3, newest: 30_000, notice: '' },
    // Three report intervals of 120 s: 6 minutes.
    { mode: 'data', status: 3, newest: 7 * MIN, notice: '设备长时间未上报，数值可能已过时最后上报 7分钟前' },
    { mode: 'state', status: 4, newest: 30_000, notice: '设备离线，以下为最后上报的值最后上报 刚刚' },
  ])(
    '$mode mode, status $status, newest report $newest ms ago: "$notice"',
    async ({ mode, status, newest, notice }) => {
      const t = await tabWith(status, newest);
      t.screen.onModeChange(mode);
      t.draw();
      const byName = Object.fromEntries(t.rows().map((r) => [r.name, r.age]));
      // Ages only, never a mark per value; a function has no age.
      expect(byName.湿度).toBe('2小时前');
      expect(byName.复位).toBe('');
      // The word for outdated belongs to the one notice above the list and must not turn up in a
      // row.
      expect([...t.host.querySelectorAll('li')].filter((li) => li.textContent?.includes('过时'))).toEqual([]);
      expect(t.notice()).toBe(notice);
      render(null, t.host);
    },
  );

  it('a sent row shows its follow-up; the unconfirmed one opens the log, with the time of the log', async () => {
    const { screen, draw, rows, host } = await tabWith(3);
    const at = (id: string) => screen.data.allModels.find((i) => i.modelId === id)!;
    // One command was sent 61 s ago and one 1 s ago with the clock at `NOW`: the first has waited
    // too long for its confirmation, the second is still waiting.
    screen.setData({
      followUps: [
        followUpOf(at('report_interval'), '60', false, NOW - 61_000),
        followUpOf(at('temp'), '22', false, NOW - 1000),
      ],
      clock: NOW,
    });
    draw();
    const byName = Object.fromEntries(rows().map((r) => [r.name, r]));
    // 61 s before 01:30:00 UTC is 01:28:59, which reads 09:28:59 at UTC+8; the expected text
    // depends on that time zone.
    expect(byName.上报间隔?.follow).toBe('设备未确认09:28:59 下发 · 查看日志 ›');
    // A value on its way has no age of its own yet.
    expect(byName.温度).toMatchObject({ follow: '等待设备确认', age: '' });
    (host.querySelector('.dd-follow--unconfirmed') as HTMLButtonElement).click();
    expect(screen.data.activeTab).toBe('log');
    render(null, host);
  });
});

describe('what a clock tick and a poll write', () => {
  const NOW = Date.UTC(2026, 2, 10, 1, 30, 0);
  const MIN = 60_000;
  afterEach(() => vi.useRealTimers());

  it.each(['data', 'state'])('%s mode: only the texts that changed, nothing else', async (mode) => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    // Changed in place later on, so that the next poll reports other values with the same
    // timestamps.
    const reported = { temp: 21, hum: 40 };
    const screen = await openTab(() => [
      { id: 'temp', name: '温度', type: 1, isReadonly: 1, value: reported.temp, ts: NOW - 3 * MIN - 30_000 },
      { id: 'hum', name: '湿度', type: 1, isReadonly: 1, value: reported.hum, ts: NOW - 2 * 60 * MIN },
      { id: 'mode', name: '模式', type: 1, isReadonly: 0, value: 2, ts: NOW - 40 * MIN },
      { id: 'reset', name: '复位', type: 2, isReadonly: 0, value: '1', ts: NOW - 14 * 60 * MIN },
    ]);
    screen.onModeChange(mode);
    const host = document.createElement('div');
    const draw = () => render(<StatusTab data={screen.data} actions={screen} />, host);
    draw();
    const writes: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        // A text change is recorded as its new text. Added or removed nodes and attribute changes
        // are recorded by type, so a rebuilt row would show up as an extra entry in the
        // comparison.
        writes.push(r.type === 'characterData' ? (r.target.textContent ?? '') : `${r.type} ${r.attributeName ?? ''}`);
      }
    });
    // Starts after the first draw, which would otherwise count as changes.
    observer.observe(host, { subtree: true, childList: true, characterData: true, attributes: true });
    const written = async () => {
      // Observer callbacks run as microtasks, so one await lets them deliver; `splice(0)` then
      // empties the list for the next step.
      await Promise.resolve();
      return writes.splice(0);
    };

    // A minute on: the ages that now read differently, and only they.
    vi.setSystemTime(NOW + MIN);
    screen.setData({ clock: Date.now() });
    draw();
    // `temp` goes from 3.5 to 4.5 minutes and `mode` from 40 to 41. `hum` goes from 120 to 121
    // minutes, which still reads as two hours, so it is not written. Sorting makes the check
    // independent of the order of writes.
    expect((await written()).sort()).toEqual(['41分钟前', '4分钟前']);

    // A poll that moved one value rewrites that value's text.
    reported.hum = 41;
    await screen.loadThingsModel();
    draw();
    // The entry's timestamp did not move, so its age text is left alone.
    expect(await written()).toEqual(['41']);

    // A poll that moved nothing writes nothing.
    await screen.loadThingsModel();
    draw();
    expect(await written()).toEqual([]);
    observer.disconnect();
    render(null, host);
  });
});

describe('a poll drawn over frames', () => {
  it('moved values wait for their turn in a coming frame; a switch the user moved is drawn at once', async () => {
    const reported = { temp: 21 };
    const screen = await openTab(() => [
      { id: 'temp', name: '温度', type: 1, isReadonly: 1, value: reported.temp },
      { id: 'relay', name: '开关', type: 1, isReadonly: 0, datatype: { type: 'bool' }, value: '1' },
    ]);
    screen.onModeChange('state');
    const waiting: (() => void)[] = [];
    // Collects the callbacks instead of running them, which lets the test decide when a frame
    // comes.
    const frames = { nextFrame: (fn: () => void) => void waiting.push(fn) };
    const host = document.createElement('div');
    const draw = () => render(<StatusTab data={screen.data} actions={screen} frames={frames} />, host);
    const temp = () => host.querySelector('.dd-value')?.textContent;
    const relay = () => host.querySelector('[role="switch"]')?.getAttribute('aria-checked');
    draw();
    expect([temp(), relay()]).toEqual(['21', 'true']);

    reported.temp = 22;
    await screen.loadThingsModel();
    draw();
    // The screen's data already holds 22; only the drawn row lags behind.
    expect(temp()).toBe('21');
    // `splice(0)` empties the list before the callbacks run, so one that asks for another frame is
    // kept for later and not run in this loop.
    for (const fn of waiting.splice(0)) fn();
    await settle(1);
    expect(temp()).toBe('22');

    // The pending value wins over the reported '1', so the switch reads false without any new
    // poll.
    screen.setData({ switchPending: { relay: false } });
    draw();
    expect(relay()).toBe('false');
    // An empty list shows that the switch was drawn in the same pass and not put off to a frame.
    expect(waiting).toEqual([]);
    render(null, host);
  });
});

describe('a long list goes past the rows nothing moved', () => {
  const NOW = Date.UTC(2026, 2, 10, 1, 30, 0);
  const MIN = 60_000;
  // Ten blocks, so a draw that visited all the rows would be far above the limit of one block
  // checked below.
  const ROWS = 10 * ROWS_PER_BLOCK;
  afterEach(() => vi.useRealTimers());

  it.each(['data', 'state'])(
    '%s mode: a tick that moved one age, a poll that moved one value, visit one block',
    async (mode) => {
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
      const moved = { value: 1 };
      // Row 50 is 3½ minutes old, the others two hours: a minute on, only its age reads differently.
      const screen = await openTab(() =>
        Array.from({ length: ROWS }, (_, i) => ({
          id: `p${i}`,
          name: `参数${i}`,
          type: 1,
          isReadonly: 1,
          value: i === 50 ? moved.value : i,
          ts: i === 50 ? NOW - 3 * MIN - 30_000 : NOW - 120 * MIN,
        })),
      );
      screen.onModeChange(mode);
      const host = document.createElement('div');
      const draw = () => render(<StatusTab data={screen.data} actions={screen} />, host);
      draw();
      expect(host.querySelectorAll('.dd-rows > li')).toHaveLength(ROWS);
      let visited = 0;
      // `options.diffed` is Preact's global hook, called after each node is diffed. The earlier
      // hook is kept so that it still runs and can be put back.
      const before = options.diffed;
      options.diffed = (vnode: VNode) => {
        // Only components built on `InViewComponent` count; plain elements and function components
        // pass uncounted.
        if (typeof vnode.type === 'function' && vnode.type.prototype instanceof InViewComponent) visited++;
        before?.(vnode);
      };
      try {
        vi.setSystemTime(NOW + MIN);
        screen.setData({ clock: Date.now() });
        draw();
        expect(host.querySelectorAll('.dd-rows > li')[50]?.querySelector('.dd-age')?.textContent).toBe('4分钟前');
        // An upper bound and not an exact count: the block that holds row 50 may visit its other
        // rows, but no second block may be gone through.
        expect(visited).toBeLessThanOrEqual(ROWS_PER_BLOCK);
        visited = 0;
        moved.value = 2;
        await screen.loadThingsModel();
        draw();
        expect(visited).toBeLessThanOrEqual(ROWS_PER_BLOCK);
        expect(host.querySelectorAll('.dd-value')[50]?.textContent).toBe('2');
      } finally {
        // The hook is shared by all renders in this environment, so it is restored even when an
        // assertion fails.
        options.diffed = before;
        render(null, host);
      }
    },
  );
});
