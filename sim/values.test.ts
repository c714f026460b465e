/*
 * Drives one simulator over HTTP and checks what an API client sees: running status, model lists,
 * commands sent to devices with their log, single reads, and the drift of readings. The tests
 * share that simulator and a login token, and both the state and the token are renewed before each
 * test, so a command sent in one test does not colour the next. The small helpers build on the
 * status call, which supplies the serial number that the command and log paths need. The drift
 * test starts a second simulator with a short timer and closes it itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSim, type TestSim } from './test-support.ts';

let t: TestSim;
/**
 * Holds the current token. It is replaced before each test, so read it inside a test or helper and
 * not while the tests are being declared.
 */
let demo: string;

type Row = Record<string, unknown>;
/**
 * Replies are cast to this shape and not checked at run time; the first test below does the
 * checking.
 */
type Entry = Row & { id: string; datatype: Row & { type: string; enumList: Row[] } };

// Seeded demo devices: 1 an online climate sensor, 3 an offline one, 11 an online air conditioner,
// 8 a meter that was never activated, 22 an online gateway.
const ONLINE = 1;
const OFFLINE = 3;

beforeAll(async () => {
  t = await startTestSim();
});
// The reset comes before the login, so that the token is issued by the state the test then runs
// on.
beforeEach(async () => {
  await t.hook('/reset', { method: 'POST' });
  demo = await t.login();
});
afterAll(() => t.close());

/**
 * The default token is evaluated at each call and therefore picks up the latest login. The reply's
 * own fields are kept beside `data`, which lets the refusal test read `code`; on a refused call
 * the type given to `data` promises nothing.
 */
const status = async (deviceId: number, token = demo) => {
  const reply = await t.call(`/iot/device/runningStatus?deviceId=${deviceId}`, { token });
  return { ...reply, data: reply.data as Row & { thingsModels: Entry[] } };
};
/**
 * An unknown id yields undefined despite the `!`, so a misspelt id shows up as a failing
 * expectation or a property error in the calling test.
 */
const entry = async (deviceId: number, id: string) =>
  (await status(deviceId)).data.thingsModels.find((e) => e.id === id)!;
const serialOf = async (deviceId: number) => String((await status(deviceId)).data.serialNumber);
/**
 * The first key of the command becomes `identifier`, so pass one key per call. `extra` is spread
 * last and can add a field or replace a default one. Each call first makes a status request for
 * the serial number.
 */
const invoke = async (deviceId: number, remoteCommand: Row, extra: Row = {}) =>
  t.call('/iot/runtime/service/invoke', {
    method: 'POST',
    token: demo,
    body: {
      serialNumber: await serialOf(deviceId),
      productId: 1,
      remoteCommand,
      identifier: Object.keys(remoteCommand)[0],
      isShadow: false,
      type: 1,
      ...extra,
    },
  });
/**
 * `total` counts the whole log and not just the page returned, which the paging test relies on.
 */
const funcLog = async (deviceId: number, query = 'pageNum=1&pageSize=30') => {
  const reply = await t.call(`/iot/runtime/funcLog?serialNumber=${await serialOf(deviceId)}&${query}`, { token: demo });
  return { ...reply, rows: reply.rows as Row[], total: reply.total as number };
};

describe('running status', () => {
  it('describes every definition with its flags, data type, value and a 13-digit time', async () => {
    const { data } = await status(ONLINE);
    expect(data).toMatchObject({
      status: 3,
      productId: 1,
      deviceName: expect.any(String),
      serialNumber: expect.any(String),
    });
    for (const e of data.thingsModels) {
      expect(e).toMatchObject({ id: expect.any(String), name: expect.any(String), type: expect.any(Number) });
      // `toContain` compares strictly, so a flag sent as true or as the text '1' fails here.
      expect([0, 1]).toContain(e.isReadonly);
      expect([0, 1]).toContain(e.isMonitor);
      expect(e.datatype).toMatchObject({
        type: expect.any(String),
        unit: expect.any(String),
        enumList: expect.any(Array),
      });
      // Both keys must be present even when they hold null; leaving one out of the reply is a
      // failure.
      expect(e).toHaveProperty('shadow');
      expect(e).toHaveProperty('value');
      // Thirteen digits mean milliseconds since 1970; a time in seconds would have ten. Entries
      // without a value are exempt.
      if (e.value !== null) expect(String(e.ts)).toMatch(/^\d{13}$/);
    }
  });

  it('covers every kind the app shows across the demo devices', async () => {
    const all: Entry[] = [];
    // No single device has to show every kind; the entries of all seven are pooled and the checks
    // below run on the pool.
    for (const id of [1, 5, 9, 11, 14, 19, 22]) all.push(...(await status(id)).data.thingsModels);
    const kinds = new Set(all.map((e) => e.datatype.type));
    // Set equality works both ways: a missing kind fails, and so does a kind not listed here.
    expect(kinds).toEqual(new Set(['integer', 'decimal', 'bool', 'enum', 'string']));
    // 32767 is the largest signed 16-bit number, so at least one integer reading must lie beyond
    // it.
    expect(all.some((e) => e.datatype.type === 'integer' && Number(e.value) > 32767)).toBe(true);
    expect(
      all.some((e) => e.datatype.type === 'enum' && e.datatype.enumList.every((o) => 'value' in o && 'text' in o)),
    ).toBe(true);
    expect(all.some((e) => e.type === 2 && e.isReadonly === 0)).toBe(true);
    expect(all.some((e) => e.type === 1 && e.isReadonly === 1 && e.isMonitor === 1)).toBe(true);
    expect(all.some((e) => e.type === 1 && e.isReadonly === 0)).toBe(true);
    expect(all.some((e) => typeof e.modelName_zh_CN === 'string')).toBe(true);
  });

  it('has no values for a device that was never activated', async () => {
    const { data } = await status(8);
    expect(data.status).toBe(1);
    // The timer in `Telemetry` skips devices whose status is not 3, so it does not fill in values
    // for this one, whose status is 1.
    expect(data.thingsModels.every((e) => e.value === null && e.shadow === null)).toBe(true);
  });

  it("refuses another account's device with 403", async () => {
    expect((await status(110)).code).toBe(403);
  });
});

describe('model list', () => {
  it('gives rows in display order, unordered rows last, with the names and flags', async () => {
    const reply = await t.call('/iot/model/list?productId=1&pageNum=1&pageSize=100', { token: demo });
    const rows = reply.rows as Row[];
    // Holds because the page size of 100 is larger than the six rows of this product.
    expect(reply.total).toBe(rows.length);
    expect(rows.map((r) => r.identifier)).toEqual([
      'temperature',
      'humidity',
      'temp_offset',
      'report_interval',
      'over_alarm',
      'battery',
    ]);
    expect(rows[0]).toMatchObject({
      modelName: '温度',
      modelName_zh_CN: '环境温度',
      modelOrder: 1,
      type: 1,
      isMonitor: 1,
      isReadonly: 1,
    });
    // For an unordered row the key itself is absent, not null.
    expect(rows.at(-1)).not.toHaveProperty('modelOrder');
  });

  it('pages, and answers an unknown product with no rows', async () => {
    // Six rows in pages of four leave two for page 2. The two empty patterns fix the number of
    // rows without looking at their content.
    expect(await t.call('/iot/model/list?productId=1&pageNum=2&pageSize=4', { token: demo })).toMatchObject({
      total: 6,
      rows: [{}, {}],
    });
    expect(await t.call('/iot/model/list?productId=77', { token: demo })).toMatchObject({
      code: 200,
      rows: [],
      total: 0,
    });
  });
});

describe('sending values', () => {
  it('sets the value of an online device at once and logs the command, newest first', async () => {
    expect(await invoke(11, { target_temp: '21' }, { modelName: '设定温度' })).toMatchObject({ code: 200 });
    expect(await entry(11, 'target_temp')).toMatchObject({ value: '21', shadow: '21' });
    expect(await invoke(11, { mode: 'heat' })).toMatchObject({ code: 200 });
    const { rows, total } = await funcLog(11);
    // A lower bound, since the log may hold rows from before these two commands.
    expect(total).toBeGreaterThanOrEqual(2);
    // `funValue` keeps the raw value that was sent, while `showValue` carries the text of the enum
    // option.
    expect(rows[0]).toMatchObject({
      identify: 'mode',
      showValue: '制热',
      funValue: 'heat',
      resultCode: 0,
      resultMsg: '下发成功',
    });
    expect(rows[1]).toMatchObject({ identify: 'target_temp', modelName: '设定温度', showValue: '21', resultCode: 0 });
    expect(rows[0]!.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps a value for a device that is not online as its shadow value', async () => {
    const before = await entry(OFFLINE, 'report_interval');
    expect(await invoke(OFFLINE, { report_interval: 120 })).toMatchObject({ code: 200 });
    // The number 120 comes back as text in `shadow`, and `value` stays at what it was before the
    // command.
    expect(await entry(OFFLINE, 'report_interval')).toMatchObject({ shadow: '120', value: before.value });
  });

  it('stores a negative value of a 16-bit register the way the device reports it', async () => {
    expect(await invoke(ONLINE, { temp_offset: '-3' })).toMatchObject({ code: 200 });
    // The register holds 16-bit two's complement, so -3 is reported as 65536 - 3 = 65533.
    expect((await entry(ONLINE, 'temp_offset')).value).toBe('65533');
    // The raw register form is accepted as well: 65534 stands for -2, which lies within -10 to 10,
    // and is stored unchanged.
    expect(await invoke(ONLINE, { temp_offset: '65534' })).toMatchObject({ code: 200 });
    expect((await entry(ONLINE, 'temp_offset')).value).toBe('65534');
  });

  it.each([
    { why: 'a value above the range', cmd: { temp_offset: '11' }, msg: '温度补偿值的取值范围为 -10 ~ 10' },
    { why: 'a decimal for an integer', cmd: { report_interval: '60.5' }, msg: '上报间隔的取值必须为整数' },
    { why: 'text for a number', cmd: { report_interval: 'abc' }, msg: '上报间隔的取值必须为整数' },
    { why: 'a bool other than 0 and 1', cmd: { over_alarm: '2' }, msg: '超限报警的取值必须为 0 或 1' },
    { why: 'a read-only identifier', cmd: { temperature: '20' }, msg: '环境温度为只读，不能下发' },
    { why: 'an unknown identifier', cmd: { nothing: '1' }, msg: '物模型中不存在标识符 nothing' },
    { why: 'an object as value', cmd: { report_interval: { v: 1 } }, msg: '上报间隔的取值格式不正确' },
  ])('refuses $why and logs a failed row', async ({ cmd, msg }) => {
    const before = await status(ONLINE);
    expect(await invoke(ONLINE, cmd)).toMatchObject({ code: 500, msg });
    const { rows } = await funcLog(ONLINE);
    // A refused command still leaves a row, with `resultCode` 1, the same message as the reply and
    // '--' in place of a shown value.
    expect(rows[0]).toMatchObject({ identify: Object.keys(cmd)[0], resultCode: 1, resultMsg: msg, showValue: '--' });
    const after = await status(ONLINE);
    // Only writable values are compared, because monitored readings can move between the two
    // status calls without any command.
    const writable = (s: typeof before) => s.data.thingsModels.filter((e) => e.isReadonly === 0).map((e) => e.value);
    expect(writable(after)).toEqual(writable(before));
  });

  it('checks enum values against their options, numbers and texts alike', async () => {
    // The number 3 is accepted and stored as the text '3'. The text '7' below is refused, and only
    // the start of its message is checked.
    expect(await invoke(11, { fan_speed: 3 })).toMatchObject({ code: 200 });
    expect((await entry(11, 'fan_speed')).value).toBe('3');
    expect(await invoke(11, { fan_speed: '7' })).toMatchObject({
      code: 500,
      msg: expect.stringContaining('风速的取值必须为以下之一'),
    });
  });

  it('refuses a body without a command or for an unknown device', async () => {
    const serialNumber = await serialOf(ONLINE);
    // The bodies are posted directly because `invoke` always adds a serial number and a command. A
    // missing command and an empty one have different messages.
    for (const [body, msg] of [
      [{ serialNumber }, '下发指令格式不正确'],
      [{ serialNumber, remoteCommand: {} }, '下发指令不能为空'],
      [{ serialNumber: 'NOPE', remoteCommand: { x: 1 } }, '设备不存在'],
      [{ remoteCommand: { x: 1 } }, '设备编号不能为空'],
    ] as const) {
      expect(await t.call('/iot/runtime/service/invoke', { method: 'POST', token: demo, body })).toMatchObject({
        code: 500,
        msg,
      });
    }
  });

  it('pages the command log', async () => {
    const { total } = await funcLog(ONLINE);
    // The commands are awaited one by one, which fixes their order in the log: 100, 110, 120.
    for (let i = 0; i < 3; i++) await invoke(ONLINE, { report_interval: String(100 + i * 10) });
    const first = await funcLog(ONLINE, 'pageNum=1&pageSize=2');
    const second = await funcLog(ONLINE, 'pageNum=2&pageSize=2');
    expect(first.total).toBe(total + 3);
    // Newest first, two to a page: 120 and 110 fill page 1, and 100 opens page 2. The row after it
    // may be an older one, so it is not checked.
    expect(first.rows.map((r) => r.funValue)).toEqual(['120', '110']);
    expect(second.rows[0]!.funValue).toBe('100');
  });
});

describe('reading anew and drifting', () => {
  it('refreshes the time of one value of an online device', async () => {
    const before = await entry(ONLINE, 'report_interval');
    // Times are in milliseconds and the comparison below is strict, so without the pause both
    // could fall in the same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    const reply = await t.call(
      `/iot/runtime/prop/get?serialNumber=${await serialOf(ONLINE)}&type=1&identifier=report_interval`,
      { token: demo },
    );
    expect(reply.code).toBe(200);
    const after = await entry(ONLINE, 'report_interval');
    expect(after.value).toBe(before.value);
    expect(Number(after.ts)).toBeGreaterThan(Number(before.ts));
  });

  it.each([
    { deviceId: OFFLINE, identifier: 'temperature', msg: '设备不在线，无法读取实时数据' },
    { deviceId: ONLINE, identifier: 'nothing', msg: '物模型中不存在标识符 nothing' },
  ])('refuses to read $identifier of device $deviceId', async ({ deviceId, identifier, msg }) => {
    const reply = await t.call(
      `/iot/runtime/prop/get?serialNumber=${await serialOf(deviceId)}&type=2&identifier=${identifier}`,
      { token: demo },
    );
    expect(reply).toMatchObject({ code: 500, msg });
  });

  it('moves the readings of online devices on a timer, within their range, and leaves offline ones', async () => {
    const fast = await startTestSim({ driftIntervalMs: 40 });
    try {
      // The token in `demo` was issued by the shared simulator, so this one needs its own login.
      const token = await fast.login();
      const read = async (deviceId: number) =>
        (
          (await fast.call(`/iot/device/runningStatus?deviceId=${deviceId}`, { token })).data as {
            thingsModels: Entry[];
          }
        ).thingsModels.find((e) => e.id === 'temperature')!;
      const [on1, off1] = [await read(ONLINE), await read(OFFLINE)];
      // Long enough for about three intervals of 40 ms.
      await new Promise((r) => setTimeout(r, 150));
      const [on2, off2] = [await read(ONLINE), await read(OFFLINE)];
      // The time is compared and not the value, since two rounded readings taken this close
      // together may well be equal.
      expect(Number(on2.ts)).toBeGreaterThan(Number(on1.ts));
      expect(Number(on2.value)).toBeGreaterThanOrEqual(-40);
      expect(Number(on2.value)).toBeLessThanOrEqual(85);
      // Compares the whole entry, so value, shadow and time must all be untouched: the timer
      // passes over devices whose status is not 3.
      expect(off2).toEqual(off1);
    } finally {
      await fast.close();
    }
  });
});
