/*
 * Pins the rules by which the edit dialog and a removal turn loosely typed server values into what
 * is sent back. Ids are compared loosely but passed on exactly as held, and a missing value has
 * its own outcome in each function: no match, a null, or a key left out. The functions are called
 * directly with plain values and share no state between cases.
 */
import { describe, expect, it } from 'vitest';
import { categoryChoices, deviceChange, groupChoices, membershipChange, removalBody, sameId } from './device-settings';

describe('sameId', () => {
  // Matching goes by text first and by number second, which is how " 12" meets 12. An absent side
  // ends the comparison before either step, so two nulls do not match. Only numbers and texts are
  // read as numbers; true therefore never equals 1.
  it.each([
    { a: 12, b: '12', want: true },
    { a: '12', b: 12, want: true },
    { a: ' 12', b: 12, want: true },
    { a: 12, b: 12, want: true },
    { a: 'g-1', b: 'g-1', want: true },
    { a: 12, b: 13, want: false },
    { a: '12a', b: 12, want: false },
    { a: null, b: null, want: false },
    { a: undefined, b: '', want: false },
    { a: null, b: 0, want: false },
    { a: '', b: 0, want: false },
    { a: true, b: 1, want: false },
  ] satisfies { a: unknown; b: unknown; want: boolean }[])('$a ~ $b → $want', ({ a, b, want }) => {
    expect(sameId(a, b)).toBe(want);
  });
});

describe('membershipChange', () => {
  // The device is 7 throughout. Null and an empty list are different answers: null means no call
  // for this group, while [] is a list to send that leaves the group without members. The order of
  // the remaining members is kept.
  it.each([
    { name: 'the chosen group gains the device at the end', members: [3, 1], chosen: true, want: [3, 1, 7] },
    { name: 'the chosen group that holds it needs no call', members: [7, 1], chosen: true, want: null },
    { name: 'another group that holds it loses it', members: [3, 7, 1], chosen: false, want: [3, 1] },
    { name: 'its last member leaves an empty group', members: [7], chosen: false, want: [] },
    { name: 'another group without it needs no call', members: [3, 1], chosen: false, want: null },
    { name: 'an empty chosen group gets the device alone', members: [], chosen: true, want: [7] },
  ] satisfies { name: string; members: number[]; chosen: boolean; want: number[] | null }[])(
    '$name',
    ({ members, chosen, want }) => {
      expect(membershipChange(members, 7, chosen)).toEqual(want);
    },
  );
});

describe('deviceChange', () => {
  // The id's type must survive: "4" stays a text and is not turned into 4. Anything other than a
  // number or a text becomes null, as an empty text does.
  it.each([
    { name: 'a chosen category', categoryId: 4, want: 4 },
    { name: 'a category id as text is sent as held', categoryId: '4', want: '4' },
    { name: 'no category is null', categoryId: null, want: null },
    { name: 'an empty category is null', categoryId: '', want: null },
    { name: 'a category that is no id is null', categoryId: { id: 4 }, want: null },
  ] satisfies { name: string; categoryId: unknown; want: unknown }[])(
    '$name; the name is trimmed',
    ({ categoryId, want }) => {
      expect(deviceChange('  新名字 ', categoryId)).toEqual({ deviceName: '新名字', categoryId: want });
    },
  );
});

describe('removalBody', () => {
  // Without a held user id the body carries the device alone; the signed-in case adds userId
  // beside it.
  it.each([
    { name: 'the signed-in user', userInfo: { userId: 2, userName: 'demo' }, want: { deviceId: 7, userId: 2 } },
    { name: 'no user information', userInfo: null, want: { deviceId: 7 } },
    { name: 'user information without an id', userInfo: { userName: 'demo' }, want: { deviceId: 7 } },
  ] satisfies { name: string; userInfo: Record<string, unknown> | null; want: Record<string, unknown> }[])(
    '$name',
    ({ userInfo, want }) => {
      expect(removalBody(7, userInfo)).toEqual(want);
    },
  );
});

describe('the edit dialog chips', () => {
  it('keep the id as the server wrote it, with key and name as texts', () => {
    // Only key and name become texts. The id keeps its blank in " 12", and an entry without an id
    // still gives a chip, with an empty key.
    expect(
      groupChoices([{ groupId: ' 12', groupName: 5 }, { groupName: '<i>客厅</i>' }, { groupId: 3, groupName: null }]),
    ).toEqual([
      { id: ' 12', key: ' 12', name: '5' },
      { id: undefined, key: '', name: '<i>客厅</i>' },
      { id: 3, key: '3', name: '' },
    ]);
    expect(categoryChoices([{ categoryId: 4, categoryName: '照明', groupName: 'x' }])).toEqual([
      { id: 4, key: '4', name: '照明' },
    ]);
  });
});
