// What the profile card and the home tab's welcome show of the signed-in user record.
import type { UserInfo } from '../core/user';

/** The fields the card reads; null while no user is held (not loaded yet, or the load failed). */
export type CardUser = Pick<UserInfo, 'nickName' | 'userName' | 'roles'> | null;

/** The first character (a whole code point, so an emoji is not cut in half). */
function firstChar(text: string): string {
  return Array.from(text)[0] ?? '';
}

export function avatarLetter(user: CardUser): string {
  return firstChar(user?.nickName ?? '') || firstChar(user?.userName ?? '') || 'U';
}

export function displayName(user: CardUser): string {
  return user?.nickName || user?.userName || '---';
}

export function accountName(user: CardUser): string {
  return user?.userName || '---';
}

/** `roleName` of the first role, or empty when the user has no roles. */
export function roleNameOf(user: CardUser): string {
  return user?.roles[0]?.roleName ?? '';
}

/** The nickname a dialog starts from: `nickName`, else `userName`, else empty. */
export function nicknameOrAccount(user: CardUser): string {
  return user?.nickName || user?.userName || '';
}

/** The name the home screen greets: `nickName`, else `userName`. */
export function greetingName(user: Pick<UserInfo, 'nickName' | 'userName'>): string {
  return user.nickName || user.userName;
}
