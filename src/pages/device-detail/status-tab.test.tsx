// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openScreen, settle } from '../../../test/support/harness';
import type { DeviceDetailScreen } from './device-detail';
import { StatusTab } from './status-tab';

// Returning the import's promise makes the hook wait for it, so this module is loaded before a
// test opens a screen or switches to fake timers.
beforeAll(() => import('../../core/request'));

const ROUTE = '/pages/device-detail/device-detail?deviceId=7&serialNumber=SN-7';

describe('status tab switches', () => {
  // The first three ids are also names every plain object inherits. A bare lookup of "constructor"
  // in the pending map would yield a function, which the switch's ?? would take over the reading
  // "0"; pendingOf counts own entries only. "relay" is the ordinary case.
  it.each([
    { id: 'constructor', value: '0', checked: 'false' },
    { id: 'toString', value: '0', checked: 'false' },
    { id: '__proto__', value: '1', checked: 'true' },
    { id: 'relay', value: '1', checked: 'true' },
  ])('a switch with the model id "$id" shows its own value $value', async ({ id, value, checked }) => {
    const { screen } = await openScreen<DeviceDetailScreen>(ROUTE, {
      token: 't',
      setup: ({ fake }) => {
        fake.on('GET', /^\/iot\/device\/\d+$/, () => ({
          code: 200,
          data: { deviceId: 7, serialNumber: 'SN-7', status: 3 },
        }));
        fake.on('GET', '/iot/device/runningStatus', () => ({
          code: 200,
          data: {
            status: 3,
            thingsModels: [{ id, name: '开关', type: 1, isReadonly: 0, datatype: { type: 'bool' }, value }],
          },
        }));
        fake.on('GET', '/iot/category/shortlist', () => ({ code: 200, data: [] }));
        fake.on('GET', '/iot/group/list', () => ({ code: 200, rows: [] }));
      },
    });
    await settle(300);
    // Only state mode draws a writable bool as a Switch; data mode shows it as a reading with a
    // send button.
    screen.onModeChange('state');
    const host = document.createElement('div');
    render(<StatusTab screen={screen} />, host);
    expect(host.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe(checked);
    render(null, host);
  });
});

describe('status tab ages, stale marks and follow-ups', () => {
  // Built from local time parts, since the follow-up's sent time is expected as local clock text
  // whatever the machine's zone.
  const NOW = new Date(2026, 2, 10, 9, 30, 0).getTime();

  async function tabWith(status: number) {
    // The clock is fixed before the screen opens, so times it reads while loading agree with NOW.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const { screen } = await openScreen<DeviceDetailScreen>(ROUTE, {
      token: 't',
      setup: ({ fake }) => {
        fake.on('GET', /^\/iot\/device\/\d+$/, () => ({
          code: 200,
          data: { deviceId: 7, serialNumber: 'SN-7', status },
        }));
        // Against a limit of 360 s, the readings are 180 s, 7200 s and 30 s old, so only the
        // humidity is past it.
        fake.on('GET', '/iot/device/runningStatus', () => ({
          code: 200,
          data: {
            status,
            thingsModels: [
              { id: 'temp', name: '温度', type: 1, isReadonly: 1, value: 21, ts: NOW - 3 * 60_000 },
              { id: 'hum', name: '湿度', type: 1, isReadonly: 1, value: 40, ts: NOW - 2 * 3600_000 },
              { id: 'report_interval', name: '上报间隔', type: 1, isReadonly: 0, value: 120, ts: NOW - 30_000 },
            ],
          },
        }));
        fake.on('GET', '/iot/category/shortlist', () => ({ code: 200, data: [] }));
        fake.on('GET', '/iot/group/list', () => ({ code: 200, rows: [] }));
      },
    });
    await settle(300);
    const host = document.createElement('div');
    // StatusTab reads screen.data when it renders, so a test draws after changing the mode or the
    // data.
    const draw = () => render(<StatusTab screen={screen} />, host);
    // textContent joins nested spans: an age of 2小时前 with its stale mark reads 2小时前过时.
    const rows = () =>
      [...host.querySelectorAll('li')].map((li) => ({
        name: li.querySelector('.dd-row__name')?.textContent,
        age: li.querySelector('.dd-age')?.textContent ?? '',
        follow: li.querySelector('.dd-follow')?.textContent ?? '',
      }));
    return { screen, host, draw, rows };
  }
  // Runs after a failed test too, so fake time cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it.each(['data', 'state'])(
    '%s mode: each value with its age; past three report intervals marked 过时',
    async (mode) => {
      const { screen, draw, rows, host } = await tabWith(3);
      screen.onModeChange(mode);
      draw();
      const byName = Object.fromEntries(rows().map((r) => [r.name, r.age]));
      // Three intervals of 120 s: 6 minutes.
      expect(byName).toMatchObject({ 温度: '3分钟前', 湿度: '2小时前过时', 上报间隔: '刚刚' });
      expect(host.querySelectorAll('.dd-reading--stale')).toHaveLength(1);
      render(null, host);
    },
  );

  it('an offline device marks every value', async () => {
    // Status 4 makes the device offline, which marks even the 30 s old reading.
    const { draw, host } = await tabWith(4);
    draw();
    expect(host.querySelectorAll('.dd-stale')).toHaveLength(3);
    render(null, host);
  });

  it('a sent row shows its follow-up; the unconfirmed one opens the log', async () => {
    const { screen, draw, rows, host } = await tabWith(3);
    // Follow-ups are put straight into the data, with no command sent. Their state depends on the
    // clock: 61 s without confirmation is unconfirmed, 1 s is still pending. 61 s before 09:30:00
    // gives the 09:28:59 expected below.
    screen.setData({
      followUps: [
        { modelId: 'report_interval', value: '60', sentAt: NOW - 61_000, offline: false, confirmedAt: null },
        { modelId: 'temp', value: '22', sentAt: NOW - 1000, offline: false, confirmedAt: null },
      ],
      clock: NOW,
    });
    draw();
    const byName = Object.fromEntries(rows().map((r) => [r.name, r]));
    expect(byName.上报间隔?.follow).toBe('设备未确认09:28:59 下发 · 查看日志 ›');
    // A value on its way has no age of its own yet.
    expect(byName.温度).toMatchObject({ follow: '等待设备确认', age: '' });
    // Only an unconfirmed follow-up is a button. Preact listens on the element itself, so the
    // click works though host is not in the document.
    (host.querySelector('.dd-follow--unconfirmed') as HTMLButtonElement).click();
    expect(screen.data.activeTab).toBe('log');
    render(null, host);
  });
});
