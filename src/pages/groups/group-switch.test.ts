/*
 * Runs a whole group's switch on a screen opened over fake server replies. A shared opener loads
 * one group, expands it and waits until its members' switches have been read; the tests then tap
 * through the confirmation and compare the requests sent, the state kept for each member and the
 * closing toast. The opener can change the membership after the load, which separates what the
 * screen drew from what it reads again before sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle } from '../../../test/support/harness';
import type { GroupEntry } from '../../model/groups';
import { LIVE_SETTLE_MS } from '../shared/live-rows';
import type { GroupsScreen } from './groups';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Both the refusing handler and the count of sends go by this path, so one constant ties them
 * together.
 */
const INVOKE = '/iot/runtime/service/invoke';

/** Devices 1–4 in group 1 (4 offline), device 9 outside it; all of one product with a switch. */
const DEVICES = [1, 2, 3, 4, 9].map((id) => ({
  deviceId: id,
  deviceName: `灯${id}`,
  serialNumber: `SN${id}`,
  productId: 5,
  status: id === 4 ? 4 : 3,
}));

/**
 * The members reply reads `listed` at request time: 1 to 4 while the screen loads, `membersNow`
 * once the opener is done. A switch started afterwards therefore meets the new membership while
 * its `group` still shows four devices.
 */
async function officeGroup(membersNow: number[] = [1, 2, 3, 4]) {
  let listed = [1, 2, 3, 4];
  const opened = await openScreen<GroupsScreen>('/pages/groups/groups', {
    token: 't',
    setup: ({ fake }) => {
      fake.on('GET', '/iot/group/list', () => ({ code: 200, rows: [{ groupId: 1, groupName: '办公区' }], total: 1 }));
      fake.on('GET', '/iot/device/listByGroup', () => ({ code: 200, rows: DEVICES, total: DEVICES.length }));
      fake.on('GET', /^\/iot\/group\/getDeviceIds\//, () => ({ code: 200, data: listed }));
      // With no product model, the switch can be known only from the running status below.
      fake.on('GET', '/iot/model/list', () => ({ code: 200, rows: [] }));
      fake.on('GET', '/iot/device/runningStatus', () => ({
        code: 200,
        data: { thingsModels: [{ id: 'switch_1', type: 1, isReadonly: 0, datatype: { type: 'bool' }, value: 0 }] },
      }));
      fake.on('POST', INVOKE, (req) =>
        (req.data as { serialNumber: string }).serialNumber === 'SN2'
          ? { code: 500, msg: '设备忙' }
          : { code: 200, msg: '操作成功' },
      );
    },
  });
  await settle(300);
  const { screen } = opened;
  const group = screen.data.groupList[0] as GroupEntry;
  screen.onGroupToggle(group);
  screen.onMembersVisible(screen.data.groupList[0]?.memberDevices ?? []);
  // Timers are faked, so the wait for the live reads has to be advanced by hand, a little past its
  // limit.
  await vi.advanceTimersByTimeAsync(LIVE_SETTLE_MS + 10);
  await settle(300);
  listed = membersNow;
  return { ...opened, group: screen.data.groupList[0] as GroupEntry };
}

const sentTo = (fake: { requestsTo(p: string): { data?: unknown }[] }) =>
  fake.requestsTo(INVOKE).map((r) => (r.data as { serialNumber: string }).serialNumber);

describe('a group in one tap', () => {
  it('asks with the count, sends to each member once, and tells sent, held and failed ones', async () => {
    const { screen, fake, group } = await officeGroup();
    await screen.onGroupSwitch(group, true);
    expect(fake.modals.at(-1)).toMatchObject({ title: '全部打开', content: '确认打开「办公区」的 4 台设备？' });
    // Sorted because up to three sends overlap.
    expect(sentTo(fake).sort()).toEqual(['SN1', 'SN2', 'SN3', 'SN4']);
    expect(
      fake
        .requestsTo(INVOKE)
        .every((r) => Object.values((r.data as { remoteCommand: object }).remoteCommand)[0] === '1'),
    ).toBe(true);
    const run = screen.data.groupSwitch;
    expect(run?.running).toBe(false);
    expect(run?.members.map((m) => [m.key, m.state, m.message])).toEqual([
      ['1', 'sent', ''],
      ['2', 'failed', '设备忙'],
      ['3', 'sent', ''],
      ['4', 'shadow', ''],
    ]);
    expect(fake.toasts.at(-1)?.title).toBe('已打开 2 台，离线代存 1 台，失败 1 台');

    fake.on('POST', INVOKE, () => ({ code: 200, msg: '操作成功' }));
    await screen.onGroupSwitchRetry();
    // The first run made four requests, so whatever follows index 4 belongs to the retry.
    expect(sentTo(fake).slice(4)).toEqual(['SN2']);
    expect(fake.toasts.at(-1)?.title).toBe('已打开 3 台，离线代存 1 台');
  });

  it('sends nothing to a device that has left the group, and nothing when the user cancels', async () => {
    const { screen, fake, group } = await officeGroup([1, 3]);
    // One queued answer covers the first prompt alone; the second start gets the fake's default,
    // which confirms.
    fake.modalAnswers.push(false);
    await screen.onGroupSwitch(group, false);
    expect(fake.modals.at(-1)?.content).toBe('确认关闭「办公区」的 2 台设备？');
    expect(sentTo(fake)).toEqual([]);
    await screen.onGroupSwitch(group, false);
    expect(sentTo(fake).sort()).toEqual(['SN1', 'SN3']);
  });
});
