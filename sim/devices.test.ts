/*
 * Checks the device endpoints of a test simulator through its calls: listing and filtering, lookup
 * and binding, unbinding and shares, and updates of a record. One simulator serves the whole run,
 * but its data is reset and both accounts log in again before each test, so a test may bind,
 * remove or rename devices freely. Refusals are read from `code` and `msg` in the reply. The
 * expected counts and ids rest on the seeded data, in which the demo account lists 30 devices and
 * the big account 1,200.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOT_BINDABLE } from './routes/devices.ts';
import { startTestSim, type TestSim } from './test-support.ts';

let t: TestSim;
/**
 * Login tokens of the two accounts, taken anew before each test; passing one or the other decides
 * who is calling.
 */
let demo: string;
let big: string;

type Row = Record<string, unknown>;

beforeAll(async () => {
  t = await startTestSim();
});
beforeEach(async () => {
  // Comes before the logins, so both tokens belong to the state the test starts from.
  await t.hook('/reset', { method: 'POST' });
  demo = await t.login();
  big = await t.login('bigfleet', 'Fleet12345');
});
afterAll(() => t.close());

/**
 * The default page of 100 holds all of the demo account's devices, so `rows` is its full list. The
 * reply's other fields stay available beside the two typed ones.
 */
const list = async (token: string, query = 'pageNum=1&pageSize=100') => {
  const reply = await t.call(`/iot/device/listByGroup?${query}`, { token });
  return { ...reply, rows: reply.rows as Row[], total: reply.total as number };
};

describe('device list', () => {
  it('gives the demo account about thirty devices in every status, with the fields the app shows', async () => {
    const { rows, total } = await list(demo);
    expect(total).toBe(30);
    // Comparing sets fails on a missing status as well as on an unexpected fifth one.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([1, 2, 3, 4]));
    for (const row of rows) {
      expect(row).toMatchObject({
        deviceId: expect.any(Number),
        deviceName: expect.stringMatching(/[\u4e00-\u9fa5]/),
        serialNumber: expect.any(String),
        productName: expect.any(String),
        firmwareVersion: expect.any(String),
        rssi: expect.any(Number),
      });
      for (const key of ['networkAddress', 'networkIp', 'activeTime', 'categoryId']) expect(row).toHaveProperty(key);
    }
    // Devices of status 1 are left out, because an address and an activation time are demanded
    // just of the others.
    const active = rows.filter((r) => r.status !== 1);
    expect(active.every((r) => r.networkIp && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(r.activeTime)))).toBe(
      true,
    );
  });

  it('pages without overlap and reports the total of all matches', async () => {
    const first = await list(demo, 'pageNum=1&pageSize=20');
    const second = await list(demo, 'pageNum=2&pageSize=20');
    const third = await list(demo, 'pageNum=3&pageSize=20');
    // 30 devices at 20 a page make 20 and 10; a page past the end is empty and does not repeat the
    // last one.
    expect([first.rows.length, second.rows.length, third.rows.length]).toEqual([20, 10, 0]);
    expect([first.total, second.total]).toEqual([30, 30]);
    const ids = [...first.rows, ...second.rows].map((r) => r.deviceId);
    // The first two pages have 30 rows together, so 30 distinct ids mean that none appears twice.
    expect(new Set(ids).size).toBe(30);
  });

  it('gives the big account 1,000 rows of its 1,200 on one page', async () => {
    const page = await list(big, 'pageNum=1&pageSize=1000');
    expect(page.rows).toHaveLength(1000);
    expect(page.total).toBe(1200);
  });

  it.each([
    {
      query: 'deviceName=配电房',
      // The `deviceName` parameter also searches serial numbers, so a hit in either field is
      // right.
      check: (r: Row) => String(r.deviceName).includes('配电房') || String(r.serialNumber).includes('配电房'),
    },
    { query: 'deviceName=vrem', check: (r: Row) => String(r.serialNumber).startsWith('VREM') },
    { query: 'status=3', check: (r: Row) => r.status === 3 },
    { query: 'status=2', check: (r: Row) => r.status === 2 },
    {
      query: 'deviceName=智能电表&status=4',
      // Two parameters must both hold for each row; a filter that took either one would fail here.
      check: (r: Row) => r.status === 4 && String(r.deviceName).includes('智能电表'),
    },
  ])('filters by $query', async ({ query, check }) => {
    // `encodeURI` encodes the Chinese text but leaves "&" and "=" alone, so a query with two
    // parameters stays two.
    const { rows, total } = await list(demo, `pageNum=1&pageSize=100&${encodeURI(query)}`);
    // Needed because `every` is true for an empty list, and a filter that returned nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(total).toBe(rows.length);
    expect(rows.every(check)).toBe(true);
  });

  it('matches a search text that no device holds with an empty list', async () => {
    expect(await list(demo, `deviceName=${encodeURIComponent('<none>')}`)).toMatchObject({ rows: [], total: 0 });
  });

  it("lists only the caller's devices, and refuses another account's record with 403", async () => {
    const mine = new Set((await list(demo)).rows.map((r) => r.deviceId));
    const theirs = (await list(big, 'pageNum=1&pageSize=2000')).rows;
    // Some of the big account's devices are shared with the demo account, so the id is chosen from
    // those that the demo account does not list.
    const foreign = theirs.find((r) => !mine.has(r.deviceId))!;
    expect((await t.call(`/iot/device/${foreign.deviceId}`, { token: demo })).code).toBe(403);
    expect((await t.call('/iot/device/1', { token: big })).code).toBe(403);
    expect(await t.call('/iot/device/1', { token: demo })).toMatchObject({ code: 200, data: { deviceId: 1 } });
    // An unknown or malformed id is answered with 500 and its own message, in contrast to 403 for
    // a device that exists but belongs to someone else.
    expect(await t.call('/iot/device/999999', { token: demo })).toMatchObject({ code: 500, msg: '设备不存在' });
    expect(await t.call('/iot/device/abc', { token: demo })).toMatchObject({ code: 500, msg: '设备ID格式不正确' });
  });
});

describe('binding', () => {
  // Serial numbers that the simulator reports as stock, read after the reset, so the first is the
  // same in each test.
  const stock = async () => (await t.hook('/info')).stockSerials as string[];
  const lookup = (token: string, serial: string) =>
    t.call(`/iot/device/getDeviceBySerialNumber/${encodeURIComponent(serial)}`, { token });
  const bind = (token: string, body: Row) => t.call('/iot/deviceUser', { method: 'POST', token, body });

  it('looks up a stock device, binds it, and lists it first', async () => {
    const [serial] = await stock();
    expect(serial).toBe('VR-STOCK-0001');
    // The spaces around the serial number check that the lookup trims its input.
    const found = await lookup(demo, ` ${serial} `);
    const deviceId = (found.data as Row).deviceId;
    expect(deviceId).toEqual(expect.any(Number));
    const me = (await t.call('/getInfo', { token: demo })).user as Row;
    // The user id comes from the caller's own profile, since binding to another account is
    // refused.
    expect(await bind(demo, { deviceId, userId: me.userId, phonenumber: me.phonenumber })).toMatchObject({ code: 200 });
    const { rows, total } = await list(demo);
    expect(total).toBe(31);
    // The new device has to come first, and the total goes from 30 to 31.
    expect(rows[0]).toMatchObject({ deviceId, serialNumber: serial, isOwner: 1 });
  });

  it('answers an unknown serial number with data null', async () => {
    expect(await lookup(demo, 'NO-SUCH-SN')).toMatchObject({ code: 200, data: null });
  });

  it('tells nothing of a device held by another account: the lookup and the bind answer as for none', async () => {
    const { data } = await t.call('/iot/device/110', { token: big });
    const serial = String((data as Row).serialNumber);
    // Whole replies are compared, because any difference would reveal that the serial number
    // exists.
    expect(await lookup(demo, serial)).toEqual(await lookup(demo, 'NO-SUCH-SN'));
    // The same message as for an id that does not exist, which the table of refusals below checks
    // with 424242.
    expect(await bind(demo, { deviceId: 110, userId: 1 })).toMatchObject({ code: 500, msg: NOT_BINDABLE });
    // Its owner still finds it.
    expect((await lookup(big, serial)).data).toMatchObject({ deviceId: 110, isOwner: 1 });
  });

  it('finds the caller’s own devices and those shared with it', async () => {
    // `isOwner` is 1 for a device of the caller's own and 0 for one shared with it; the lookup has
    // to report the same value as the list.
    const own = (await list(demo)).rows.find((r) => r.isOwner === 1)!;
    expect((await lookup(demo, String(own.serialNumber))).data).toMatchObject({ deviceId: own.deviceId, isOwner: 1 });
    const shared = (await list(demo)).rows.find((r) => r.isOwner === 0)!;
    expect((await lookup(demo, String(shared.serialNumber))).data).toMatchObject({
      deviceId: shared.deviceId,
      isOwner: 0,
    });
  });

  // Each case changes one thing about the request. "5x" must be refused as malformed and not read
  // as 5, and a user id other than the caller's gives 403 where the other cases give 500.
  it.each([
    {
      why: 'a device the caller holds',
      body: { deviceId: 1, userId: 1 },
      code: 500,
      msg: '该设备已绑定到当前账号，无需重复添加',
    },
    {
      why: 'a device shared with the caller',
      body: { deviceId: 101, userId: 1 },
      code: 500,
      msg: '该设备已分享给当前账号，无需重复添加',
    },
    { why: 'another userId', body: { deviceId: 51, userId: 2 }, code: 403, msg: '只能将设备绑定到当前登录的账号' },
    { why: 'an unknown device', body: { deviceId: 424242, userId: 1 }, code: 500, msg: NOT_BINDABLE },
    { why: 'no device id', body: { userId: 1 }, code: 500, msg: '设备ID不能为空' },
    { why: 'a malformed device id', body: { deviceId: '5x', userId: 1 }, code: 500, msg: '设备ID格式不正确' },
  ])('refuses $why', async ({ body, code, msg }) => {
    expect(await bind(demo, body)).toMatchObject({ code, msg });
  });
});

describe('unbinding and shares', () => {
  const del = (path: string, token: string, body: Row) => t.call(path, { method: 'DELETE', token, body });

  it('unbinds an own device: it leaves the list and its groups', async () => {
    expect(await del('/iot/deviceUser', demo, { deviceId: 1, userId: 1 })).toMatchObject({ code: 200 });
    expect((await list(demo)).rows.some((r) => r.deviceId === 1)).toBe(false);
    const groups = (await t.call('/iot/group/list?pageNum=1&pageSize=100', { token: demo })).rows as Row[];
    // Membership is read from each group, because leaving the device list does not by itself show
    // that the groups let go of the device.
    for (const g of groups) {
      const ids = (await t.call(`/iot/group/getDeviceIds/${g.groupId}`, { token: demo })).data as number[];
      expect(ids).not.toContain(1);
    }
    // The record still exists after unbinding, so the answer is 403 and not the message for an
    // unknown device.
    expect((await t.call('/iot/device/1', { token: demo })).code).toBe(403);
  });

  it('refuses to unbind a shared device, whose share is removed instead', async () => {
    // A shared device is not the caller's to unbind; the same body sent to the share endpoint
    // succeeds.
    expect(await del('/iot/deviceUser', demo, { deviceId: 101, userId: 1 })).toMatchObject({ code: 500 });
    expect(await del('/iot/share', demo, { deviceId: 101, userId: 1 })).toMatchObject({ code: 200 });
    expect((await list(demo)).total).toBe(29);
    // The share is already gone, so a second removal reports that there is none.
    expect(await del('/iot/share', demo, { deviceId: 101, userId: 1 })).toMatchObject({
      code: 500,
      msg: '未找到该设备的分享记录',
    });
    // Removing the share takes nothing from the owner, who can still open the device.
    expect((await t.call('/iot/device/101', { token: big })).code).toBe(200);
  });

  // Naming another user or another account's device gives 403, while a body without ids gives 500.
  it.each([
    { path: '/iot/deviceUser', body: { deviceId: 1, userId: 2 }, code: 403 },
    { path: '/iot/deviceUser', body: { deviceId: 110, userId: 1 }, code: 403 },
    { path: '/iot/share', body: { deviceId: 1, userId: 2 }, code: 403 },
    { path: '/iot/share', body: {}, code: 500 },
  ])('refuses $path with $body', async ({ path, body, code }) => {
    expect((await del(path, demo, body)).code).toBe(code);
  });
});

describe('device record update', () => {
  const put = (token: string, body: Row) => t.call('/iot/device', { method: 'PUT', token, body });

  it('saves a trimmed name and a category, ignoring the other fields of the record', async () => {
    const { data } = await t.call('/iot/device/5', { token: demo });
    // Sends the record back as an app would after reading it, with display fields added and a
    // changed status and serial number that must not be saved.
    const record = { ...(data as Row), statusText: '在线', statusClass: 'online', status: 1, serialNumber: 'HACK' };
    expect(await put(demo, { ...record, deviceName: '  总配电柜  ', categoryId: 3 })).toMatchObject({ code: 200 });
    const after = (await t.call('/iot/device/5', { token: demo })).data as Row;
    // Status 3 is the stored value, not the 1 that was sent, and the name has lost its outer
    // spaces.
    expect(after).toMatchObject({ deviceName: '总配电柜', categoryId: 3, categoryName: '智能控制', status: 3 });
    expect(after.serialNumber).toBe((data as Row).serialNumber);
    // A body without a name is accepted and leaves the name out of the update; a null category
    // clears it.
    expect(await put(demo, { deviceId: 5, categoryId: null })).toMatchObject({ code: 200 });
    expect(((await t.call('/iot/device/5', { token: demo })).data as Row).categoryId).toBeNull();
  });

  // 51 characters are one more than the limit. Device 101 is shared with the caller and 110 is not
  // visible to it, so both give 403 but with different messages.
  it.each([
    { body: { deviceId: 5, deviceName: '   ' }, code: 500, msg: '设备名称不能为空' },
    { body: { deviceId: 5, deviceName: 'x'.repeat(51) }, code: 500, msg: '设备名称长度不能超过50个字符' },
    { body: { deviceId: 5, categoryId: 99 }, code: 500, msg: '产品分类不存在' },
    { body: { deviceId: 101, deviceName: '改名' }, code: 403, msg: '分享的设备不能修改' },
    { body: { deviceId: 110, deviceName: '改名' }, code: 403, msg: '没有权限访问该设备' },
    { body: { deviceName: '改名' }, code: 500, msg: '设备ID不能为空' },
  ])('refuses $body', async ({ body, code, msg }) => {
    expect(await put(demo, body)).toMatchObject({ code, msg });
  });

  it('lists the categories', async () => {
    const reply = await t.call('/iot/category/shortlist', { token: demo });
    // Passes if at least one entry has exactly these two fields with the right types; further
    // entries are not checked.
    expect(reply.data).toEqual(
      expect.arrayContaining([{ categoryId: expect.any(Number), categoryName: expect.any(String) }]),
    );
  });
});
