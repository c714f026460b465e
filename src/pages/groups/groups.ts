// The groups tab: the user's device groups with their members, the name sheet (create, rename), deleting,
// and the sheet that chooses a group's devices.
import { getDevice, listDevices } from '../../api/devices';
import {
  createGroup,
  deleteGroup,
  groupDeviceIds,
  listGroupPage,
  renameGroup,
  restOfGroups,
  updateDeviceGroups,
} from '../../api/groups';
import { LatestCalls, type Turn } from '../../api/latest';
import { messageOf } from '../../core/api';
import { type DeviceRecord, deviceKey } from '../../model/device';
import {
  assignmentPlan,
  buildGroupEntries,
  distinctIds,
  type GroupDeviceIds,
  type GroupEntry,
  type GroupMembership,
  type GroupRecord,
  groupKey,
  groupTexts,
  sameGroup,
  toggledGroupId,
  toggledSelection,
} from '../../model/groups';
import { LOAD_OK, type LoadFailureData, loadFailed } from '../../model/load-state';
import { isPresent } from '../../model/value-text';
import { Screen } from '../../screen/screen';
import { trimText } from '../../text';
import { LIVE_ROWS_INITIAL, LiveRows, type LiveRowsData } from '../shared/live-rows';
import { GroupSwitch, type GroupSwitchData } from './group-switch';

export const GROUP_NAME_MAX_LENGTH = 30;
const DEVICE_PAGE_SIZE = 200;
/** Further device pages, and members looked up one by one, asked for at once. */
const AT_ONCE = 4;
const DANGER = '#ef4444';

/** State of the 设备分组 screen. */
export interface GroupsData extends LoadFailureData, LiveRowsData, GroupSwitchData {
  /** What the screen shows, in the server's order. */
  groupList: GroupEntry[];
  /** The groups of the last full load. */
  rawGroups: GroupRecord[];
  /**
   * The user's devices, unique by id: the first page of the last full load, then the later pages as they come
   * (and members looked up one by one); the rows of the assignment sheet.
   */
  deviceList: DeviceRecord[];
  /** The number of the user's devices, as the device list's `total` says. */
  deviceTotal: number;
  /** Each group's member ids of the last full load. */
  groupDeviceIds: GroupDeviceIds;
  /** The open group, at most one; kept across loads. */
  expandedGroupId: unknown;
  /** A full load is under way. */
  loading: boolean;
  /** The name sheet is open. */
  editModal: boolean;
  /** The group being renamed; null when creating. */
  editGroup: GroupEntry | null;
  /** The name in the sheet's input, as typed. */
  editGroupName: string;
  /** A create or rename is under way. */
  saving: boolean;
  /** The assignment sheet is open. */
  assignModal: boolean;
  /** The group whose devices are being chosen. */
  assignGroup: GroupEntry | null;
  /** The chosen devices: the group's members when the sheet opened, then those added since, in that order. */
  assignSelected: number[];
  /** The same ids, for marking rows. */
  assignSelectedMap: ReadonlySet<number>;
  /** The sheet's search text: rows whose name or serial number hold it. */
  assignSearch: string;
  /** An assignment save is under way. */
  assigning: boolean;
}

/** Devices unique by id, the first kept; devices without an id are dropped (no member or pick can use them). */
function uniqueDevices(devices: readonly DeviceRecord[]): DeviceRecord[] {
  const seen = new Set<number>();
  return devices.filter((device) => {
    const id = device.deviceId;
    if (id === null || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export class GroupsScreen extends Screen<GroupsData> {
  data: GroupsData = {
    groupList: [],
    rawGroups: [],
    deviceList: [],
    deviceTotal: 0,
    groupDeviceIds: new Map(),
    expandedGroupId: null,
    loading: true,
    editModal: false,
    editGroup: null,
    editGroupName: '',
    saving: false,
    assignModal: false,
    assignGroup: null,
    assignSelected: [],
    assignSelectedMap: new Set(),
    assignSearch: '',
    assigning: false,
    loadError: '',
    ...LIVE_ROWS_INITIAL,
    groupSwitch: null,
  };
  private readonly live = new LiveRows(this);
  private readonly switching = new GroupSwitch(this, (device) => this.live.switchItemOf(device));
  /** Only the newest full load may change the screen. */
  private readonly calls = new LatestCalls<'load'>();
  /** The first device page of the last full load. */
  private firstPage: DeviceRecord[] = [];
  /** Members that no device page listed, looked up one by one. */
  private readonly lookedUp = new Map<number, DeviceRecord>();
  /** Ids looked up one by one that the platform does not know: they stay "ID …". */
  private readonly unknownIds = new Set<number>();

  override onShow(): void {
    void this.loadGroups();
    this.live.show();
  }

  override onHide(): void {
    this.live.hide();
  }

  override onPullDownRefresh(): Promise<void> {
    return this.loadGroups();
  }

  /** A full load whose failure is quiet: the screen keeps what it showed. */
  loadGroups(): Promise<void> {
    return this.fullLoad().catch(() => {});
  }

  /** "重试" of the failure state. */
  onRetry(): Promise<void> {
    return this.loadGroups();
  }

  /**
   * The groups' first page and the devices' first page side by side, then those groups' member ids side by
   * side; then the later pages of groups while fewer than their total are held, with their member ids. Rejects
   * when the groups or the devices could not be read; a newer load makes this one give way, quietly. A list
   * already shown stays in place while it is read again; a first load draws the first page of groups first.
   * The later pages of devices follow in the background.
   */
  private async fullLoad(): Promise<void> {
    const turn = this.calls.begin('load');
    const { current } = turn;
    if (this.data.groupList.length === 0) this.setData({ loading: true });
    try {
      const [first, devices] = await Promise.all([
        listGroupPage(this.server, 1),
        listDevices(this.server, { pageNum: 1, pageSize: DEVICE_PAGE_SIZE }),
      ]);
      const firstPage = devices.rows;
      const deviceTotal = devices.total || firstPage.length;
      // Devices of later pages read before stay until their pages come again: the sheet and the members keep
      // their rows meanwhile.
      const later = deviceTotal > firstPage.length ? this.data.deviceList : [...this.lookedUp.values()];
      const deviceList = uniqueDevices([...firstPage, ...later]);
      const groupDeviceIds = new Map<string, readonly number[]>();
      await this.readMemberIds(first.rows, groupDeviceIds);
      if (!current()) return;
      const more = first.total > first.rows.length;
      if (more && this.data.groupList.length === 0) {
        this.showGroups({ rawGroups: first.rows, deviceList, deviceTotal, groupDeviceIds, loading: false });
      }
      const rawGroups = more ? await restOfGroups(this.server, first) : first.rows;
      if (!current()) return;
      await this.readMemberIds(
        rawGroups.filter((group) => !groupDeviceIds.has(groupKey(group.groupId))),
        groupDeviceIds,
      );
      if (!current()) return;
      this.firstPage = firstPage;
      this.showGroups({ rawGroups, deviceList, deviceTotal, groupDeviceIds, loading: false, ...LOAD_OK });
      void this.loadRestOfDevices(turn);
    } catch (error) {
      if (!current()) return;
      this.setData({ loading: false, ...loadFailed(error) });
      this.logFailure('load groups', error);
      throw error;
    }
  }

  /** Each group's member ids, side by side, into `into`; a group whose call fails gets none. */
  private async readMemberIds(groups: readonly GroupRecord[], into: Map<string, readonly number[]>): Promise<void> {
    const lists = await Promise.all(groups.map((group) => this.memberIds(group.groupId)));
    groups.forEach((group, i) => {
      if (isPresent(group.groupId)) into.set(groupKey(group.groupId), lists[i] ?? []);
    });
  }

  /** One group's member ids; none when the call fails or the group has no id. */
  private async memberIds(groupId: unknown): Promise<readonly number[]> {
    if (!isPresent(groupId)) return [];
    try {
      return await groupDeviceIds(this.server, groupId);
    } catch (error) {
      this.logFailure('load group members', error);
      return [];
    }
  }

  /** The state and the entries built from it, in one step. */
  private showGroups(patch: Partial<GroupsData> & Pick<GroupsData, 'rawGroups' | 'deviceList' | 'groupDeviceIds'>) {
    const { rawGroups, deviceList, groupDeviceIds } = patch;
    const expandedGroupId = this.data.expandedGroupId;
    this.setData({
      ...patch,
      groupList: buildGroupEntries({ rawGroups, deviceList, groupDeviceIds, expandedGroupId }),
    });
  }

  /**
   * The device pages after the first, a few at a time, while fewer devices than the list's total are held; the
   * entries are built again after each few, so members come by name and status whatever the account's size.
   * Then the open group's members that no page brought are looked up one by one.
   */
  private async loadRestOfDevices(turn: Turn): Promise<void> {
    const { current } = turn;
    const pages = Math.ceil(this.data.deviceTotal / DEVICE_PAGE_SIZE);
    const read: DeviceRecord[] = [];
    try {
      for (let next = 2; next <= pages; next += AT_ONCE) {
        const batch = Array.from({ length: Math.min(AT_ONCE, pages - next + 1) }, (_, i) =>
          listDevices(this.server, { pageNum: next + i, pageSize: DEVICE_PAGE_SIZE }),
        );
        const replies = await Promise.all(batch);
        if (!current()) return;
        read.push(...replies.flatMap((page) => page.rows));
        this.setDevices([...this.firstPage, ...read, ...this.data.deviceList]);
        if (replies.some((page) => page.rows.length === 0)) break;
      }
      // Every page read: the list is what the server holds now, and what was looked up one by one.
      this.setDevices([...this.firstPage, ...read, ...this.lookedUp.values()]);
    } catch (error) {
      if (!current()) return;
      this.logFailure('load more devices for the groups', error);
    }
    if (current()) await this.lookUpMembers(this.data.expandedGroupId);
  }

  /** The devices in the server's order, unique by id (the first kept), the entries built again. */
  private setDevices(devices: readonly DeviceRecord[]): void {
    const { rawGroups, groupDeviceIds } = this.data;
    this.showGroups({ rawGroups, deviceList: uniqueDevices(devices), groupDeviceIds });
  }

  /**
   * The members of one group that no device page brought, looked up one by one (a few at a time), so that they
   * show by name and status; an id the platform does not know stays "ID …".
   */
  private async lookUpMembers(groupId: unknown): Promise<void> {
    if (!isPresent(groupId)) return;
    const known = new Set(this.data.deviceList.map((d) => d.deviceId));
    const missing = distinctIds(this.data.groupDeviceIds.get(groupKey(groupId)) ?? []).filter(
      (id) => !known.has(id) && !this.unknownIds.has(id),
    );
    for (let i = 0; i < missing.length; i += AT_ONCE) {
      const found = await Promise.all(
        missing.slice(i, i + AT_ONCE).map(async (id) => {
          try {
            return await getDevice(this.server, String(id));
          } catch (error) {
            this.logFailure('look up a group member', error);
            if (!this.app.globalData.isAuthError(error)) this.unknownIds.add(id);
            return null;
          }
        }),
      );
      const records = found.filter((d): d is DeviceRecord => d !== null);
      for (const record of records) {
        if (record.deviceId !== null) this.lookedUp.set(record.deviceId, record);
      }
      if (records.length > 0) this.setDevices([...this.data.deviceList, ...records]);
    }
  }

  // ── the cards ──

  onGroupToggle(group: GroupEntry): void {
    const expandedGroupId = toggledGroupId(this.data.expandedGroupId, group.groupId);
    const { rawGroups, deviceList, groupDeviceIds } = this.data;
    this.setData({
      expandedGroupId,
      groupList: buildGroupEntries({ rawGroups, deviceList, groupDeviceIds, expandedGroupId }),
    });
    void this.lookUpMembers(expandedGroupId);
  }

  /** An arrow property, so member rows keep one handler across draws. */
  onMemberTap = (member: DeviceRecord): void => {
    if (member.deviceId === null) return;
    // The serial number goes along only when known.
    const serialNumber = member.serialNumber || undefined;
    void this.nav.open('device-detail', { deviceId: deviceKey(member), serialNumber });
  };

  /** The member rows in view: those are the rows whose running values are read. */
  onMembersVisible = (members: readonly DeviceRecord[]): void => this.live.onRowsVisible(members);

  /** A tap on a member's switch: sent as the detail screen sends it. */
  onMemberSwitch = (member: DeviceRecord): void => this.live.onSwitch(member);

  // ── a group in one tap ──

  /** "全部打开" (`on`) or "全部关闭" of a group. */
  onGroupSwitch(group: GroupEntry, on: boolean): Promise<void> {
    return this.switching.start(group, on);
  }

  onGroupSwitchRetry(): Promise<void> {
    return this.switching.retryFailed();
  }

  onGroupSwitchClose(): void {
    this.switching.close();
  }

  // ── the name sheet ──

  onCreateGroup(): void {
    this.setData({ editModal: true, editGroup: null, editGroupName: '' });
  }

  onRenameGroup(group: GroupEntry): void {
    this.setData({ editModal: true, editGroup: group, editGroupName: group.groupName });
  }

  onEditNameInput(text: string): void {
    this.setData({ editGroupName: text });
  }

  onEditClose(): void {
    this.setData({ editModal: false });
  }

  async onSaveName(): Promise<void> {
    const { editGroup, editGroupName, saving } = this.data;
    // A second tap while saving would create the group twice.
    if (saving) return;
    const groupName = trimText(editGroupName);
    const { feedback } = this.platform;
    if (!groupName) {
      feedback.showToast({ title: '请输入分组名称', icon: 'none' });
      return;
    }
    this.setData({ saving: true });
    try {
      if (editGroup) {
        await renameGroup(this.server, editGroup, groupName);
        feedback.showToast({ title: '修改成功', icon: 'success' });
      } else {
        await createGroup(this.server, groupName);
        feedback.showToast({ title: '创建成功', icon: 'success' });
      }
      this.setData({ editModal: false });
      void this.loadGroups();
    } catch (error) {
      this.logFailure('save group name', error);
    } finally {
      this.setData({ saving: false });
    }
  }

  // ── deleting ──

  async onDeleteGroup(group: GroupEntry): Promise<void> {
    const { feedback } = this.platform;
    const { confirm } = await feedback.showModal({
      title: '删除分组',
      content: `确认删除分组「${group.groupName}」？设备不会被删除。`,
      confirmColor: DANGER,
    });
    if (!confirm) return;
    try {
      await deleteGroup(this.server, group.groupId);
    } catch (error) {
      this.logFailure('delete group', error);
      return;
    }
    feedback.showToast({ title: '已删除', icon: 'success' });
    void this.loadGroups();
  }

  // ── the assignment sheet ──

  async onManageDevices(group: GroupEntry): Promise<void> {
    const { feedback } = this.platform;
    feedback.showLoading({ title: '加载中', mask: true });
    let selected: number[] = [];
    try {
      // Fresh from the server: the last full load may be older than the membership.
      selected = distinctIds(await groupDeviceIds(this.server, group.groupId));
    } catch (error) {
      this.logFailure('load group members for the sheet', error);
    } finally {
      feedback.hideLoading();
    }
    this.setData({
      assignModal: true,
      assignGroup: group,
      assignSelected: selected,
      assignSelectedMap: new Set(selected),
      assignSearch: '',
    });
    // A device page that failed in the background is asked for again: the sheet lists every device.
    if (this.data.deviceList.length < this.data.deviceTotal) void this.loadRestOfDevices(this.calls.latest('load'));
  }

  /** An arrow property, so unchanged rows of the sheet are not drawn again. */
  onAssignToggle = (device: DeviceRecord): void => {
    const selected = toggledSelection(this.data.assignSelected, device.deviceId);
    if (selected) this.setData({ assignSelected: selected, assignSelectedMap: new Set(selected) });
  };

  onAssignClose(): void {
    this.setData({ assignModal: false });
  }

  onAssignSearch(text: string): void {
    this.setData({ assignSearch: text });
  }

  /**
   * The group itself is saved first: when that fails nothing has changed and the sheet stays open. Then the
   * chosen devices are taken out of every other group that holds them, each group's members read fresh before
   * it is sent; a group whose clean-up fails is named, with "重试". So a later failure never leaves a chosen
   * device in no group, and the user learns of any device left in two.
   */
  async onSaveAssign(): Promise<void> {
    const { assignGroup, assignSelected, assigning, rawGroups, groupDeviceIds } = this.data;
    if (assigning) return;
    const { feedback } = this.platform;
    const chosen = [...assignSelected];
    if (!assignGroup || !isPresent(assignGroup.groupId)) {
      feedback.showToast({ title: '分组信息缺失', icon: 'none' });
      return;
    }
    this.setData({ assigning: true });
    let failed: GroupRecord[];
    try {
      try {
        await this.sendMembership({ groupId: assignGroup.groupId, deviceIds: chosen });
      } catch (error) {
        this.saveFailed(error);
        return;
      }
      this.setData({ assignModal: false });
      const plan = assignmentPlan(rawGroups, groupDeviceIds, assignGroup.groupId, chosen);
      const others = rawGroups.filter((group) => plan.others.some((o) => sameGroup(o.groupId, group.groupId)));
      failed = await this.takeOutOf(others, chosen);
      await this.loadGroups();
    } finally {
      this.setData({ assigning: false });
    }
    await this.tellAssignment(chosen, failed);
  }

  /** Takes the chosen devices out of these groups, side by side; the groups where that failed. */
  private async takeOutOf(groups: readonly GroupRecord[], chosen: readonly number[]): Promise<GroupRecord[]> {
    const picked = new Set(chosen);
    const results = await Promise.all(
      groups.map(async (group) => {
        try {
          const members = await groupDeviceIds(this.server, group.groupId);
          if (!members.some((id) => picked.has(id))) return true;
          await this.sendMembership({ groupId: group.groupId, deviceIds: members.filter((id) => !picked.has(id)) });
          return true;
        } catch (error) {
          this.logFailure('take devices out of a group', error);
          return this.app.globalData.isAuthError(error);
        }
      }),
    );
    return groups.filter((_, i) => !results[i]);
  }

  /** "已保存 N 台", or which groups still hold some of the devices, with "重试" until they do not. */
  private async tellAssignment(chosen: readonly number[], failed: readonly GroupRecord[]): Promise<void> {
    const { feedback } = this.platform;
    let left = failed;
    while (left.length > 0) {
      const names = left.map((group) => `「${groupTexts(group).name}」`).join('、');
      const { confirm } = await feedback.showModal({
        title: '部分分组未更新',
        content: `已保存 ${chosen.length} 台。${names}未能移出这些设备，设备暂时同属两个分组。`,
        confirmText: '重试',
        cancelText: '稍后',
      });
      if (!confirm) return;
      left = await this.takeOutOf(left, chosen);
      await this.loadGroups();
    }
    feedback.showToast({ title: `已保存 ${chosen.length} 台`, icon: 'success' });
  }

  private sendMembership(update: GroupMembership): Promise<unknown> {
    return updateDeviceGroups(this.server, update);
  }

  private saveFailed(error: unknown): void {
    this.logFailure('save group devices', error);
    // The login screen is on its way; it needs no message.
    if (this.app.globalData.isAuthError(error)) return;
    this.platform.feedback.showToast({ title: messageOf(error, '保存失败'), icon: 'none' });
  }

  private logFailure(what: string, error: unknown): void {
    if (!this.app.globalData.isAuthError(error)) this.platform.log.warn(what, error);
  }
}
