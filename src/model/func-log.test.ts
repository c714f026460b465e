/*
 * Checks how a command log row is judged and turned into what the log tab shows. One table feeds
 * raw entries straight to resolveFuncLogOk; the other cases go through toFuncLogEntry, which
 * replaces a non-object row with an empty one and then asks resolveFuncLogOk for its flag. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { resolveFuncLogOk, toFuncLogEntry } from './func-log';

describe('resolveFuncLogOk', () => {
  // The checks run in order: a result code of 0, then a success word in the joined messages, then
  // a value. A later check can still succeed, so showValue 25 with resultCode 1 passes. Messages
  // are joined with a space, so "o" and "k" become "o k" and do not match "ok".
  it.each([
    { name: 'showValue 25 with resultCode 1', entry: { showValue: 25, resultCode: 1 }, ok: true },
    { name: 'no value, resultCode 500, msg failed', entry: { resultCode: 500, msg: 'failed' }, ok: false },
    { name: 'only remark "token expired" (ok inside a word)', entry: { remark: 'token expired' }, ok: true },
    { name: 'only showValue "--"', entry: { showValue: '--' }, ok: false },
    { name: 'resultCode 0', entry: { resultCode: 0 }, ok: true },
    { name: 'resultCode "0"', entry: { resultCode: ' 0 ' }, ok: true },
    { name: 'resultCode empty text', entry: { resultCode: '' }, ok: false },
    { name: 'resultCode null', entry: { resultCode: null }, ok: false },
    { name: 'message in capitals', entry: { resultMsg: 'SUCCESS' }, ok: true },
    { name: 'Chinese message', entry: { logMsg: '下发成功' }, ok: true },
    { name: 'message split across fields does not count', entry: { msg: 'o', remark: 'k' }, ok: false },
    { name: 'funValue when showValue is empty', entry: { showValue: '', funValue: '1' }, ok: true },
    { name: 'funValue 0 is a value', entry: { funValue: 0 }, ok: true },
    { name: 'showValue "--" hides funValue', entry: { showValue: '--', funValue: '1' }, ok: false },
    { name: 'nothing', entry: {}, ok: false },
    { name: 'not an object', entry: 'ok', ok: false },
  ] satisfies { name: string; entry: unknown; ok: boolean }[])('$name', ({ entry, ok }) => {
    expect(resolveFuncLogOk(entry)).toBe(ok);
  });
});

describe('toFuncLogEntry', () => {
  // Here 0 and false count as no content, unlike in resolveFuncLogOk, where a funValue of 0 is a
  // value. The cut texts total 200 and 500 characters, the "…" included.
  it.each([
    {
      name: 'modelName and showValue',
      row: { modelName: '开关', identify: 'sw', showValue: '1', funValue: '0' },
      logName: '开关',
      logVal: '1',
    },
    {
      name: 'identify and funValue',
      row: { modelName: '', identify: 'sw', showValue: null, funValue: 25.5 },
      logName: 'sw',
      logVal: '25.5',
    },
    {
      name: '0 and false are skipped',
      row: { modelName: 0, identify: false, showValue: 0, funValue: false },
      logName: '未知参数',
      logVal: '--',
    },
    { name: 'nothing at all', row: {}, logName: '未知参数', logVal: '--' },
    {
      name: 'a name and a value too long for a line are cut where drawn',
      row: { modelName: '名'.repeat(200_000), showValue: '9'.repeat(200_000) },
      logName: `${'名'.repeat(199)}…`,
      logVal: `${'9'.repeat(499)}…`,
    },
  ] satisfies { name: string; row: Record<string, unknown>; logName: string; logVal: string }[])(
    '$name',
    ({ row, logName, logVal }) => {
      expect(toFuncLogEntry(row)).toMatchObject({ logName, logVal });
    },
  );

  it('keeps every field and adds the success flag', () => {
    const row = { id: 3, createTime: '2024-05-01 08:00:00', modelName: '温度', showValue: '25', resultCode: 1 };
    // The flag comes from the last check: code 1 is not 0 and "25" holds no success word, but it
    // is a value other than "--".
    expect(toFuncLogEntry(row)).toEqual({ ...row, logName: '温度', logVal: '25', logOk: true });
  });

  it.each([null, 'row', 7])('a row %j that is not an object gives the defaults', (row) => {
    // toEqual also rejects extra fields, such as the characters of 'row' spread in under index
    // keys.
    expect(toFuncLogEntry(row)).toEqual({ logName: '未知参数', logVal: '--', logOk: false });
  });
});
