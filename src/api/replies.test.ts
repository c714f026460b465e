/*
 * Feeds hand-written server replies to the API's readers and checks which records come out, which
 * rows are dropped and what is logged. The list tests go through a test app whose fake server
 * answers one path, so request, schema and warning log run together. The running-status tests need
 * no server: they parse a reply body directly and lay the result over a device record. The group
 * tests compute each page from the requested number and also bound how many requests are made.
 * Every test that needs an app makes its own, so logs and request counts start fresh.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/support/harness';
import { deviceOf } from '../../test/support/records';
import { wireBody } from '../model/wire';
import { listGroups } from './groups';
import { listDeviceLog } from './history';
import { listJobs } from './jobs';
import { detailDevice, withRunningStatus } from './runtime';
import { parseReply, ReplyError } from './schemas/read';
import { runningStatusReply } from './schemas/runtime';

const QUERY = {
  serialNumber: 'SN1',
  identity: 'temp',
  isMonitor: 1,
  beginTime: '2027-01-01 00:00:00',
  endTime: '2027-01-02 00:00:00',
  pageNum: 1,
  pageSize: 50,
};

/**
 * The reply is handed back unchanged for every GET of the path, whatever its query, so a test
 * written with this helper sees one fixed page.
 */
function app(path: string, reply: unknown) {
  const made = createTestApp({ token: 't' });
  made.fake.on('GET', path, () => reply);
  return made;
}

const warnings = (fake: ReturnType<typeof createTestApp>['fake']) =>
  fake.logs.filter((l) => l.level === 'warn').map((l) => l.parts.join(' '));

describe('replies read at the edge', () => {
  it('gives the jobs as frozen records and leaves out, with a log line, a job that cannot be acted on', async () => {
    const { app: a, fake } = app('/iot/job/list', {
      code: 200,
      rows: [{ jobId: 1, jobName: '早', status: '0' }, { jobName: '无编号' }, { jobId: 3, jobName: { x: 1 } }],
      total: 3,
    });
    const { rows: jobs } = await listJobs(a.globalData, '14');
    expect(jobs.map((j) => [j.jobId, j.jobName, j.status])).toEqual([[1, '早', '0']]);
    expect(Object.isFrozen(jobs[0])).toBe(true);
    // The index counts rows as the server sent them, not as kept: the third job is reported as
    // rows[2] although only one survives. An absent jobId reads as null, hence "got null".
    expect(warnings(fake)).toEqual([
      'GET /iot/job/list: row left out: rows[1].jobId: expected number or text, got null',
      'GET /iot/job/list: row left out: rows[2].jobName: expected text, got object',
    ]);
  });

  it.each([
    { name: 'rows that are no list', reply: { code: 200, rows: 'none' } },
    { name: 'a negative total', reply: { code: 200, rows: [], total: -2 } },
  ])('rejects a history page with $name, with the message of a failed load', async ({ reply }) => {
    const { app: a, fake } = app('/iot/deviceLog/list', reply);
    // The promise is held so that both expectations inspect one rejection of one request; calling
    // again would send a second request.
    const failure = listDeviceLog(a.globalData, QUERY);
    await expect(failure).rejects.toThrow(ReplyError);
    await expect(failure).rejects.toThrow('服务器返回的数据格式不正确');
    expect(warnings(fake)[0]).toMatch(/^GET \/iot\/deviceLog\/list: reply refused:/);
  });

  it('reads history points in reply order, a missing total as 0', async () => {
    // The list in the middle row is no readable value, so that row goes and its neighbours keep
    // their order; the number 22 comes out as the text '22'.
    const { app: a } = app('/iot/deviceLog/list', {
      code: 200,
      rows: [
        { logValue: '21.5', createTime: '2027-01-01 00:10:00' },
        { logValue: [1], createTime: '2027-01-01 00:20:00' },
        { logValue: 22, createTime: '2027-01-01 00:30:00' },
      ],
    });
    const page = await listDeviceLog(a.globalData, QUERY);
    expect(page.rows.map((p) => [p.time, p.value])).toEqual([
      ['2027-01-01 00:10:00', '21.5'],
      ['2027-01-01 00:30:00', '22'],
    ]);
    expect(page.total).toBe(0);
  });
});

describe('a running status laid over the device record', () => {
  const running = (data: unknown) => {
    const parsed = parseReply(runningStatusReply, { code: 200, data });
    // Narrows the parse result so that `value` can be read, and fails the case at once when the
    // fixture itself is refused.
    if (!parsed.ok) throw new Error('refused');
    return parsed.value.data;
  };
  const pump = () => detailDevice(deviceOf({ deviceId: 9, deviceName: 'Pump', status: 4, productId: 41 }));

  it('reads the merged record again: status as a number, the full text, the fields kept for the update', () => {
    const device = pump();
    const merged = withRunningStatus(device, running({ status: '2', productId: 42, rssi: -60, thingsModels: [] }));
    expect(merged).toMatchObject({
      deviceId: 9,
      deviceName: 'Pump',
      status: 2,
      productId: 42,
      rssi: -60,
      statusText: '禁用',
      statusClass: 'inactive',
    });
    // The wire keeps the status as the text '2' while the typed record holds the number 2, and
    // `thingsModels` never enters it.
    expect(wireBody(merged!.wire)).toEqual({ deviceId: 9, deviceName: 'Pump', status: '2', productId: 42, rssi: -60 });
    expect(device.status).toBe(4);
  });

  // A `want` of null means the record stays as it is. In the last case the object under
  // `deviceName` fails the second reading by the device schema, so the name stays 'Pump' and only
  // the status moves from 4 to 3.
  it.each([
    {
      name: 'status null is present',
      device: null,
      data: { status: null },
      want: { status: null, statusText: '未知' },
    },
    { name: 'no device yet', device: null, data: { status: 3 }, want: { status: 3, statusText: '在线' } },
    { name: 'no status field', device: pump(), data: { productId: 1 }, want: null },
    { name: 'no data', device: pump(), data: undefined, want: null },
    {
      name: 'a status that changes none of the record’s fields',
      device: pump(),
      data: { status: 4, productId: 41, thingsModels: [{ id: 'p' }] },
      want: null,
    },
    {
      name: 'a broken field beside the status updates the status alone',
      device: pump(),
      data: { status: 3, deviceName: { zh: '泵' } },
      want: { deviceName: 'Pump', status: 3, statusText: '在线', statusClass: 'online' },
    },
  ])('$name', ({ device, data, want }) => {
    const merged = withRunningStatus(device, running(data));
    if (want === null) expect(merged).toBeNull();
    else expect(merged).toMatchObject(want);
  });

  it('refuses a running status whose data is a list', () => {
    expect(parseReply(runningStatusReply, { code: 200, data: [{ status: 3 }] }).ok).toBe(false);
  });
});

describe('every page of the groups', () => {
  // Pages of 100: page n holds the groups 100·(n−1)+1 … 100·n.
  const page = (n: number) =>
    Array.from({ length: 100 }, (_, i) => ({ groupId: 100 * (n - 1) + i + 1, groupName: `组${i}` }));
  // `asked` is an upper limit: one first page, then up to four at once. A total of 300 needs 1 + 2
  // = 3 requests; a total of 900 allows 1 + 4 = 5, and the empty page 3 ends the reading.
  it.each([
    { name: 'reads every page until the count is reached', pages: page, total: 300, want: 300, asked: 3 },
    {
      name: 'stops when pages add no group under a count the server cannot reach',
      // Every page repeats groups 1 to 100, so uniqueness by `groupId` holds the result at 100.
      pages: () => page(1),
      total: 100_000,
      want: 100,
      asked: 5,
    },
    { name: 'stops at an empty page', pages: (n: number) => (n < 3 ? page(n) : []), total: 900, want: 200, asked: 5 },
  ])('$name', async ({ pages, total, want, asked }) => {
    const made = createTestApp({ token: 't' });
    made.fake.on('GET', '/iot/group/list', (request) => ({
      code: 200,
      rows: pages(Number(request.query.pageNum)),
      total,
    }));
    expect(await listGroups(made.app.globalData)).toHaveLength(want);
    expect(made.fake.requestsTo('/iot/group/list').length).toBeLessThanOrEqual(asked);
  });
});
