// The device settings rules: loose id matching for the edit dialog's chips, what a save sends for the device
// record and for each group's membership, and who a removal is for.

import { trimText } from '../text';
import { normalizeDeviceId } from './device';
import { isPresent, oncePerRecord, readNumber, valueText } from './value-text';

/** Group and category ids follow the same rule as device ids: a positive number, or none. */
export const normalizeId = normalizeDeviceId;

/**
 * Ids as the server may write them: the number 12 equals the text "12" (and " 12"). None equals nothing, so
 * an unchosen dialog highlights no chip even when a list entry lacks its id.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (!isPresent(a) || !isPresent(b)) return false;
  if (valueText(a) === valueText(b)) return true;
  const numeric = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? readNumber(v) : null);
  const x = numeric(a);
  return x !== null && x === numeric(b);
}

/** One chip of the edit dialog: the id as the server wrote it (sent back unchanged) and its texts. */
export interface Choice {
  readonly id: unknown;
  /** The id as text, for the chip's key. */
  readonly key: string;
  readonly name: string;
}

function choicesOf(list: readonly Readonly<Record<string, unknown>>[], idField: string, nameField: string): Choice[] {
  return list.map((item) => ({ id: item[idField], key: valueText(item[idField]), name: valueText(item[nameField]) }));
}

/** The category chips of a category list, read once per list. */
export const categoryChoices = oncePerRecord((list: readonly Readonly<Record<string, unknown>>[]) =>
  choicesOf(list, 'categoryId', 'categoryName'),
);

/** The group chips of a group list, read once per list. */
export const groupChoices = oncePerRecord((list: readonly Readonly<Record<string, unknown>>[]) =>
  choicesOf(list, 'groupId', 'groupName'),
);

/**
 * The member list one group is to be sent so that the device ends up in the chosen group only, or null when
 * the group needs no call: the chosen group gains the device at the end, any other group loses it.
 */
export function membershipChange(members: readonly number[], deviceId: number, chosen: boolean): number[] | null {
  const holds = members.includes(deviceId);
  if (chosen) return holds ? null : [...members, deviceId];
  return holds ? members.filter((id) => id !== deviceId) : null;
}

/** What a save changes in the device record: the trimmed name, and the category or none. */
export function deviceChange(
  name: string,
  categoryId: unknown,
): { deviceName: string; categoryId: number | string | null } {
  const id = typeof categoryId === 'number' || typeof categoryId === 'string' ? categoryId : null;
  return { deviceName: trimText(name), categoryId: isPresent(id) ? id : null };
}

/** Whose binding or share a removal ends: the signed-in user's, or the caller's own when none is held. */
export function removalBody(
  deviceId: unknown,
  userInfo: { userId?: unknown } | null,
): { deviceId: unknown; userId?: unknown } {
  const body: { deviceId: unknown; userId?: unknown } = { deviceId };
  if (userInfo && isPresent(userInfo.userId)) body.userId = userInfo.userId;
  return body;
}
