// The device's current group: the first group of the user's list whose members include the device.
import { dataOf, type Rec, rowsOf } from '../../core/api';
import { isPresent, valueText } from '../../model/value-text';
import type { ServerAccess } from './things-model-loader';

export const GROUP_PAGE_SIZE = 100;

/** What the search found: the group, none, or no group list at all. */
export type GroupSearch = { kind: 'found'; group: Rec } | { kind: 'none' } | { kind: 'failed' };

export function loadGroupList(server: ServerAccess) {
  return server.request({ url: '/iot/group/list', data: { pageNum: 1, pageSize: GROUP_PAGE_SIZE } });
}

/** The ids of a group's members, as texts. */
export async function groupMemberIds(server: ServerAccess, groupId: unknown): Promise<string[]> {
  const body = await server.request({ url: `/iot/group/getDeviceIds/${encodeURIComponent(valueText(groupId))}` });
  const ids = dataOf(body);
  return Array.isArray(ids) ? ids.map(valueText) : [];
}

/**
 * Walks the groups one at a time, in list order, and stops at the first that holds `deviceId`. A group whose
 * lookup fails is skipped; `stillWanted` ends the walk early once nobody waits for the answer.
 */
export async function findDeviceGroup(
  server: ServerAccess,
  deviceId: string,
  stillWanted: () => boolean = () => true,
): Promise<GroupSearch> {
  let groups: Rec[];
  try {
    groups = rowsOf(await loadGroupList(server));
  } catch (error) {
    server.log.warn('group list not loaded', error);
    return { kind: 'failed' };
  }
  for (const group of groups) {
    if (!stillWanted()) break;
    if (!isPresent(group.groupId)) continue;
    try {
      if ((await groupMemberIds(server, group.groupId)).includes(deviceId)) return { kind: 'found', group };
    } catch (error) {
      server.log.warn('group members not loaded', group.groupId, error);
    }
  }
  return { kind: 'none' };
}
