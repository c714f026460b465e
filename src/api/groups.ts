// The group calls, used by the groups tab and by the device settings alike. Groups come as typed records, member
// ids as positive numbers, whatever mix of numbers and texts the server's list holds.
import { MAX_LIST } from '../core/api';
import { normalizeDeviceId } from '../model/device';
import type { GroupMembership, GroupRecord } from '../model/groups';
import { isPresent } from '../model/value-text';
import { wireBody } from '../model/wire';
import { groupListReply, groupMembersReply } from './schemas/groups';
import { pageOf, readReply } from './schemas/read';
import { type ApiServer, type ListPage, segment } from './server';

export type { GroupMembership, GroupRecord } from '../model/groups';

const GROUP_PAGE_SIZE = 100;
/** Later pages asked for at once. */
const PAGES_AT_ONCE = 4;

/** GET /iot/group/list: one page of 100 of the user's groups. */
export async function listGroupPage(server: ApiServer, pageNum: number): Promise<ListPage<GroupRecord>> {
  const body = await server.request({ url: '/iot/group/list', data: { pageNum, pageSize: GROUP_PAGE_SIZE } });
  const { rows, total } = readReply('GET /iot/group/list', groupListReply, pageOf(body, GROUP_PAGE_SIZE), server.log);
  return { rows: [...rows], total };
}

/**
 * The pages after `first` while fewer groups than its `total` are held, a few at a time, as one list unique by
 * group id (the first page's rows included). A page that comes back empty ends the walk: the server has no more.
 */
export async function restOfGroups(server: ApiServer, first: ListPage<GroupRecord>): Promise<GroupRecord[]> {
  let groups = uniqueGroups(first.rows);
  const pages = Math.ceil(first.total / GROUP_PAGE_SIZE);
  for (let next = 2; next <= pages && groups.length < first.total; next += PAGES_AT_ONCE) {
    const batch = Array.from({ length: Math.min(PAGES_AT_ONCE, pages - next + 1) }, (_, i) =>
      listGroupPage(server, next + i),
    );
    const replies = await Promise.all(batch);
    const before = groups.length;
    groups = uniqueGroups([...groups, ...replies.flatMap((page) => page.rows)]);
    // A page that ends the list, or pages that add no group (a server that repeats itself under a count it
    // cannot reach), end the walk; and no account holds more groups than it holds devices.
    if (replies.some((page) => page.rows.length === 0) || groups.length === before) break;
    if (groups.length >= MAX_LIST) return groups.slice(0, MAX_LIST);
  }
  return groups;
}

/** GET /iot/group/list, every page: all the user's groups, in the server's order. */
export async function listGroups(server: ApiServer): Promise<GroupRecord[]> {
  return restOfGroups(server, await listGroupPage(server, 1));
}

/** Groups unique by id, the first kept; groups without an id are all kept. */
function uniqueGroups(groups: readonly GroupRecord[]): GroupRecord[] {
  const seen = new Set<string>();
  return groups.filter((group) => {
    if (!isPresent(group.groupId)) return true;
    const key = String(group.groupId);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * GET /iot/group/getDeviceIds/{groupId}: the member ids, in the server's order; a missing `data` is none, ids
 * that are no positive number are left out. Rejects when the reply breaks the contract.
 */
export async function groupDeviceIds(server: ApiServer, groupId: unknown): Promise<readonly number[]> {
  const body = await server.request({ url: `/iot/group/getDeviceIds/${segment(groupId)}` });
  return readReply('GET /iot/group/getDeviceIds/{groupId}', groupMembersReply, body, server.log).data;
}

/** PUT /iot/group/updateDeviceGroups: the whole membership of one group. */
export async function updateDeviceGroups(server: ApiServer, membership: GroupMembership): Promise<void> {
  await server.request({
    url: '/iot/group/updateDeviceGroups',
    method: 'PUT',
    data: { groupId: membership.groupId, deviceIds: membership.deviceIds },
  });
}

/** POST /iot/group: a new group with the name. */
export async function createGroup(server: ApiServer, groupName: string): Promise<void> {
  await server.request({ url: '/iot/group', method: 'POST', data: { groupName } });
}

/** PUT /iot/group: the group's record as listed, with the new name. */
export async function renameGroup(server: ApiServer, group: GroupRecord, groupName: string): Promise<void> {
  await server.request({ url: '/iot/group', method: 'PUT', data: { ...wireBody(group.wire), groupName } });
}

/** DELETE /iot/group/{groupId}. */
export async function deleteGroup(server: ApiServer, groupId: unknown): Promise<void> {
  await server.request({ url: `/iot/group/${segment(groupId)}`, method: 'DELETE' });
}

/** What the search found: the group, none, or no group list at all. */
export type GroupSearch = { kind: 'found'; group: GroupRecord } | { kind: 'none' } | { kind: 'failed' };

/**
 * The device's current group: the first of the user's groups, in list order, whose members include `deviceId`.
 * The groups are looked up one at a time; a group whose lookup fails is skipped; `stillWanted` ends the walk
 * early once nobody waits for the answer.
 */
export async function findDeviceGroup(
  server: ApiServer,
  deviceId: string,
  stillWanted: () => boolean = () => true,
): Promise<GroupSearch> {
  const wanted = normalizeDeviceId(deviceId);
  let groups: GroupRecord[];
  try {
    groups = await listGroups(server);
  } catch (error) {
    server.log.warn('group list not loaded', error);
    return { kind: 'failed' };
  }
  for (const group of groups) {
    if (!stillWanted()) break;
    if (!isPresent(group.groupId)) continue;
    try {
      if (wanted !== null && (await groupDeviceIds(server, group.groupId)).includes(wanted)) {
        return { kind: 'found', group };
      }
    } catch (error) {
      server.log.warn('group members not loaded', group.groupId, error);
    }
  }
  return { kind: 'none' };
}
