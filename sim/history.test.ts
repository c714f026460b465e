/*
 * Queries the device log of a running simulator and compares the rows with times worked out from
 * the present clock. A helper turns a serial number, a property and a time window into the log
 * request, and another predicts how many ten-minute marks the window holds. Devices are looked up
 * first, since the log is asked by serial number and not by device id. Each test starts from a
 * reset, so the seeded history ends close to the moment the test runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSim, type TestSim } from './test-support.ts';
import { DAY, formatLocal, HOUR, MINUTE, parseLocal } from './time.ts';

let t: TestSim;
let demo: string;

type Row = Record<string, unknown>;

/**
 * Readings lie on whole multiples of this step counted from the epoch. The local zone is a whole
 * number of hours from UTC, so these are also the minutes 00, 10, 20 and so on of local time.
 */
const STEP = 10 * MINUTE;
// The app sends whole minutes.
const minuteText = (ms: number) => `${formatLocal(ms).slice(0, 16)}:00`;
/**
 * Counts the marks from begin to end with both ends included. From 08:03 to 08:30 the first mark
 * is 08:10 (rounded up) and the last 08:30 (rounded down), which gives 3. Both texts must be
 * readable, because a null from parseLocal is not handled here.
 */
const marksBetween = (begin: string, end: string) =>
  Math.floor(parseLocal(end)! / STEP) - Math.ceil(parseLocal(begin)! / STEP) + 1;

beforeAll(async () => {
  t = await startTestSim();
});
beforeEach(async () => {
  await t.hook('/reset', { method: 'POST' });
  demo = await t.login();
});
afterAll(() => t.close());

const device = async (deviceId: number) => (await t.call(`/iot/device/${deviceId}`, { token: demo })).data as Row;

async function history(
  serialNumber: string,
  identity: string,
  begin: string,
  end: string,
  page = 'pageNum=1&pageSize=50',
) {
  // URLSearchParams sends the blank between date and time as "+", so the endpoint must read "+" as
  // a blank. The page part is appended as it stands and has to be a ready query string.
  const q = new URLSearchParams({
    serialNumber,
    identity,
    logType: '1',
    isMonitor: '1',
    beginTime: begin,
    endTime: end,
  });
  const reply = await t.call(`/iot/deviceLog/list?${q}&${page}`, { token: demo });
  return { ...reply, rows: reply.rows as Row[], total: reply.total as number };
}

describe('seeded history', () => {
  it('logs a monitored reading every ten minutes, oldest first, as local times', async () => {
    const { serialNumber } = await device(1);
    const end = minuteText(Date.now());
    // A window of 24 hours holds 144 marks, or 145 when its ends fall on marks, so the result is
    // larger than one page of 50.
    const begin = minuteText(Date.now() - DAY);
    const reply = await history(String(serialNumber), 'temperature', begin, end);
    expect(reply.code).toBe(200);
    expect(reply.total).toBe(marksBetween(begin, end));
    expect(reply.rows).toHaveLength(50);
    const times = reply.rows.map((r) => String(r.createTime));
    // The pattern demands a minute ending in 0 and 00 seconds, which means a reading on a
    // ten-minute mark.
    expect(times.every((x) => /^\d{4}-\d\d-\d\d \d\d:\d0:00$/.test(x))).toBe(true);
    // Times of this fixed width sort as text in the order of time, which also allows the text
    // comparison with begin and end below. The copy is needed because sort works in place.
    expect([...times].sort()).toEqual(times);
    expect(times[0]! >= begin && times.at(-1)! <= end).toBe(true);
    expect(parseLocal(times[1]!)! - parseLocal(times[0]!)!).toBe(STEP);
    for (const r of reply.rows) {
      expect(r).toMatchObject({ identity: 'temperature', serialNumber, logType: 1 });
      expect(Number(r.logValue)).toBeGreaterThanOrEqual(-40);
      expect(Number(r.logValue)).toBeLessThanOrEqual(85);
    }
  });

  it('reaches 30 days back from the seed and no further', async () => {
    const rows = (await t.call('/iot/device/listByGroup?pageNum=1&pageSize=100&status=3', { token: demo }))
      .rows as Row[];
    // An activation more than 40 days ago makes sure that the 30-day limit, and not the
    // activation, decides where the history begins.
    const old = rows.find((r) => r.productId === 1 && parseLocal(String(r.activeTime))! < Date.now() - 40 * DAY)!;
    const end = minuteText(Date.now());
    const reply = await history(String(old.serialNumber), 'humidity', minuteText(Date.now() - 60 * DAY), end);
    const expected = marksBetween(minuteText(Date.now() - 30 * DAY), end);
    // The seed was made slightly before the clock is read here, so a mark that passes in between
    // can change the count by one.
    expect(Math.abs(Number(reply.total) - expected)).toBeLessThanOrEqual(1);
  });

  it('continues page by page', async () => {
    const { serialNumber } = await device(5);
    // Both pages use the same begin and end. Reading the clock again for page 2 could move the
    // window and shift the rows.
    const end = minuteText(Date.now());
    const begin = minuteText(Date.now() - 2 * DAY);
    const one = await history(String(serialNumber), 'voltage', begin, end, 'pageNum=1&pageSize=50');
    const two = await history(String(serialNumber), 'voltage', begin, end, 'pageNum=2&pageSize=50');
    // Exactly one step between the last row of page 1 and the first of page 2 shows that no
    // reading is repeated or skipped.
    expect(parseLocal(String(two.rows[0]!.createTime))! - parseLocal(String(one.rows.at(-1)!.createTime))!).toBe(STEP);
    expect(two.total).toBe(one.total);
  });

  it('ends at the last report of an offline device and is empty for one never activated', async () => {
    const offline = await device(3);
    const status = (await t.call('/iot/device/runningStatus?deviceId=3', { token: demo })).data as {
      thingsModels: Row[];
    };
    // The ts of the current value serves as the time of the last report, in milliseconds like the
    // results of parseLocal.
    const lastReport = Number(status.thingsModels.find((e) => e.id === 'temperature')!.ts);
    const reply = await history(
      String(offline.serialNumber),
      'temperature',
      minuteText(Date.now() - 10 * DAY),
      minuteText(Date.now()),
    );
    // The first request supplies the total, from which the last page follows: 1440 rows at 50 per
    // page would make it page 29.
    const last = await history(
      String(offline.serialNumber),
      'temperature',
      minuteText(Date.now() - 10 * DAY),
      minuteText(Date.now()),
      `pageNum=${Math.ceil(Number(reply.total) / 50)}&pageSize=50`,
    );
    const lastTime = parseLocal(String(last.rows.at(-1)!.createTime))!;
    expect(lastTime).toBeLessThanOrEqual(lastReport);
    // The last row is the last mark at or before the report. A report at 14:37 leaves 14:30 as the
    // last row, 7 minutes earlier, and a gap of a full step would mean a missing reading.
    expect(lastReport - lastTime).toBeLessThan(STEP);
    const never = await device(8);
    expect(
      await history(String(never.serialNumber), 'voltage', minuteText(Date.now() - DAY), minuteText(Date.now())),
    ).toMatchObject({
      rows: [],
      total: 0,
    });
  });

  it('generates the history of the big account on demand', async () => {
    const big = await t.login('bigfleet', 'Fleet12345');
    const rows = (await t.call('/iot/device/listByGroup?pageNum=1&pageSize=1200&status=3', { token: big }))
      .rows as Row[];
    // The meter must have been active for two days so that the hour asked for below lies wholly
    // within its history.
    const meter = rows.find((r) => r.productId === 2 && parseLocal(String(r.activeTime))! < Date.now() - 2 * DAY)!;
    const q = new URLSearchParams({
      serialNumber: String(meter.serialNumber),
      identity: 'current',
      beginTime: minuteText(Date.now() - HOUR),
      endTime: minuteText(Date.now()),
    });
    const reply = await t.call(`/iot/deviceLog/list?${q}&pageNum=1&pageSize=50`, { token: big });
    // One hour spans 6 or 7 marks, so a minimum of 5 leaves some room at the edges.
    expect(Number(reply.total)).toBeGreaterThanOrEqual(5);
    // The same query with the token of the other account is refused, so knowing a serial number is
    // not enough to read its log.
    expect((await t.call(`/iot/deviceLog/list?${q}`, { token: demo })).code).toBe(403);
  });
});

describe('values set by commands', () => {
  it('adds a value that an online device took to its history', async () => {
    const ac = await device(11);
    const sent = await t.call('/iot/runtime/service/invoke', {
      method: 'POST',
      token: demo,
      body: {
        serialNumber: ac.serialNumber,
        productId: ac.productId,
        remoteCommand: { target_temp: '19' },
        identifier: 'target_temp',
      },
    });
    expect(sent.code).toBe(200);
    // The end is given with seconds and one minute ahead. A command taken at 10:15:42 would fall
    // outside a window that minuteText cuts at 10:15:00.
    const reply = await history(
      String(ac.serialNumber),
      'target_temp',
      minuteText(Date.now() - HOUR),
      formatLocal(Date.now() + MINUTE),
    );
    // The single row is the value just sent, so this property has no ten-minute readings in the
    // window.
    expect(reply.total).toBe(1);
    expect(reply.rows[0]).toMatchObject({ identity: 'target_temp', logValue: '19' });
  });
});

describe('query checks', () => {
  // Each case has one bad time, and the message must name that one. Month 13 has the right shape
  // but is no real date.
  it.each([
    {
      beginTime: '2024-13-01 00:00:00',
      endTime: '2024-12-01 00:00:00',
      msg: '开始时间格式不正确，应为 YYYY-MM-DD HH:MM:SS',
    },
    { beginTime: '2024-11-01 00:00:00', endTime: 'tomorrow', msg: '结束时间格式不正确，应为 YYYY-MM-DD HH:MM:SS' },
  ])('refuses a time it cannot read: $beginTime … $endTime', async ({ beginTime, endTime, msg }) => {
    const { serialNumber } = await device(1);
    expect(await history(String(serialNumber), 'temperature', beginTime, endTime)).toMatchObject({ code: 500, msg });
  });

  // Begin and end are offsets from the present and are added when the test runs. These queries are
  // readable and merely match nothing, so the reply has code 200 and not an error.
  it.each([
    { why: 'an end before the begin', identity: 'temperature', begin: -HOUR, end: -2 * HOUR },
    { why: 'a property that is not logged', identity: 'report_interval', begin: -DAY, end: 0 },
    { why: 'an unknown identity', identity: 'nothing', begin: -DAY, end: 0 },
  ])('answers $why with no rows', async ({ identity, begin, end }) => {
    const { serialNumber } = await device(1);
    const reply = await history(
      String(serialNumber),
      identity,
      minuteText(Date.now() + begin),
      minuteText(Date.now() + end),
    );
    expect(reply).toMatchObject({ code: 200, rows: [], total: 0 });
  });

  it('needs a serial number', async () => {
    expect(await t.call('/iot/deviceLog/list?identity=temperature', { token: demo })).toMatchObject({
      code: 500,
      msg: '设备编号不能为空',
    });
  });
});
