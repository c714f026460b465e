// Replies of the group calls: the user's groups and a group's member ids.
import * as v from 'valibot';
import { normalizeDeviceId } from '../../model/device';
import type { Group } from '../../model/groups';
import { count, key, listOf, reply, text, wiredRecord } from './read';

/** A group; the record as it came is kept apart, since a rename sends it back. */
export const groupRow = v.pipe(
  wiredRecord({ groupId: key(), groupName: text(), groupOrder: key() }),
  v.transform(
    (row): Group =>
      Object.freeze({ groupId: row.groupId, groupName: row.groupName, groupOrder: row.groupOrder, wire: row.wire }),
  ),
);

export type GroupRow = v.InferOutput<typeof groupRow>;

/** GET /iot/group/list: the first page of groups (`rows`, none when absent). */
export const groupListReply = reply({ rows: listOf(groupRow, 'rows'), total: count() });

/**
 * GET /iot/group/getDeviceIds/{groupId}: the member ids in `data`, each a number or numeric text; absent is
 * none, and ids that are no positive number are left out.
 */
export const groupMembersReply = reply({
  data: v.pipe(
    listOf(v.unknown(), 'data'),
    v.transform((ids) => Object.freeze(ids.map(normalizeDeviceId).filter((n): n is number => n !== null))),
  ),
});
