/*
 * Fixes how device records from the server are read and shown. Plain rows are passed through
 * deviceOf, and the resulting device feeds the status texts, the detail parameters, the display
 * texts and the body for an update. Ids and statuses may arrive as numbers or as texts, so the
 * tables mix both with absent and malformed values. The simpler id and status functions are also
 * tested on raw values, without a device around them.
 */
import { describe, expect, it } from 'vitest';
import { deviceOf } from '../../test/support/records';
import {
  classLabel,
  detailParams,
  deviceTexts,
  fullStatusText,
  getDeviceId,
  homeStatusText,
  isIdPresent,
  isOnlineStatus,
  normalizeDeviceId,
  type StatusClass,
  statusClassOf,
} from './device';
import { wireBody } from './wire';

describe('normalizeDeviceId', () => {
  // The result is a positive finite number or null, with blanks around a text ignored. True and
  // [5] are listed because JavaScript's own conversion would make them 1 and 5; here neither may
  // pass as an id.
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
    expect(normalizeDeviceId(v)).toBe(want);
  });
});

describe('getDeviceId', () => {
  // The other field names count only when deviceId is absent from the record. A deviceId that is
  // present but null or 0 settles the answer as null, even with a usable id of 5 beside it; a
  // valid one wins over id 99.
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
    expect(getDeviceId(rec)).toBe(want);
  });
});

describe('status display', () => {
  // Status 2 is where the wordings part: the full text says 禁用, while the home text and the class
  // label say 未激活. Unknown values part the same way, with 未知 as the full text. True must not be
  // read as status 1, which its full text of 未知 shows.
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
    home: string;
    label: string;
    online: boolean;
  }[])('status $status', ({ status, cls, full, home, label, online }) => {
    expect(statusClassOf(status)).toBe(cls);
    expect(fullStatusText(status)).toBe(full);
    expect(homeStatusText(status)).toBe(home);
    // The label is derived from the class alone, so statuses that share a class cannot differ
    // here.
    expect(classLabel(statusClassOf(status))).toBe(label);
    expect(isOnlineStatus(status)).toBe(online);
  });
});

describe('a device row as the screens hold it', () => {
  it('normalises the id, reads the status as a number, adds the class and keeps the row for its update', () => {
    const row = { deviceId: '12', deviceName: 'Pump', status: '3', extra: { a: 1 } };
    const device = deviceOf(row);
    expect(device).toMatchObject({ deviceId: 12, deviceName: 'Pump', status: 3, statusClass: 'online' });
    // The device carries the class but no wording, because one status can read differently from
    // screen to screen.
    expect(device).not.toHaveProperty('statusText');
    // The wire part gives back the row as it came, with the id still the text "12" and the nested
    // extra field included, although the device itself holds the number 12.
    expect(wireBody(device.wire)).toEqual(row);
    // Normalising must not write into the row it was given.
    expect(row.deviceId).toBe('12');
  });

  // A row without a usable id is still accepted and holds null, and a missing status falls into
  // the inactive class.
  it.each([
    { name: 'id only under iotDeviceId', row: { iotDeviceId: '8' }, want: 8 },
    { name: 'deviceId null stays null', row: { deviceId: null, id: 5 }, want: null },
    { name: 'no id stays without one', row: { deviceName: 'x' }, want: null },
  ] satisfies { name: string; row: Record<string, unknown>; want: number | null }[])('$name', ({ row, want }) => {
    expect(deviceOf(row)).toMatchObject({ deviceId: want, statusClass: 'inactive' });
  });

  it.each([
    { mode: 'home', status: 2, text: '未激活' },
    { mode: 'full', status: 2, text: '禁用' },
    { mode: 'home', status: undefined, text: '未激活' },
    { mode: 'full', status: undefined, text: '未知' },
  ] satisfies { mode: 'home' | 'full'; status: unknown; text: string }[])(
    '$mode text of status $status',
    ({ mode, status, text }) => {
      // The text is taken from the status as deviceOf holds it, so an absent status must still
      // lead to the unknown wording after that reading.
      const device = deviceOf({ deviceId: 1, status });
      expect((mode === 'home' ? homeStatusText : fullStatusText)(device.status)).toBe(text);
      expect(device.statusClass).toBe('inactive');
    },
  );

  // A malformed id inside a row throws, unlike normalizeDeviceId, which answers null for the same
  // "abc". A null id is accepted, as the table above shows; the refusal is for values that are
  // there but cannot be read.
  it.each([{ deviceId: 'abc' }, null, 'row', 42, [1, 2]])('a row %j is refused, not shown half-read', (row) => {
    expect(() => deviceOf(row as object)).toThrow();
  });
});

describe('isIdPresent', () => {
  // Presence is weaker than validity: 0 and a single blank count as present here, though
  // normalizeDeviceId turns 0 and blank texts into null.
  it.each([
    { v: 12, want: true },
    { v: '12', want: true },
    { v: 0, want: true },
    { v: ' ', want: true },
    { v: '', want: false },
    { v: null, want: false },
    { v: undefined, want: false },
  ] satisfies { v: unknown; want: boolean }[])('$v → $want', ({ v, want }) => {
    expect(isIdPresent(v)).toBe(want);
  });
});

describe('detailParams', () => {
  // The id decides whether there are parameters at all, and it leaves as text even when the device
  // holds a number. A missing serial number does not stop the result; it becomes an empty text.
  it.each([
    {
      name: 'id and serial number as texts',
      row: { deviceId: 12, serialNumber: 'AB12' },
      want: { deviceId: '12', serialNumber: 'AB12' },
    },
    {
      name: 'a text id',
      row: { deviceId: '12', serialNumber: 'A B' },
      want: { deviceId: '12', serialNumber: 'A B' },
    },
    { name: 'no serial number gives an empty one', row: { deviceId: 3 }, want: { deviceId: '3', serialNumber: '' } },
    { name: 'no id', row: { serialNumber: 'AB12' }, want: null },
    { name: 'a null id', row: { deviceId: null }, want: null },
    { name: 'an empty-text id', row: { deviceId: '' }, want: null },
  ] satisfies {
    name: string;
    row: Record<string, unknown>;
    want: { deviceId: string; serialNumber: string } | null;
  }[])('$name', ({ row, want }) => {
    expect(detailParams(deviceOf(row))).toEqual(want);
  });
});

describe('deviceTexts', () => {
  // Numbers must read as plain digits: 1e-7 would print in exponent form with String, and a name
  // of 0 must stay "0" rather than count as empty. Markup in a name is passed on unchanged.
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
  ] satisfies { name: string; row: Record<string, unknown>; want: object }[])('$name', ({ row, want }) => {
    expect(deviceTexts(deviceOf(row))).toEqual(want);
  });

  it('leaves the record as it was read and reads it once', () => {
    const device = deviceOf({ deviceId: 3, deviceName: 42, serialNumber: null, remark: { a: 1 } });
    // A deep copy taken before the first read, so that a change made inside the record by
    // deviceTexts would show in the comparison below.
    const sent = structuredClone(device);
    const texts = deviceTexts(device);
    expect(texts.name).toBe('42');
    expect(device).toEqual(sent);
    // The same object comes back for the same device, and a copy with equal fields gets a new one:
    // the texts are remembered by the device's identity, not by its content.
    expect(deviceTexts(device)).toBe(texts);
    expect(deviceTexts({ ...device })).not.toBe(texts);
  });
});
