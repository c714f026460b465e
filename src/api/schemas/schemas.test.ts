/*
 * Feeds made-up server bodies to the reply schemas and checks what comes out. A break in the
 * envelope or in a single record refuses the reply, while a broken list row is left out and
 * reported under `dropped`. `parseReply` returns a result that must be narrowed by `ok` before
 * `value` and `dropped`, or `breaks`, can be read; `readReply` turns the same outcomes into log
 * lines and a thrown error. The last group runs each captcha body through two separate readers and
 * demands the same answer from both.
 */
import { describe, expect, it, vi } from 'vitest';
import { CAPTCHA_IMAGE_PREFIX, readCaptchaReply } from '../../model/captcha';
import { valueText } from '../../model/value-text';
import { wireBody } from '../../model/wire';
import { captchaOn, captchaReply, userReply } from './account';
import { categoriesReply, deviceListReply, deviceReply } from './devices';
import { groupListReply, groupMembersReply } from './groups';
import { deviceLogReply } from './history';
import { jobListReply } from './jobs';
import { type Break, NAME_MAX, parseReply, ReplyError, type ReplySchema, readReply } from './read';
import { funcLogReply, modelListReply, runningStatusReply } from './runtime';

/**
 * A record that parses without a break. Tests spread it and override one field, so a failure can
 * come from that field alone.
 */
const DEVICE = { deviceId: 7, deviceName: '水泵', serialNumber: 'SN7', status: 3, productId: 2 };
/**
 * `extra` is spread last so that a case can replace `total`. The default of 1 stays the same
 * however many rows are passed: a three-row list below is accepted with it, so `total` is not
 * compared with the row count.
 */
const list = (rows: unknown, extra: object = {}) => ({ code: 200, msg: '查询成功', rows, total: 1, ...extra });

// `got` names the kind and, for texts and numbers, the value too ("number -1"); objects and lists
// are named by kind alone. An absent `code` is reported as "missing", but an absent `userId` as
// "null".
describe('a reply that breaks the contract is refused with the fields that break it', () => {
  it.each([
    {
      name: 'code as the text "200"',
      schema: deviceListReply,
      body: { ...list([DEVICE]), code: '200' },
      field: 'code',
      got: 'text "200"',
    },
    { name: 'no code at all', schema: deviceListReply, body: { rows: [] }, field: 'code', got: 'missing' },
    {
      name: 'a negative total',
      schema: deviceListReply,
      body: list([DEVICE], { total: -1 }),
      field: 'total',
      got: 'number -1',
    },
    {
      name: 'a fractional total',
      schema: deviceLogReply,
      body: list([], { total: 2.5 }),
      field: 'total',
      got: 'number 2.5',
    },
    { name: 'rows that are no list', schema: deviceListReply, body: list({ 0: DEVICE }), field: 'rows', got: 'object' },
    { name: 'a body that is no object', schema: jobListReply, body: '<html>', field: '(body)', got: 'text "<html>"' },
    {
      name: 'a device record that is a list',
      schema: deviceReply,
      body: { code: 200, data: [DEVICE] },
      field: 'data',
      got: 'array',
    },
    {
      name: 'a device record with an object id',
      schema: deviceReply,
      body: { code: 200, data: { ...DEVICE, deviceId: { v: 7 } } },
      field: 'data.deviceId',
      got: 'object',
    },
    {
      name: 'a user without an id',
      schema: userReply,
      body: { code: 200, user: { userName: 'demo' } },
      field: 'user.userId',
      got: 'null',
    },
    {
      name: 'a user name as an object',
      schema: userReply,
      body: { code: 200, user: { userId: 1, userName: {} } },
      field: 'user.userName',
      got: 'object',
    },
    {
      name: 'a negative group total',
      schema: groupListReply,
      body: { code: 200, rows: [], total: -3 },
      field: 'total',
      got: 'number -3',
    },
    {
      name: 'member ids that are no list',
      schema: groupMembersReply,
      body: { code: 200, data: { 0: 7 } },
      field: 'data',
      got: 'object',
    },
    {
      name: 'running-status entries that are no list',
      schema: runningStatusReply,
      body: { code: 200, data: { status: 3, thingsModels: { id: 'a' } } },
      field: 'data.thingsModels',
      got: 'object',
    },
    {
      name: 'categories as a text',
      schema: categoriesReply,
      body: { code: 200, data: '1,2' },
      field: 'data',
      got: 'text "1,2"',
    },
    {
      name: 'a model list whose rows are a number',
      schema: modelListReply,
      body: { code: 200, rows: 3 },
      field: 'rows',
      got: 'number 3',
    },
    {
      name: 'a message as a list',
      schema: deviceListReply,
      body: { ...list([]), msg: ['x'] },
      field: 'msg',
      got: 'array',
    },
  ] satisfies { name: string; schema: ReplySchema; body: unknown; field: string; got: string }[])(
    '$name',
    ({ schema, body, field, got }) => {
      const parsed = parseReply(schema, body);
      expect(parsed.ok).toBe(false);
      // `breaks` exists on the refused branch alone, so the union has to be narrowed before it is
      // read.
      const breaks = parsed.ok ? [] : parsed.breaks;
      // Matches one entry loosely: a reply may report further breaks, and a break may carry more
      // than `field` and `got`.
      expect(breaks).toContainEqual(expect.objectContaining({ field, got }));
    },
  );
});

// The reported path uses the row's index in the list as sent, so it still points at the right row
// of the raw reply after others are removed.
describe('a row that breaks is left out and named; the others are kept in order', () => {
  it.each([
    { name: 'deviceId as an object', row: { ...DEVICE, deviceId: { id: 7 } }, field: 'rows[1].deviceId' },
    { name: 'deviceId as a bool', row: { ...DEVICE, deviceId: true }, field: 'rows[1].deviceId' },
    { name: 'deviceId 0', row: { ...DEVICE, deviceId: 0 }, field: 'rows[1].deviceId' },
    { name: 'an id under another name, not numeric', row: { id: 'abc', deviceName: 'x' }, field: 'rows[1].id' },
    { name: 'a name of the wrong type', row: { ...DEVICE, deviceName: ['x'] }, field: 'rows[1].deviceName' },
    { name: 'a row that is no object', row: 42, field: 'rows[1]' },
  ])('$name', ({ row, field }) => {
    // The broken row sits between two good ones. Ids 7 and 8 must survive in that order, and index
    // 1 in the path shows that counting starts at 0.
    const parsed = parseReply(deviceListReply, list([DEVICE, row, { ...DEVICE, deviceId: 8 }]));
    if (!parsed.ok) throw new Error('refused');
    expect(parsed.value.rows.map((r) => r.deviceId)).toEqual([7, 8]);
    expect(parsed.dropped.map((b: Break) => b.field)).toEqual([field]);
  });
});

// The first id name present ends the search, even when it holds null: `{ deviceId: null, id: 5 }`
// reads as null, not 5. Absent, null and empty ids keep the row with a null id, whereas 0, a bool
// or non-numeric text drops it, as the group above shows.
describe('the reading rules the screens rely on', () => {
  it.each([
    { name: 'numeric text', row: { deviceId: ' 12 ' }, id: 12 },
    { name: 'under `id`', row: { id: 5 }, id: 5 },
    { name: 'under `iotDeviceId`', row: { iotDeviceId: '6' }, id: 6 },
    { name: 'under `device_id`', row: { device_id: 9 }, id: 9 },
    { name: 'null ends the search', row: { deviceId: null, id: 5 }, id: null },
    { name: 'absent', row: { deviceName: 'x' }, id: null },
    { name: 'the empty text', row: { deviceId: '' }, id: null },
  ])('deviceId: $name', ({ row, id }) => {
    const parsed = parseReply(deviceListReply, list([row]));
    // A refused reply would give false here and a dropped row undefined. Neither equals null, so
    // the cases expecting a null id still prove that the row was kept.
    expect(parsed.ok && parsed.value.rows[0]?.deviceId).toBe(id);
  });

  it('reads status as a number, keeps unknown fields, fills absent texts and freezes the records', () => {
    const parsed = parseReply(deviceListReply, { code: 200, rows: [{ deviceId: 1, status: '4', remark: 'r' }] });
    if (!parsed.ok) throw new Error('refused');
    const [row] = parsed.value.rows;
    // The typed record holds the number 4, while the wire copy checked next keeps the text "4" and
    // the unknown `remark`.
    expect(row).toMatchObject({ deviceId: 1, status: 4, deviceName: '', serialNumber: '' });
    // Kept apart, whole, for the record's update.
    expect(row && wireBody(row.wire)).toEqual({ deviceId: 1, status: '4', remark: 'r' });
    // The body has one row but no `total`: the count falls back to 0 and is not derived from the
    // rows.
    expect(parsed.value.total).toBe(0);
    // Freezing is shallow, so the row, the list and the reply are each checked. `Object.isFrozen`
    // is also true for undefined; the match above is what shows that the row exists.
    expect(Object.isFrozen(row)).toBe(true);
    expect(Object.isFrozen(parsed.value.rows)).toBe(true);
    expect(Object.isFrozen(parsed.value)).toBe(true);
  });

  // An unreadable status never costs the row, unlike an unreadable id: "abc" and an object both
  // read as null with class "inactive".
  it.each([
    { status: 3, read: 3, statusClass: 'online' },
    { status: '3', read: 3, statusClass: 'online' },
    { status: ' 4 ', read: 4, statusClass: 'offline' },
    { status: 'abc', read: null, statusClass: 'inactive' },
    { status: { code: 3 }, read: null, statusClass: 'inactive' },
    { status: undefined, read: null, statusClass: 'inactive' },
  ])(
    'status $status reads as $read, class $statusClass, and stays as sent for the filter',
    ({ status, read, statusClass }) => {
      const parsed = parseReply(deviceListReply, list([{ deviceId: 1, status }]));
      if (!parsed.ok) throw new Error('refused');
      // The expected text is computed from the raw status, not from `read`, because the filter
      // works on the value as sent.
      expect(parsed.value.rows[0]).toMatchObject({ status: read, statusClass, statusAsText: valueText(status) });
    },
  );

  it('leaves out a group whose name is no text, and keeps a group record apart for its rename', () => {
    const parsed = parseReply(groupListReply, {
      code: 200,
      rows: [
        { groupId: 1, groupName: ['客厅'] },
        { groupId: '2', groupName: '卧室', userId: 5 },
      ],
      total: 2,
    });
    if (!parsed.ok) throw new Error('refused');
    expect(parsed.dropped.map((b) => b.field)).toEqual(['rows[0].groupName']);
    // A group id keeps the type it was sent with: "2" stays text, where a device id of "6" becomes
    // a number.
    expect(parsed.value.rows.map((g) => [g.groupId, g.groupName])).toEqual([['2', '卧室']]);
    // `userId` is still in the body although the test sees it nowhere else; a copy built from
    // known fields alone would lose it. The line above has proved that one row is left, which the
    // non-null assertion relies on.
    expect(wireBody(parsed.value.rows[0]!.wire)).toEqual({ groupId: '2', groupName: '卧室', userId: 5 });
  });

  // Absent and null lists both read as empty. A value of another kind, such as an object or a
  // number in `rows`, is a break instead.
  it.each([
    { name: 'a missing list', body: { code: 200 } },
    { name: 'a null list', body: { code: 200, rows: null } },
  ])('$name is empty', ({ body }) => {
    const parsed = parseReply(deviceListReply, body);
    expect(parsed.ok && parsed.value.rows).toEqual([]);
  });

  it('cuts a hostile long name', () => {
    const parsed = parseReply(deviceListReply, list([{ deviceId: 1, deviceName: 'x'.repeat(100_000) }]));
    // An overlong name is shortened rather than treated as a break, so the device stays in the
    // list.
    expect(parsed.ok && parsed.value.rows[0]?.deviceName.length).toBe(NAME_MAX);
  });

  it('gives the command log its fallback texts', () => {
    const parsed = parseReply(funcLogReply, list([{ logId: 1, createTime: 't' }]));
    // The row names no parameter, value or result code. `funcLogRow` fills the fallbacks while
    // parsing, so the screen gets finished texts instead of the raw fields.
    expect(parsed.ok && parsed.value.rows[0]).toMatchObject({ logName: '未知参数', logVal: '--', logOk: false });
  });

  it('keeps a running status without `status` free of one, and leaves out entries that are no objects', () => {
    const parsed = parseReply(runningStatusReply, {
      code: 200,
      data: { productId: 2, thingsModels: [1, { id: 'a', value: '3' }] },
    });
    if (!parsed.ok) throw new Error('refused');
    // Tests for the key, not for undefined: `status: undefined` would count as present and could
    // overwrite the device record's status.
    expect(parsed.value.data && 'status' in parsed.value.data).toBe(false);
    // The entry 1 is dropped by the same rule as a list row, with the path reaching into `data`.
    expect(parsed.value.data?.thingsModels.map((e) => e.id)).toEqual(['a']);
    expect(parsed.dropped.map((b) => b.field)).toEqual(['data.thingsModels[0]']);
  });

  it('keeps a job status as it came and leaves out a job without an id', () => {
    const parsed = parseReply(
      jobListReply,
      list([{ jobId: 1, status: '0' }, { jobName: 'x' }, { jobId: 2, status: 1 }]),
    );
    // Text "0" and number 1 both pass through unconverted, unlike a device status. The middle job
    // has no id and is dropped, whereas a device without one is kept with a null id.
    expect(parsed.ok && parsed.value.rows.map((r) => [r.jobId, r.status])).toEqual([
      [1, '0'],
      [2, 1],
    ]);
  });

  it('normalises group member ids and drops those that are no positive number', () => {
    const parsed = parseReply(groupMembersReply, { code: 200, data: [1, '2', 'x', 0, -3] });
    // Here the list is `data` itself. Text "2" becomes the number 2; "x", 0 and -3 are left out
    // without refusing the reply.
    expect(parsed.ok && parsed.value.data).toEqual([1, 2]);
  });

  it('turns log rows into points', () => {
    const parsed = parseReply(deviceLogReply, list([{ logValue: 21.5, createTime: '2027-01-01 00:00:00' }]));
    // The number 21.5 comes out as the text "21.5", and `createTime` is renamed to `time`.
    expect(parsed.ok && parsed.value.rows[0]).toMatchObject({ time: '2027-01-01 00:00:00', value: '21.5' });
  });
});

describe('the app read', () => {
  it('logs every row left out, naming the endpoint and the field', () => {
    const log = { warn: vi.fn() };
    readReply('GET /iot/device/listByGroup', deviceListReply, list([{ deviceId: {} }]), log);
    // Pins the two arguments of the warning: the endpoint with its fixed wording, then the field
    // path with what was expected and what came. A dropped row does not make `readReply` throw.
    expect(log.warn).toHaveBeenCalledWith(
      'GET /iot/device/listByGroup: row left out:',
      'rows[0].deviceId: expected positive number or numeric text, got object',
    );
  });

  it('throws a reply error with a message for the screen when the reply breaks', () => {
    const log = { warn: vi.fn() };
    expect(() => readReply('GET /getInfo', userReply, { code: '200' }, log)).toThrow(ReplyError);
    // The arguments are joined first, so the endpoint may appear in whichever of them. The refusal
    // must be logged as well as thrown.
    expect(log.warn.mock.calls[0]?.join(' ')).toContain('GET /getInfo');
  });
});

// No expected values are written out: the table only demands that both readers agree, so changing
// a rule in one of them alone fails here.
describe('the captcha schema reads a reply as the screens and the page’s start do', () => {
  it.each([
    { captchaEnabled: true, img: 'R0lGOD', uuid: 'u1' },
    { captchaEnabled: 1, img: 'R0lGOD', uuid: 7 },
    { captchaEnabled: 'on' },
    { captchaEnabled: false, img: 'R0lGOD' },
    { captchaEnabled: null, captchaOnOff: true },
    { captchaEnabled: 0 },
    { captchaEnabled: '' },
    {},
    { captchaOnOff: true, img: 'R0lGOD' },
    { captchaOnOff: false },
    { captchaEnabled: false, captchaOnOff: true },
    { captchaEnabled: true, captchaOnOff: false },
    { code: 200, msg: '操作成功', captchaEnabled: true, img: 'R0lGOD', uuid: 'u2' },
  ] as Record<string, unknown>[])('%o', (body) => {
    const app = readCaptchaReply({ statusCode: 200, data: body });
    const parsed = parseReply(captchaReply, body);
    // Nearly all bodies lack `code`, which the device list schema refuses; the captcha schema has
    // to accept them.
    if (!parsed.ok || !app) throw new Error('a body of an HTTP 200 reply is taken by both');
    const on = captchaOn(parsed.value);
    expect(on).toBe(app.captchaEnabled);
    // The schema keeps the bare image data while the other reader returns it already prefixed, and
    // empty when the captcha is off. The prefix is added here to compare like with like.
    expect(on && parsed.value.img ? CAPTCHA_IMAGE_PREFIX + parsed.value.img : '').toBe(app.captchaImg);
    // One case sends the number 7 as `uuid`, so both readers must also convert it alike.
    expect(parsed.value.uuid).toBe(app.captchaUuid);
  });
});
