// Device groups and their members.

import { plainReply } from '../../src/api/schemas/account.ts';
import { groupListReply, groupMembersReply, type groupRow } from '../../src/api/schemas/groups.ts';
import type { ApiCall, SimContext, SimRouter } from '../context.ts';
import { fail } from '../http.ts';
import { answer, page, type Wire } from '../replies.ts';
import type { GroupRec } from '../store.ts';
import { pageOf, requireId, requireText, slicePage } from '../validate.ts';

const NAME_MAX = 30;

export function groupRoutes(router: SimRouter, sim: SimContext): void {
  const { store } = sim;

  const view = (g: GroupRec): Wire<typeof groupRow> => ({
    groupId: g.groupId,
    groupName: g.groupName,
    groupOrder: g.groupOrder,
    userId: g.userId,
    userName: store.user(g.userId)?.userName ?? '',
    createTime: sim.zone.format(g.createMs),
    remark: g.remark,
  });

  // The gate for every route that takes a group id: it parses the id, then refuses an unknown
  // group and another account's group. Callers write to the record it returns, so it must stay the
  // stored one and not become a copy.
  const ownGroup = (call: ApiCall, raw: unknown): GroupRec => {
    const group = store.group(requireId(raw, '分组ID'));
    if (!group) fail('分组不存在');
    if (group.userId !== call.user.userId) fail('没有权限操作该分组', 403);
    return group;
  };

  // Names are unique per account, compared exactly and with case. The except id lets a group keep
  // its own name when it is updated; left out, it matches no group and every name counts.
  const nameTaken = (userId: number, name: string, except?: number) =>
    store.groupsOf(userId).some((g) => g.groupName === name && g.groupId !== except);

  router.get('/iot/group/list', (call: ApiCall) => {
    const keyword = call.query.get('groupName') ?? '';
    const groups = store.groupsOf(call.user.userId).filter((g) => !keyword || g.groupName.includes(keyword));
    return page(groupListReply, slicePage(groups, pageOf(call.query)).map(view), groups.length);
  });

  router.post('/iot/group', (call: ApiCall) => {
    const groupName = requireText(call.body.groupName, '分组名称', { max: NAME_MAX });
    const userId = call.user.userId;
    if (nameTaken(userId, groupName)) fail(`分组名称“${groupName}”已存在`);
    // One above the highest order in use: 1, 2 and 5 give 6. The 0 serves an account without
    // groups, where Math.max of nothing would be -Infinity; its first group gets 1.
    const order = Math.max(0, ...store.groupsOf(userId).map((g) => g.groupOrder)) + 1;
    const group: GroupRec = {
      groupId: store.nextId('group'),
      userId,
      groupName,
      groupOrder: order,
      createMs: sim.now(),
      remark: '',
      deviceIds: [],
    };
    // Stored only after the name has passed, so a refused request adds nothing.
    store.state.groups.push(group);
    return answer(plainReply, { data: view(group) }, '新增成功');
  });

  // Only the name changes; the rest of what the app sends back is ignored.
  router.put('/iot/group', (call: ApiCall) => {
    const group = ownGroup(call, call.body.groupId);
    const groupName = requireText(call.body.groupName, '分组名称', { max: NAME_MAX });
    if (nameTaken(group.userId, groupName, group.groupId)) fail(`分组名称“${groupName}”已存在`);
    group.groupName = groupName;
    return answer(plainReply, {}, '修改成功');
  });

  router.delete('/iot/group/:groupIds', (call: ApiCall) => {
    // Takes a comma-separated list such as "3,5" and checks every id before anything is removed,
    // so one bad id refuses the whole request. An id given twice does no harm, as the set below
    // holds it once.
    const groups = call.params.groupIds!.split(',').map((id) => ownGroup(call, id));
    const gone = new Set(groups.map((g) => g.groupId));
    store.state.groups = store.state.groups.filter((g) => !gone.has(g.groupId));
    return answer(plainReply, {}, '删除成功');
  });

  router.get('/iot/group/getDeviceIds/:groupId', (call: ApiCall) =>
    answer(groupMembersReply, { data: [...ownGroup(call, call.params.groupId).deviceIds] }),
  );

  // Replaces the whole membership of one group; every device must be one the caller holds.
  router.put('/iot/group/updateDeviceGroups', (call: ApiCall) => {
    const group = ownGroup(call, call.body.groupId);
    const raw = call.body.deviceIds;
    if (!Array.isArray(raw)) fail('设备ID列表格式不正确');
    // Collected apart from the group and assigned only after the loop, so a refusal halfway keeps
    // the old membership. Repeats are dropped and the order of first appearance stays: 4, 4, 9 is
    // saved as 4, 9. An empty list empties the group.
    const ids: number[] = [];
    const seen = new Set<number>();
    for (const value of raw) {
      const id = requireId(value, '设备ID');
      const device = store.device(id);
      if (!device) fail(`设备不存在（ID ${id}）`);
      if (!store.access(call.user.userId, device)) fail(`没有权限操作该设备（ID ${id}）`, 403);
      if (!seen.has(id)) ids.push(id);
      seen.add(id);
    }
    group.deviceIds = ids;
    return answer(plainReply, {}, '保存成功');
  });
}
