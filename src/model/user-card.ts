// What the profile card shows of the signed-in user record, whose fields may be missing or of any type.
import { isRecord, type Rec, textOf } from '../core/api';
import { oncePerRecord, valueText } from './value-text';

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

/** The name the home screen greets: `nickName`, else `userName`, any value written as text; read once per record. */
export const greetingName = oncePerRecord((user: Rec): string => valueText(user.nickName) || valueText(user.userName));
