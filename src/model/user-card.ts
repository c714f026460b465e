// What the profile card shows of the signed-in user record, whose fields may be missing or of any type.
import { isRecord, textOf } from '../core/api';

/** The first character (a whole code point, so an emoji is not cut in half). */
function firstChar(text: string): string {
  return Array.from(text)[0] ?? '';
}

export function avatarLetter(user: unknown): string {
  return firstChar(textOf(user, 'nickName')) || firstChar(textOf(user, 'userName')) || 'U';
}

export function displayName(user: unknown): string {
  return textOf(user, 'nickName') || textOf(user, 'userName') || '---';
}

export function accountName(user: unknown): string {
  return textOf(user, 'userName') || '---';
}

/** `roleName` of the first role, or empty when the user has no roles. */
export function roleNameOf(user: unknown): string {
  const roles = isRecord(user) ? user.roles : undefined;
  return Array.isArray(roles) && roles.length > 0 ? textOf(roles[0], 'roleName') : '';
}

/** The nickname a dialog starts from: `nickName`, else `userName`, else empty. */
export function nicknameOrAccount(user: unknown): string {
  return textOf(user, 'nickName') || textOf(user, 'userName');
}
