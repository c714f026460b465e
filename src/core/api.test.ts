/*
 * Feeds oversized lists and texts to the reply readers and checks the cut sizes against
 * TEXT_LIMITS and MAX_LIST, along with what must come through untouched.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../text';
import { boundTexts, dataOf, MAX_LIST, rowsOf } from './api';

const LONG = 'x'.repeat(200_000);

describe('reply readers bound what they read', () => {
  it('cuts a list to the page size asked for, dropping what is no record', () => {
    const rows = Array.from({ length: 100_000 }, (_, i) => (i === 1 ? 'junk' : { id: i }));
    // The cut comes before the filter: the first 20 entries hold 'junk' at index 1, so 19 remain.
    // Filtering first would give 20.
    expect(rowsOf({ rows }, 20)).toHaveLength(19);
    expect(rowsOf({ rows: rows.slice(0, 5) }, 20)).toHaveLength(4);
  });

  it('cuts names and messages at any depth, and keeps values, ids and unknown fields whole', () => {
    const record = {
      deviceName: LONG,
      msg: LONG,
      value: LONG,
      actions: LONG,
      deviceId: 7,
      user: { nickName: LONG, roles: [{ roleName: LONG }] },
    };
    const bounded = boundTexts(record);
    expect(bounded.deviceName).toHaveLength(TEXT_LIMITS.name);
    expect(bounded.msg).toHaveLength(TEXT_LIMITS.message);
    expect(bounded.user.nickName).toHaveLength(TEXT_LIMITS.name);
    expect(bounded.user.roles[0]!.roleName).toHaveLength(TEXT_LIMITS.name);
    expect([bounded.value, bounded.actions, bounded.deviceId]).toEqual([LONG, LONG, 7]);
    // The server's record itself is never changed.
    expect(record.deviceName).toBe(LONG);
  });

  it('gives back the very record when nothing needed cutting, and cuts lists within data', () => {
    const sane = { deviceName: '温度计', rows: [{ groupName: '一号' }] };
    // toBe compares identity, so an equal copy of the record would fail here.
    expect(boundTexts(sane)).toBe(sane);
    // The list has 10,005 entries, five over the limit, so exactly 10,000 must remain.
    expect((dataOf({ data: new Array(MAX_LIST + 5).fill(1) }) as unknown[]).length).toBe(MAX_LIST);
  });
});
