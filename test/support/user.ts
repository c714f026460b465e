// A signed-in user record as the app holds it: the fields read by the user's schema from a `/getInfo` user.
import * as v from 'valibot';
import { userRecord } from '../../src/api/schemas/account';
import type { UserInfo } from '../../src/core/global-data';

export function userOf(fields: Record<string, unknown>): UserInfo {
  return v.parse(userRecord, fields);
}
