// Typed records for tests and benchmarks, read by the app's own reply schemas from server-shaped fixtures.
import * as v from 'valibot';
import { deviceRow } from '../../src/api/schemas/devices';
import { groupMembersReply, groupRow } from '../../src/api/schemas/groups';
import { parseReply } from '../../src/api/schemas/read';
import type { Device } from '../../src/model/device';
import type { Group } from '../../src/model/groups';

/** A device record as a list reply's row would give it; throws on a row the schema refuses. */
export function deviceOf(row: object): Device {
  return v.parse(deviceRow, row);
}

/** A group record as the group list would give it. */
export function groupOf(row: object): Group {
  return v.parse(groupRow, row);
}

/** The member ids a GET /iot/group/getDeviceIds reply with this `data` gives, or "refused" when it breaks. */
export function membersOf(data: unknown): readonly number[] | 'refused' {
  const parsed = parseReply(groupMembersReply, { code: 200, data });
  return parsed.ok ? parsed.value.data : 'refused';
}
