/*
 * Checks how a server's device row becomes the record, the status texts and the navigation
 * parameters that the screens use. The cases start with reading a single id, go on to finding it
 * in a record and to the status displays, and then cover the formatted copy that combines these.
 * The last groups take texts from a record. Many inputs are of the wrong type on purpose, since
 * row fields are typed as unknown and must give a defined result instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  classLabel,
  detailParams,
  deviceTexts,
  formatDevice,
  fullStatusText,
  getDeviceId,
  homeStatusText,
  isIdPresent,
  isOnlineStatus,
  normalizeDeviceId,
  type StatusClass,
  statusClassOf,
} from './device';

describe('normalizeDeviceId', () => {
  it.each([
    { v: 12, want: 12 },
    { v: '12', want: 12 },
    { v: ' 7 ', want: 7 },
    { v: 0, want: null },
    { v: '0', want: null },
    { v: -3, want: null },
    { v: 'abc', want: null },
    { v: '', want: null },
    { v: '   ', want: null },
    { v: null, want: null },
    { v: undefined, want: null },
    { v: Number.POSITIVE_INFINITY, want: null },
    { v: true, want: null },
    { v: [5], want: null },
  ] satisfies { v: unknown; want: number | null }[])('$v → $want', ({ v, want }) => {
    // The type is tested before any number is read; JavaScript's own conversion would turn true
    // into 1 and [5] into 5. Zero, negative and infinite numbers fail the later check for a finite
    // value above 0.
    expect(normalizeDeviceId(v)).toBe(want);
  });
});

describe('getDeviceId', () => {
  it.each([
    { name: 'deviceId as text', rec: { deviceId: '12', id: 99 }, want: 12 },
    { name: 'only id', rec: { id: 5 }, want: 5 },
    { name: 'only iotDeviceId', rec: { iotDeviceId: '8' }, want: 8 },
    { name: 'only device_id', rec: { device_id: 9 }, want: 9 },
    { name: 'deviceId null is not looked up under id', rec: { deviceId: null, id: 5 }, want: null },
    { name: 'deviceId 0 is not looked up under id', rec: { deviceId: 0, id: 5 }, want: null },
    { name: 'no id field', rec: { deviceName: 'x' }, want: null },
    { name: 'missing record', rec: null, want: null },
    { name: 'not a record', rec: 'deviceId', want: null },
    { name: 'an array', rec: [{ deviceId: 1 }], want: null },
  ] satisfies { name: string; rec: unknown; want: number | null }[])('$name', ({ rec, want }) => {
    // The search stops at the first field the record carries, not at the first usable one. With {
    // deviceId: 0, id: 5 } it stops at deviceId, 0 normalises to null, and the 5 under id is not
    // tried.
    expect(getDeviceId(rec)).toBe(want);
  });
});

describe('status display', () => {
  it.each([
    { status: 1, cls: 'inactive', full: '未激活', home: '未激活', label: '未激活', online: false },
    { status: 2, cls: 'inactive', full: '禁用', home: '未激活', label: '未激活', online: false },
    { status: 3, cls: 'online', full: '在线', home: '在线', label: '在线', online: true },
    { status: '3', cls: 'online', full: '在线', home: '在线', label: '在线', online: true },
    { status: 4, cls: 'offline', full: '离线', home: '离线', label: '离线', online: false },
    { status: ' 4 ', cls: 'offline', full: '离线', home: '离线', label: '离线', online: false },
    { status: 5, cls: 'inactive', full: '未知', home: '未激活', label: '未激活', online: false },
    { status: 0, cls: 'inactive', full: '未知', home: '未激活', label: '未激活', online: false },
    { status: 'abc', cls: 'inactive', full: '未知', home: '未激活', label: '未激活', online: false },
    { status: null, cls: 'inactive', full: '未知', home: '未激活', label: '未激活', online: false },
    { status: undefined, cls: 'inactive', full: '未知', home: '未激活', label: '未激活', online: false },
    { status: true, cls: 'inactive', full: '未知', home: '未激活', label: '未激活', online: false },
  ] satisfies {
    status: unknown;
    cls: StatusClass;
    full: string;
    /**
     * Differs from the full text for status 2 and for unknown values: the home text has only three
     * wordings, and whatever is neither 3 nor 4 reads "未激活".
     */
    home: string;
    label: string;
    online: boolean;
  }[])('status $status', ({ status, cls, full, home, label, online }) => {
    // An unknown value and a disabled device share the class "inactive", so the class alone cannot
    // tell them apart; the full text can.
    expect(statusClassOf(status)).toBe(cls);
    expect(fullStatusText(status)).toBe(full);
    expect(homeStatusText(status)).toBe(home);
    // The label is made from the class, not from the status, so the "禁用" of status 2 is already
    // lost at this point and "未激活" comes out.
    expect(classLabel(statusClassOf(status))).toBe(label);
    expect(isOnlineStatus(status)).toBe(online);
  });
});

describe('formatDevice', () => {
  it('copies the row, normalises the id and adds the class', () => {
    const row = { deviceId: '12', deviceName: 'Pump', status: '3', extra: { a: 1 } };
    const device = formatDevice(row);
    expect(device).toEqual({ deviceId: 12, deviceName: 'Pump', status: '3', extra: { a: 1 }, statusClass: 'online' });
    // Asked separately because toEqual treats a property holding undefined like a missing one; the
    // key itself must be absent unless a text was requested.
    expect(device).not.toHaveProperty('statusText');
    // The id is normalised on the copy, so the row passed in still holds the text "12".
    expect(row.deviceId).toBe('12');
  });

  it.each([
    { name: 'id only under iotDeviceId', row: { iotDeviceId: '8' }, want: { iotDeviceId: '8', deviceId: 8 } },
    { name: 'deviceId null stays null', row: { deviceId: null, id: 5 }, want: { deviceId: null, id: 5 } },
    { name: 'bad deviceId is kept as it came', row: { deviceId: 'abc' }, want: { deviceId: 'abc' } },
    { name: 'no id stays without deviceId', row: { deviceName: 'x' }, want: { deviceName: 'x' } },
  ] satisfies { name: string; row: Record<string, unknown>; want: Record<string, unknown> }[])(
    '$name',
    ({ row, want }) => {
      // None of these rows has a status, hence the class "inactive". The deviceId is written only
      // when an id could be normalised: "8" under iotDeviceId adds deviceId 8 beside the original
      // field, while "abc" and null stay as they came.
      expect(formatDevice(row)).toEqual({ ...want, statusClass: 'inactive' });
    },
  );

  it.each([
    { mode: 'home', status: 2, text: '未激活' },
    { mode: 'full', status: 2, text: '禁用' },
    { mode: 'home', status: undefined, text: '未激活' },
    { mode: 'full', status: undefined, text: '未知' },
  ] satisfies { mode: 'home' | 'full'; status: unknown; text: string }[])(
    '$mode text of status $status',
    ({ mode, status, text }) => {
      // The mode picks the wording and leaves the class alone: status 2 reads "未激活" for home and
      // "禁用" for full, with "inactive" in both.
      const device = formatDevice({ deviceId: 1, status }, { withStatusText: mode });
      expect(device.statusText).toBe(text);
      expect(device.statusClass).toBe('inactive');
    },
  );

  it.each([null, undefined, 'row', 42, [1, 2]])('a non-object row %j gives an inactive record', (row) => {
    // A row that is no record is replaced by an empty one, so nothing of it is copied: the array
    // [1, 2] must not leave keys "0" and "1" behind.
    expect(formatDevice(row)).toEqual({ statusClass: 'inactive' });
  });
});

describe('isIdPresent', () => {
  it.each([
    { v: 12, want: true },
    { v: '12', want: true },
    { v: 0, want: true },
    { v: ' ', want: true },
    { v: '', want: false },
    { v: null, want: false },
    { v: undefined, want: false },
  ] satisfies { v: unknown; want: boolean }[])('$v → $want', ({ v, want }) => {
    // Looser than normalizeDeviceId: 0 and a single blank count as present here, though both
    // normalise to null. Only absent, null and the empty text are refused.
    expect(isIdPresent(v)).toBe(want);
  });
});

describe('detailParams', () => {
  it.each([
    {
      name: 'id and serial number as texts',
      device: { deviceId: 12, serialNumber: 'AB12' },
      want: { deviceId: '12', serialNumber: 'AB12' },
    },
    {
      name: 'a text id',
      device: { deviceId: '12', serialNumber: 'A B' },
      want: { deviceId: '12', serialNumber: 'A B' },
    },
    { name: 'no serial number gives an empty one', device: { deviceId: 3 }, want: { deviceId: '3', serialNumber: '' } },
    { name: 'no id', device: { serialNumber: 'AB12' }, want: null },
    { name: 'a null id', device: { deviceId: null }, want: null },
    { name: 'an empty-text id', device: { deviceId: '' }, want: null },
  ] satisfies {
    name: string;
    device: Record<string, unknown>;
    want: { deviceId: string; serialNumber: string } | null;
  }[])('$name', ({ device, want }) => {
    // A missing id gives null for the whole result, while a missing serial number becomes an empty
    // text, so a caller has to handle null but gets two texts otherwise.
    expect(detailParams(device)).toEqual(want);
  });
});

describe('deviceTexts', () => {
  it.each([
    {
      name: 'texts as sent',
      row: { deviceId: 7, deviceName: '<b>客厅</b>', serialNumber: 'SN-1', productName: '温控器' },
      want: { id: '7', name: '<b>客厅</b>', serial: 'SN-1', product: '温控器' },
    },
    {
      name: 'numbers in plain digits',
      row: { deviceId: '12', deviceName: 0, serialNumber: 1e-7, productName: 3.5 },
      want: { id: '12', name: '0', serial: '0.0000001', product: '3.5' },
    },
    { name: 'null and absent fields', row: { deviceName: null }, want: { id: '', name: '', serial: '', product: '' } },
    {
      name: 'objects as JSON',
      row: { deviceId: 1, deviceName: { zh: '灯' }, serialNumber: [1, 2], productName: true },
      want: { id: '1', name: '{"zh":"灯"}', serial: '[1,2]', product: 'true' },
    },
  ] satisfies { name: string; row: Record<string, unknown>; want: object }[])('$name', ({ row, want }) => {
    // The row passes through formatDevice first, so the id "12" becomes the number 12 and then
    // text again. The serial number 1e-7 must come out in plain digits, where String() would give
    // "1e-7".
    expect(deviceTexts(formatDevice(row))).toEqual(want);
  });

  it('leaves the record as the server sent it and reads it once', () => {
    const device = formatDevice({ deviceId: 3, deviceName: 42, serialNumber: null, remark: { a: 1 } });
    // Copied before the texts are read, so that the later comparison would reveal a change made by
    // the reading, such as 42 stored back as "42".
    const sent = structuredClone(device);
    const texts = deviceTexts(device);
    expect(texts.name).toBe('42');
    expect(device).toEqual(sent);
    // The same record gives the very same object, which toBe checks by identity.
    expect(deviceTexts(device)).toBe(texts);
    // A spread copy has equal fields but is another record, so it gets texts of its own. What was
    // read is tied to the object, not to its content.
    expect(deviceTexts({ ...device })).not.toBe(texts);
  });
});
