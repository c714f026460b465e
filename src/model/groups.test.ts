/*
 * Checks the group logic from member ids to the entries on screen, then the taps that open a group
 * or pick a device, and last the membership calls a save sends. Raw rows pass through the record
 * helpers first, so the functions under test receive normalised ids rather than server texts. The
 * device list and the `ids` helper are shared by the entry tests, which only read them. The plan
 * tests build their own groups, with group ids mixing numbers and texts on purpose.
 */
import { describe, expect, it } from 'vitest';
import { deviceOf, groupOf, membersOf } from '../../test/support/records';
import { MAX_LIST } from '../core/api';
import type { DeviceRecord } from './device';
import {
  assignmentPlan,
  buildGroupEntries,
  distinctIds,
  type GroupDeviceIds,
  type GroupMembership,
  type GroupRecord,
  toggledGroupId,
  toggledSelection,
} from './groups';
import { wireBody } from './wire';

/**
 * The rows carry their id as text, under another name, and not at all. The third gets a null
 * deviceId, so buildGroupEntries leaves it out of its lookup map.
 */
const devices: DeviceRecord[] = [
  { deviceId: '3', deviceName: '温控器', serialNumber: 'SN-3', status: 3 },
  { id: 5, deviceName: '水泵', serialNumber: 'SN-5', status: 4 },
  { deviceName: '无编号', serialNumber: 'SN-X', status: 3 },
].map((row) => deviceOf(row));

/** Each group's member ids as the member reply gives them. */
const ids = (entries: Record<string, unknown[]>): GroupDeviceIds =>
  new Map(
    Object.entries(entries).map(([group, list]) => {
      const members = membersOf(list);
      // membersOf returns either a number list or 'refused'; the map may hold lists only, so a
      // refusal becomes an empty group.
      return [group, members === 'refused' ? [] : members] as const;
    }),
  );

describe('buildGroupEntries', () => {
  // Builds the single entry of group 1 from the given member ids; the open group defaults to none.
  const members = (groupIds: string[], expandedGroupId: unknown = null) =>
    buildGroupEntries({
      rawGroups: [groupOf({ groupId: 1, groupName: 'A', remark: 'kept' })],
      deviceList: devices,
      groupDeviceIds: ids({ '1': groupIds }),
      expandedGroupId,
    })[0];

  // Two steps produce these results: membersOf turns ids into numbers and drops non-ids but keeps
  // repeats, then buildGroupEntries drops the repeats. So '3', '3.0' and ' 3 ' arrive as 3, 3, 3
  // and leave one member.
  it.each([
    { name: 'loaded devices in the order of the id list', list: ['5', '3'], want: [5, 3] },
    { name: 'a repeated id counts once', list: ['3', '3.0', ' 3 '], want: [3] },
    { name: 'ids of 0, negative or not numbers are not counted', list: ['0', '-2', 'abc', '', '5'], want: [5] },
    { name: 'an id without a loaded device is a placeholder', list: ['3', '99'], want: [3, 99] },
  ] satisfies { name: string; list: string[]; want: number[] }[])('$name', ({ list, want }) => {
    const entry = members(list);
    expect(entry!.memberDevices.map((m) => m.deviceId)).toEqual(want);
    expect(entry!.displayDeviceCount).toBe(want.length);
  });

  it('keeps the group record, uses the loaded record with its id as a number, and fills a placeholder', () => {
    const entry = members(['3', '99']);
    expect(entry).toMatchObject({ groupId: 1, groupName: 'A', expanded: false });
    // `remark` is not a field of Group; it survives in `wire`, from which the record is sent back
    // on rename.
    expect(wireBody(entry!.wire)).toMatchObject({ remark: 'kept' });
    expect(entry!.memberDevices[0]).toMatchObject({ deviceId: 3, deviceName: '温控器', statusClass: 'online' });
    expect(entry!.memberDevices[1]).toMatchObject({
      deviceId: 99,
      deviceName: 'ID 99',
      serialNumber: '',
      statusClass: 'inactive',
    });
  });

  it('holds no more members in all groups than an account holds devices, the earlier groups first', () => {
    // Ids 1 to MAX_LIST, so this list alone fills the whole allowance.
    const all = Array.from({ length: MAX_LIST }, (_, i) => String(i + 1));
    const entries = buildGroupEntries({
      rawGroups: [{ groupId: 1 }, { groupId: 2 }, { groupId: 3 }].map(groupOf),
      deviceList: devices,
      groupDeviceIds: ids({ '1': ['5', '3'], '2': all, '3': all }),
      expandedGroupId: null,
    });
    // Group 1 uses 2 places, group 2 stops after MAX_LIST - 2, and group 3 finds none left.
    // Devices 3 and 5 use up a place again in group 2, because repeats are dropped per group, not
    // across groups.
    expect(entries.map((e) => e.displayDeviceCount)).toEqual([2, MAX_LIST - 2, 0]);
  });

  it('a device without an id is never a member', () => {
    expect(members(['abc', '', '0'])!.memberDevices).toEqual([]);
  });

  it.each([
    { expandedGroupId: 1, want: [true, false] },
    { expandedGroupId: '1', want: [true, false] },
    { expandedGroupId: '2', want: [false, true] },
    { expandedGroupId: null, want: [false, false] },
  ] satisfies { expandedGroupId: unknown; want: boolean[] }[])(
    'open group $expandedGroupId → $want',
    ({ expandedGroupId, want }) => {
      const entries = buildGroupEntries({
        rawGroups: [{ groupId: 1 }, { groupId: '2' }, { groupName: 'no id' }].map(groupOf),
        deviceList: [],
        groupDeviceIds: ids({}),
        expandedGroupId,
      });
      // The added false is the group without an id. It stays closed even when expandedGroupId is
      // null, because sameGroup needs both ids present before it compares them.
      expect(entries.map((e) => e.expanded)).toEqual([...want, false]);
      expect(entries.map((e) => e.displayDeviceCount)).toEqual([0, 0, 0]);
    },
  );

  it('does not change the records it is given', () => {
    const group = groupOf({ groupId: 1, groupName: 'A' });
    const device = deviceOf({ deviceId: 3, deviceName: 'x' });
    const [entry] = buildGroupEntries({
      rawGroups: [group],
      deviceList: [device],
      groupDeviceIds: ids({ '1': ['3'] }),
      expandedGroupId: 1,
    });
    expect(group).toMatchObject({ groupId: 1, groupName: 'A' });
    // Module code is strict, so a write to the frozen group would throw instead of passing
    // unnoticed.
    expect(Object.isFrozen(group)).toBe(true);
    // The member is a spread copy with its id set, not the loaded record itself.
    expect(entry!.memberDevices[0]).not.toBe(device);
  });
});

describe('toggledGroupId', () => {
  it.each([
    { name: 'opens a closed group', open: null, tapped: 4, want: 4 },
    { name: 'closes the open group (ids compared as text)', open: 4, tapped: '4', want: null },
    { name: 'opening another closes the first', open: 4, tapped: 7, want: 7 },
    { name: 'a group without id opens nothing', open: 4, tapped: undefined, want: null },
  ] satisfies { name: string; open: unknown; tapped: unknown; want: unknown }[])('$name', ({ open, tapped, want }) => {
    // toBe also checks the type: the tapped id comes back as it was given, not as the text used
    // for comparing.
    expect(toggledGroupId(open, tapped)).toBe(want);
  });
});

describe('the assignment sheet', () => {
  // Missing data means an empty group, while data of the wrong shape is refused, so the two must
  // stay distinguishable.
  it.each([
    { name: 'missing data', data: undefined, want: [] },
    { name: 'data not a list', data: { ids: [1] }, want: 'refused' },
    { name: 'numbers and texts', data: [3, '5', null], want: [3, 5] },
  ] satisfies { name: string; data: unknown; want: number[] | 'refused' }[])('member ids: $name', ({ data, want }) => {
    expect(membersOf(data)).toEqual(want);
  });

  it('the ids loaded for the sheet: numbers in the server order, without repeats or non-ids', () => {
    // The second '9' repeats the first, '0' and 'x' do not normalise, and ' 4 ' is read as 4.
    expect(distinctIds(['9', 3, '9', '0', 'x', ' 4 '])).toEqual([9, 3, 4]);
  });

  // null means the tap had no usable id, which differs from an empty array, the result of removing
  // the last chosen device. The text '4' is normalised before it is looked up, so the selection
  // holds numbers only.
  it.each([
    { name: 'appends an unchosen device', selected: [9, 3], id: '4', want: [9, 3, 4] },
    { name: 'removes a chosen device', selected: [9, 3, 4], id: 3, want: [9, 4] },
    { name: 'an id that is no id changes nothing', selected: [9], id: null, want: null },
    { name: 'id 0 changes nothing', selected: [9], id: 0, want: null },
  ] satisfies { name: string; selected: number[]; id: unknown; want: number[] | null }[])(
    'toggling $name',
    ({ selected, id, want }) => {
      expect(toggledSelection(selected, id)).toEqual(want);
    },
  );
});

describe('assignmentPlan', () => {
  const rawGroups: GroupRecord[] = [{ groupId: 1 }, { groupId: '2' }, { groupId: 3 }, { groupName: 'no id' }].map(
    groupOf,
  );
  // Group 2 becomes [12, 13, 12]: 'x' is dropped and the repeat stays. The group without an id has
  // no list here, so no plan includes it.
  const groupDeviceIds = ids({ '1': ['10', '11'], '2': ['12', '13', 'x', '12'], '3': ['14'] });

  // In the first case group 1 is skipped as the target, group 2 loses 13 and keeps [12, 12], and
  // group 3 holds no chosen device. In the second, taking 14 leaves group 3 with an empty list,
  // which must still be sent or the server would keep 14 there. Device 11, dropped from group 1,
  // needs no call of its own, since `own` carries the group's whole membership.
  it.each([
    {
      name: 'a device of group 2 chosen for group 1: 2 loses it, 3 is left alone',
      groupId: 1,
      chosen: [10, 11, 13],
      others: [{ groupId: '2', deviceIds: [12, 12] }],
      own: [10, 11, 13],
    },
    {
      name: 'devices taken from two groups at once; the chosen order is kept',
      groupId: '1',
      chosen: [14, 12, 10],
      others: [
        { groupId: '2', deviceIds: [13] },
        { groupId: 3, deviceIds: [] },
      ],
      own: [14, 12, 10],
    },
    {
      name: 'nothing chosen: the group is emptied, no other group is touched',
      groupId: 1,
      chosen: [],
      others: [],
      own: [],
    },
    {
      name: 'a chosen id none of the loaded groups holds is still sent',
      groupId: 3,
      chosen: [14, 99],
      others: [],
      own: [14, 99],
    },
  ] satisfies { name: string; groupId: unknown; chosen: number[]; others: GroupMembership[]; own: number[] }[])(
    '$name',
    ({ groupId, chosen, others, own }) => {
      const plan = assignmentPlan(rawGroups, groupDeviceIds, groupId, chosen);
      // Group ids are compared as text but returned as the group list gave them, so '2' stays a
      // text and 3 a number.
      expect(plan.others).toEqual(others);
      expect(plan.own).toEqual({ groupId, deviceIds: own });
    },
  );
});

describe('member ids of a group reply, as the device settings compare them', () => {
  // An object with index keys is not accepted as a list, even though it looks like one. Unusable
  // items inside a real list are only left out and do not refuse the reply.
  it.each([
    { name: 'numbers and texts become numbers, in order', data: ['9', 7, ' 3 '], want: [9, 7, 3] },
    { name: '0, negative and non-numeric ids are left out', data: [0, '-4', 'x', null, '', 5, {}], want: [5] },
    { name: 'a missing list is empty', data: undefined, want: [] },
    { name: 'a non-list breaks the reply', data: { 0: 5 }, want: 'refused' },
  ] satisfies { name: string; data: unknown; want: number[] | 'refused' }[])('$name', ({ data, want }) => {
    expect(membersOf(data)).toEqual(want);
  });
});
