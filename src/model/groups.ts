// Device groups: the entries the groups tab shows, the open group, the assignment sheet's selection, and the
// membership calls that moving devices into one group takes.
import { MAX_LIST } from '../core/api';
import { type DeviceRecord, deviceOfId, normalizeDeviceId } from './device';
import { isPresent, oncePerRecord, valueText } from './value-text';
import type { WireFields } from './wire';

/** A group as GET /iot/group/list gives it, read by its schema; the record as it came travels back on rename. */
export type Group = {
  /** As the server wrote it, sent back unchanged; null when absent. */
  readonly groupId: number | string | null;
  readonly groupName: string;
  readonly groupOrder: number | string | null;
  readonly wire: WireFields;
};

/** The name the group's screens have used for it. */
export type GroupRecord = Group;

/** A group's texts as the screens draw them: its id and its name, "" when absent. */
export const groupTexts = oncePerRecord((group: Group): { readonly id: string; readonly name: string } => ({
  id: valueText(group.groupId),
  name: group.groupName,
}));

/** A device of a group: the loaded device record, or a placeholder for an id no loaded device has. */
export type MemberDevice = DeviceRecord & { readonly deviceId: number };

/** A group as the screen shows it. */
export type GroupEntry = Group & {
  /** The group's devices in the order of the server's id list, without repeats. */
  readonly memberDevices: MemberDevice[];
  /** The number of `memberDevices`. */
  readonly displayDeviceCount: number;
  /** The entry is the open one. */
  readonly expanded: boolean;
};

/** Each group's member ids, under the group's id as text. */
export type GroupDeviceIds = ReadonlyMap<string, readonly number[]>;

/** The body of PUT /iot/group/updateDeviceGroups: the whole membership of one group. */
export interface GroupMembership {
  /** As the group list delivered it. */
  groupId: unknown;
  deviceIds: number[];
}

/** A group id as the key of maps and comparisons. */
export function groupKey(groupId: unknown): string {
  return valueText(groupId);
}

/** Ids compared as text; an absent id equals nothing. */
export function sameGroup(a: unknown, b: unknown): boolean {
  return isPresent(a) && isPresent(b) && groupKey(a) === groupKey(b);
}

/** Ids as positive numbers, in order; those that do not normalise are dropped. */
export function normalizeIds(ids: readonly unknown[]): number[] {
  const out: number[] = [];
  for (const raw of ids) {
    const id = normalizeDeviceId(raw);
    if (id !== null) out.push(id);
  }
  return out;
}

/** Normalised ids without repeats, first occurrence kept. */
export function distinctIds(ids: readonly unknown[]): number[] {
  return [...new Set(normalizeIds(ids))];
}

/** The member shown for an id that no loaded device has. */
export function placeholderMember(id: number): MemberDevice {
  return { ...deviceOfId(id), deviceId: id };
}

export interface GroupSources {
  rawGroups: readonly GroupRecord[];
  deviceList: readonly DeviceRecord[];
  groupDeviceIds: GroupDeviceIds;
  expandedGroupId: unknown;
}

/** The group entries, in the server's order: each group's members looked up among the loaded devices. */
export function buildGroupEntries({ rawGroups, deviceList, groupDeviceIds, expandedGroupId }: GroupSources) {
  const devices = new Map<number, DeviceRecord>();
  for (const device of deviceList) {
    const id = device.deviceId;
    if (id !== null && !devices.has(id)) devices.set(id, device);
  }
  // A device is in one group at most, so all groups together hold no more members than an account holds devices.
  // A server that gives every group the same 100,000 ids would otherwise have a million rows built at each redraw.
  let room = MAX_LIST;
  return rawGroups.map((group): GroupEntry => {
    const taken = new Set<number>();
    const memberDevices: MemberDevice[] = [];
    for (const id of groupDeviceIds.get(groupKey(group.groupId)) ?? []) {
      if (room === 0) break;
      if (taken.has(id)) continue;
      taken.add(id);
      room--;
      const member = devices.get(id);
      memberDevices.push(member ? { ...member, deviceId: id } : placeholderMember(id));
    }
    return {
      ...group,
      memberDevices,
      displayDeviceCount: memberDevices.length,
      expanded: sameGroup(expandedGroupId, group.groupId),
    };
  });
}

/** The open group after a tap on a group: closed when it was the open one, else the only open one. */
export function toggledGroupId(expandedGroupId: unknown, tappedGroupId: unknown): unknown {
  if (!isPresent(tappedGroupId) || sameGroup(expandedGroupId, tappedGroupId)) return null;
  return tappedGroupId;
}

/** The selection after a tap on a device: removed when chosen, else appended; null when the id is no id. */
export function toggledSelection(selected: readonly number[], rawId: unknown): number[] | null {
  const id = normalizeDeviceId(rawId);
  if (id === null) return null;
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

export interface AssignmentPlan {
  /** The other groups that lose some of the chosen devices, each with what it keeps. */
  others: GroupMembership[];
  /** The group itself, with exactly the chosen devices. */
  own: GroupMembership;
}

/**
 * What saving a group's selection sends. A device belongs to one group at most, so every other group that
 * holds a chosen device (as of the last full load) is sent its members without them; groups holding none of
 * them are left alone.
 */
export function assignmentPlan(
  rawGroups: readonly GroupRecord[],
  groupDeviceIds: GroupDeviceIds,
  groupId: unknown,
  chosen: readonly number[],
): AssignmentPlan {
  const picked = new Set(chosen);
  const others: GroupMembership[] = [];
  for (const group of rawGroups) {
    if (groupKey(group.groupId) === groupKey(groupId)) continue;
    const members = normalizeIds(groupDeviceIds.get(groupKey(group.groupId)) ?? []);
    if (!members.some((id) => picked.has(id))) continue;
    others.push({ groupId: group.groupId, deviceIds: members.filter((id) => !picked.has(id)) });
  }
  return { others, own: { groupId, deviceIds: [...chosen] } };
}
