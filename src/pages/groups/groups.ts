// The groups tab: the user's device groups with their members, the name sheet (create, rename), deleting,
// and the sheet that chooses a group's devices.
import { listDevices } from '../../api/devices';
import {
  createGroup,
  deleteGroup,
  groupDeviceIds,
  listGroups,
  renameGroup,
  updateDeviceGroups,
} from '../../api/groups';
import { messageOf } from '../../core/api';
import { type DeviceRecord, formatDevice, isIdPresent } from '../../model/device';
import {
  assignmentPlan,
  buildGroupEntries,
  distinctIds,
  type GroupDeviceIds,
  type GroupEntry,
  type GroupMembership,
  type GroupRecord,
  groupKey,
  normalizeIds,
  toggledGroupId,
  toggledSelection,
} from '../../model/groups';
import { LOAD_OK, type LoadFailureData, loadFailed } from '../../model/load-state';
import { isPresent, valueText } from '../../model/value-text';
import { Screen } from '../../screen/screen';
import { trimText } from '../../text';

export const GROUP_NAME_MAX_LENGTH = 30;
const DEVICE_PAGE_SIZE = 200;
const DANGER = '#ef4444';

/** State of the 设备分组 screen. */
export interface GroupsData extends LoadFailureData {
  /** What the screen shows, in the server's order. */
  groupList: GroupEntry[];
  /** The groups of the last full load. */
  rawGroups: GroupRecord[];
  /** The user's devices of the last full load (at most 200); the rows of the assignment sheet. */
  deviceList: DeviceRecord[];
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
  /** An assignment save is under way. */
  assigning: boolean;
}

export class GroupsScreen extends Screen<GroupsData> {
  data: GroupsData = {
    groupList: [],
    rawGroups: [],
    deviceList: [],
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
    assigning: false,
    loadError: '',
  };
  /** Counts full loads; only the newest one may change the screen. */
  private loadGeneration = 0;

  override onShow(): void {
    void this.loadGroups();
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
   * The groups and the devices side by side, then every group's member ids side by side. Rejects when the
   * groups or the devices could not be read; a newer load makes this one give way, quietly.
   */
  private async fullLoad(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.setData({ loading: true });
    try {
      const [rawGroups, devices] = await Promise.all([
        listGroups(this.server),
        listDevices(this.server, { pageNum: 1, pageSize: DEVICE_PAGE_SIZE }),
      ]);
      const deviceList = devices.rows.map((row) => formatDevice(row));
      const lists = await Promise.all(rawGroups.map((group) => this.memberIds(group.groupId)));
      if (generation !== this.loadGeneration) return;
      const groupDeviceIds = new Map<string, readonly string[]>();
      rawGroups.forEach((group, i) => {
        if (isPresent(group.groupId)) groupDeviceIds.set(groupKey(group.groupId), lists[i] ?? []);
      });
      this.setData({
        rawGroups,
        deviceList,
        groupDeviceIds,
        groupList: buildGroupEntries({
          rawGroups,
          deviceList,
          groupDeviceIds,
          expandedGroupId: this.data.expandedGroupId,
        }),
        loading: false,
        ...LOAD_OK,
      });
    } catch (error) {
      if (generation !== this.loadGeneration) return;
      this.setData({ loading: false, ...loadFailed(error) });
      this.logFailure('load groups', error);
      throw error;
    }
  }

  /** One group's member ids as texts; none when the call fails or the group has no id. */
  private async memberIds(groupId: unknown): Promise<string[]> {
    if (!isPresent(groupId)) return [];
    try {
      return await groupDeviceIds(this.server, groupId);
    } catch (error) {
      this.logFailure('load group members', error);
      return [];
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
  }

  /** An arrow property, so member rows keep one handler across draws. */
  onMemberTap = (member: DeviceRecord): void => {
    if (!isIdPresent(member.deviceId)) return;
    const serial = valueText(member.serialNumber);
    // The serial number goes along only when known.
    void this.nav.open('device-detail', { deviceId: valueText(member.deviceId), serialNumber: serial || undefined });
  };

  // ── the name sheet ──

  onCreateGroup(): void {
    this.setData({ editModal: true, editGroup: null, editGroupName: '' });
  }

  onRenameGroup(group: GroupEntry): void {
    this.setData({ editModal: true, editGroup: group, editGroupName: valueText(group.groupName) });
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
      content: `确认删除分组「${valueText(group.groupName)}」？设备不会被删除。`,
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
    });
  }

  /** An arrow property, so unchanged rows of the sheet are not drawn again. */
  onAssignToggle = (device: DeviceRecord): void => {
    const selected = toggledSelection(this.data.assignSelected, device.deviceId);
    if (selected) this.setData({ assignSelected: selected, assignSelectedMap: new Set(selected) });
  };

  onAssignClose(): void {
    this.setData({ assignModal: false });
  }

  async onSaveAssign(): Promise<void> {
    const { assignGroup, assignSelected, assigning, rawGroups, groupDeviceIds } = this.data;
    if (assigning) return;
    const { feedback } = this.platform;
    const chosen = normalizeIds(assignSelected);
    if (!assignGroup || !isPresent(assignGroup.groupId)) {
      feedback.showToast({ title: '分组信息缺失', icon: 'none' });
      return;
    }
    this.setData({ assigning: true });
    try {
      const plan = assignmentPlan(rawGroups, groupDeviceIds, assignGroup.groupId, chosen);
      // Taking the devices out of another group may fail; the device then stays listed there as well.
      await Promise.all(
        plan.others.map((update) =>
          this.sendMembership(update).catch((e) => this.logFailure('take devices out of a group', e)),
        ),
      );
      try {
        await this.sendMembership(plan.own);
      } catch (error) {
        this.saveFailed(error);
        return;
      }
      feedback.showToast({ title: '保存成功', icon: 'success' });
      this.setData({ assignModal: false });
      try {
        await this.fullLoad();
      } catch (error) {
        this.saveFailed(error);
      }
    } finally {
      this.setData({ assigning: false });
    }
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
