// The group calls, used by the groups tab and by the device settings alike. Member ids are kept as texts, the
// way the server's list may mix numbers and texts; callers normalise them where they compare or send them.
import { rowsOf } from '../core/api';
import { type GroupMembership, type GroupRecord, memberIdTexts } from '../model/groups';
import { isPresent } from '../model/value-text';
import { type ApiServer, segment } from './server';

export type { GroupMembership, GroupRecord } from '../model/groups';

const GROUP_PAGE_SIZE = 100;

/** GET /iot/group/list: the user's groups, first page of 100. */
export async function listGroups(server: ApiServer): Promise<GroupRecord[]> {
  return rowsOf(
    await server.request({ url: '/iot/group/list', data: { pageNum: 1, pageSize: GROUP_PAGE_SIZE } }),
    GROUP_PAGE_SIZE,
  );
}

/** GET /iot/group/getDeviceIds/{groupId}: the member ids as texts; a missing or malformed `data` is none. */
export async function groupDeviceIds(server: ApiServer, groupId: unknown): Promise<string[]> {
  return memberIdTexts(await server.request({ url: `/iot/group/getDeviceIds/${segment(groupId)}` }));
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
  await server.request({ url: '/iot/group', method: 'PUT', data: { ...group, groupName } });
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
      if ((await groupDeviceIds(server, group.groupId)).includes(deviceId)) return { kind: 'found', group };
    } catch (error) {
      server.log.warn('group members not loaded', group.groupId, error);
    }
  }
  return { kind: 'none' };
}
