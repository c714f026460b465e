/*
 * Runs the group endpoints of one simulator shared by the whole file and checks changes by reading
 * the lists back. Before each test the simulator is reset and two accounts log in: a small one
 * with 5 groups and a large one with 110. The tokens then go into the two read helpers and into
 * direct calls. Refusals arrive as the code field of the reply body, and where a refused change
 * could have left a trace, the old list or count is read again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSim, type TestSim } from './test-support.ts';

let t: TestSim;
let demo: string;
let big: string;

type Row = Record<string, unknown>;

beforeAll(async () => {
  t = await startTestSim();
});
// The counts in the tests, such as 5 and 110 groups, depend on this reset, because other tests
// create and delete groups in the same simulator.
beforeEach(async () => {
  await t.hook('/reset', { method: 'POST' });
  demo = await t.login();
  big = await t.login('bigfleet', 'Fleet12345');
});
afterAll(() => t.close());

/**
 * The default page of 100 rows holds the whole list of the small account but not the 110 groups of
 * the large one. A search in rows therefore covers one page, while total counts the full list.
 */
const groups = async (token: string, query = 'pageNum=1&pageSize=100') => {
  const reply = await t.call(`/iot/group/list?${query}`, { token });
  return { ...reply, rows: reply.rows as Row[], total: reply.total as number };
};
const memberIds = async (token: string, groupId: unknown) =>
  (await t.call(`/iot/group/getDeviceIds/${groupId}`, { token })).data as number[];

describe('group list', () => {
  it('gives each account its own groups, with paging', async () => {
    const mine = await groups(demo);
    expect(mine.total).toBe(5);
    expect(mine.rows[0]).toMatchObject({ groupId: expect.any(Number), groupName: '1号仓库' });
    const theirs = await groups(big);
    // 110 groups at 100 per page fill page 1 and leave 10 for page 2.
    expect([theirs.total, theirs.rows.length]).toEqual([110, 100]);
    expect((await groups(big, 'pageNum=2&pageSize=100')).rows).toHaveLength(10);
    // Groups are compared by id, as two accounts could well use the same name.
    const overlap = theirs.rows.filter((g) => mine.rows.some((m) => m.groupId === g.groupId));
    expect(overlap).toEqual([]);
  });

  it('holds a big group with more members than one page of 200 devices', async () => {
    const first = (await groups(big)).rows[0];
    expect(await memberIds(big, first!.groupId)).toHaveLength(250);
  });
});

describe('creating, renaming and deleting', () => {
  it('creates a group with a trimmed name and an empty membership', async () => {
    expect(await t.call('/iot/group', { method: 'POST', token: demo, body: { groupName: ' 新分组 ' } })).toMatchObject({
      code: 200,
    });
    // The lookup uses the trimmed name. Had the blanks been stored, find would give undefined and
    // the next line would throw.
    const created = (await groups(demo)).rows.find((g) => g.groupName === '新分组')!;
    expect(await memberIds(demo, created.groupId)).toEqual([]);
  });

  it('renames from a body that carries extra fields, and ignores the extras', async () => {
    // A complete list row is spread in, so groupId comes along, and three fields are added that
    // must not reach the stored group.
    const entry: Row = {
      ...(await groups(demo)).rows[1],
      memberDevices: [{ deviceId: 5 }],
      displayDeviceCount: 9,
      expanded: true,
    };
    // Read before the rename, to show that memberDevices in the body does not replace the
    // membership.
    const before = await memberIds(demo, entry.groupId);
    const reply = await t.call('/iot/group', {
      method: 'PUT',
      token: demo,
      body: { ...entry, groupName: '二号配电房', userId: 2 },
    });
    expect(reply.code).toBe(200);
    const after = (await groups(demo)).rows.find((g) => g.groupId === entry.groupId)!;
    // The body asked for userId 2, yet the row must keep the userId it had before the call.
    expect(after).toMatchObject({ groupName: '二号配电房', userId: entry.userId });
    expect(await memberIds(demo, entry.groupId)).toEqual(before);
  });

  // The name of 31 characters is one over the limit of 30. A name of blanks and a missing name
  // give the same message, so the name is judged after trimming. The duplicate case relies on a
  // seeded group of that name.
  it.each([
    { method: 'POST', body: { groupName: '   ' }, msg: '分组名称不能为空' },
    { method: 'POST', body: { groupName: 'x'.repeat(31) }, msg: '分组名称长度不能超过30个字符' },
    { method: 'POST', body: { groupName: '配电房' }, msg: '分组名称“配电房”已存在' },
    { method: 'POST', body: {}, msg: '分组名称不能为空' },
    { method: 'PUT', body: { groupName: '无编号' }, msg: '分组ID不能为空' },
    { method: 'PUT', body: { groupId: 9999, groupName: '不存在' }, msg: '分组不存在' },
  ])('refuses $method $body', async ({ method, body, msg }) => {
    expect(await t.call('/iot/group', { method, token: demo, body })).toMatchObject({ code: 500, msg });
  });

  it('deletes a group without touching its devices', async () => {
    const group = (await groups(demo)).rows[0];
    // The ids must be fetched before the delete, as the group is the way to find them.
    const ids = await memberIds(demo, group!.groupId);
    expect(await t.call(`/iot/group/${group!.groupId}`, { method: 'DELETE', token: demo })).toMatchObject({
      code: 200,
    });
    expect((await groups(demo)).total).toBe(4);
    for (const id of ids) expect((await t.call(`/iot/device/${id}`, { token: demo })).code).toBe(200);
  });

  it("refuses another account's group with 403", async () => {
    const theirs = (await groups(big)).rows[0];
    // The three calls are awaited in turn while the array is built, so they have all run before
    // the first check. The count after the loop would reveal a delete that went through in spite
    // of its 403.
    for (const reply of [
      await t.call(`/iot/group/${theirs!.groupId}`, { method: 'DELETE', token: demo }),
      await t.call(`/iot/group/getDeviceIds/${theirs!.groupId}`, { token: demo }),
      await t.call('/iot/group', { method: 'PUT', token: demo, body: { groupId: theirs!.groupId, groupName: 'x' } }),
    ]) {
      expect(reply.code).toBe(403);
    }
    expect((await groups(big)).total).toBe(110);
  });
});

describe('membership', () => {
  // The body is typed loosely so that the tests can send malformed device lists.
  const update = (token: string, body: Row) => t.call('/iot/group/updateDeviceGroups', { method: 'PUT', token, body });

  it('replaces the whole list, in the order given, without repeats; ids may come as texts', async () => {
    const group = (await groups(demo)).rows[4];
    // The text '3' becomes the number 3 and the second 9 is dropped, so the first occurrence
    // decides the position: 9, 3, 101.
    expect(await update(demo, { groupId: group!.groupId, deviceIds: [9, '3', 101, 9] })).toMatchObject({ code: 200 });
    expect(await memberIds(demo, group!.groupId)).toEqual([9, 3, 101]);
    expect(await update(demo, { groupId: group!.groupId, deviceIds: [] })).toMatchObject({ code: 200 });
    expect(await memberIds(demo, group!.groupId)).toEqual([]);
  });

  it('stores what it is sent: keeping a device in one group is the caller’s rule', async () => {
    const [a, b] = (await groups(demo)).rows;
    // Device 1 is already a seeded member of the first group. Afterwards both groups list it, so a
    // caller that wants to move a device must also take it out of the old group.
    await update(demo, { groupId: b!.groupId, deviceIds: [1] });
    expect(await memberIds(demo, a!.groupId)).toContain(1);
    expect(await memberIds(demo, b!.groupId)).toEqual([1]);
  });

  // A device of another account gives 403, while an id that is unknown or unreadable, or a value
  // that is not an array, gives 500.
  it.each([
    { why: "another account's device", deviceIds: [110], code: 403 },
    { why: 'an unknown device', deviceIds: [777777], code: 500 },
    { why: 'a malformed id', deviceIds: ['x1'], code: 500 },
    { why: 'a list that is no list', deviceIds: '1,2', code: 500 },
  ])('refuses $why and keeps the old list', async ({ deviceIds, code }) => {
    const group = (await groups(demo)).rows[0];
    const before = await memberIds(demo, group!.groupId);
    expect((await update(demo, { groupId: group!.groupId, deviceIds })).code).toBe(code);
    expect(await memberIds(demo, group!.groupId)).toEqual(before);
  });
});
