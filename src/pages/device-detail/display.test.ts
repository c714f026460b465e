/*
 * Checks the texts of the detail screen against literal strings. The value cases send raw records
 * through normalizeModelItem first, so they cover the display text prepared there together with
 * the unit rule of valueWithUnit. The row cases give infoRows plain device records and mostly
 * compare its rows flattened to "label=value".
 */
import { describe, expect, it } from 'vitest';
import { normalizeModelItem } from '../../model/things-model';
import { infoRows, valueWithUnit } from './display';

describe('valueWithUnit', () => {
  // The bool and enum cases carry a unit on purpose: it must not show, because their text is a
  // switch state or an option name. A missing value reads "--" and still takes its unit.
  it.each([
    { datatype: { type: 'decimal', unit: '℃' }, value: 21.56, want: '21.6 ℃' },
    { datatype: { type: 'integer', unit: '' }, value: 3, want: '3' },
    { datatype: { type: 'bool', unit: '次' }, value: 1, want: '开' },
    { datatype: { type: 'enum', unit: '档', enumList: [{ value: 2, text: '高' }] }, value: 2, want: '高' },
    { datatype: { type: 'string', unit: 'V' }, value: undefined, want: '-- V' },
  ] satisfies { datatype: Record<string, unknown>; value: unknown; want: string }[])(
    '$datatype.type → "$want"',
    ({ datatype, value, want }) => {
      expect(valueWithUnit(normalizeModelItem({ id: 'k', datatype, value }))).toBe(want);
    },
  );

  // Drawn cut, with the unit still after it; the item itself keeps the value whole.
  it.each([
    { name: '200,000 characters and a unit', value: '长'.repeat(200_000), unit: 'V', want: `${'长'.repeat(499)}… V` },
    { name: 'one past a row', value: 'a'.repeat(501), unit: '', want: `${'a'.repeat(499)}…` },
    { name: 'exactly a row', value: 'a'.repeat(500), unit: '', want: 'a'.repeat(500) },
  ])('a long value: $name', ({ value, unit, want }) => {
    // A row holds 500 characters. At 501 the cut keeps 499 and adds "…", which makes 500 again;
    // exactly 500 passes untouched.
    const item = normalizeModelItem({ id: 'k', datatype: { type: 'string', unit }, value });
    expect(valueWithUnit(item)).toBe(want);
    expect(item.value).toBe(value);
  });
});

describe('infoRows', () => {
  const base = { deviceName: '表', serialNumber: 'SN', productName: '电表' };
  // Leaves out `copyable`, which is why the serial number row is also compared as a whole object.
  const labels = (device: Record<string, unknown>) => infoRows(device).map((r) => `${r.label}=${r.value}`);

  it('always shows name, serial number and product', () => {
    expect(labels({})).toEqual(['设备名称=', '设备SN=', '所属产品=']);
    expect(infoRows(base)[1]).toEqual({ label: '设备SN', value: 'SN', copyable: true });
  });

  it.each([
    { name: 'firmware 1.2 gets a v', extra: { firmwareVersion: 1.2 }, want: ['固件版本=v1.2'] },
    { name: 'rssi 0 is hidden', extra: { rssi: 0 }, want: [] },
    { name: 'rssi "0" is hidden', extra: { rssi: '0' }, want: [] },
    { name: 'rssi -61', extra: { rssi: -61 }, want: ['信号强度=-61 dBm'] },
    {
      name: 'empty and null fields are hidden',
      extra: { networkAddress: '', networkIp: null, activeTime: '' },
      want: [],
    },
    {
      name: 'a huge IP is drawn cut',
      extra: { networkIp: '1'.repeat(200_000) },
      want: [`IP地址=${'1'.repeat(499)}…`],
    },
    {
      name: 'all in order',
      extra: {
        activeTime: '2024-05-01',
        rssi: -50,
        firmwareVersion: '2.0',
        networkIp: '10.0.0.2',
        networkAddress: '上海',
      },
      want: ['网络地址=上海', 'IP地址=10.0.0.2', '固件版本=v2.0', '信号强度=-50 dBm', '激活时间=2024-05-01'],
    },
  ] satisfies { name: string; extra: Record<string, unknown>; want: string[] }[])('$name', ({ extra, want }) => {
    // Skips the three fixed rows, so `want` names just the optional ones. The last case lists its
    // fields in another order than `want`, which shows that the order comes from infoRows and not
    // from the record.
    expect(labels({ ...base, ...extra }).slice(3)).toEqual(want);
  });
});
