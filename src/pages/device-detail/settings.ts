// The edit dialog's work (name, category, group) and the removal of the device from the account.
import { dataOf, type Rec } from '../../core/api';
import {
  deviceUpdateBody,
  memberIdsOf,
  membershipChange,
  normalizeId,
  removalBody,
  sameId,
} from '../../model/device-settings';
import { isPresent, valueText } from '../../model/value-text';
import type { Feedback, Log } from '../../platform/types';
import type { ServerAccess } from './things-model-loader';

export const DEVICES_TAB = '/pages/devices/devices';
export const UNBOUND_SWITCH_MS = 1000;
export const NO_GROUP = '未分组';
const DANGER = '#ef4444';

/** The fields of the detail screen that the dialog and the removal read and write. */
export interface SettingsFields {
  device: Rec | null;
  categories: Rec[];
  groupList: Rec[];
  editNameModal: boolean;
  editNameValue: string;
  editCategoryId: unknown;
  editGroupId: unknown;
  editGroupNameDisplay: string;
  savingName: boolean;
}

export interface SettingsScreen {
  readonly data: Readonly<SettingsFields>;
  setData(patch: Partial<SettingsFields>): void;
  readonly platform: { readonly feedback: Feedback; readonly log: Log };
  readonly nav: { switchTab(url: string): unknown };
  readonly app: { readonly globalData: { readonly userInfo: { userId?: unknown } | null } };
  later(ms: number, fn: () => void): unknown;
  /** Reloads the record, which presets the dialog and finds the current group anew. */
  loadDeviceInfo(): Promise<void>;
}

export class DeviceSettings {
  constructor(
    private readonly screen: SettingsScreen,
    private readonly server: ServerAccess,
  ) {}

  open(): void {
    this.screen.setData({ editNameModal: true });
  }

  close(): void {
    this.screen.setData({ editNameModal: false });
  }

  nameInput(text: string): void {
    this.screen.setData({ editNameValue: text });
  }

  /** A category stays chosen when tapped again: the dialog cannot clear it. */
  chooseCategory(categoryId: unknown): void {
    this.screen.setData({ editCategoryId: categoryId });
  }

  /** Tapping the chosen group again leaves the device in no group. */
  chooseGroup(groupId: unknown): void {
    const { editGroupId, groupList } = this.screen.data;
    if (sameId(groupId, editGroupId)) {
      this.screen.setData({ editGroupId: null, editGroupNameDisplay: NO_GROUP });
      return;
    }
    const group = groupList.find((g) => sameId(g.groupId, groupId));
    this.screen.setData({
      editGroupId: groupId,
      editGroupNameDisplay: group ? valueText(group.groupName) || NO_GROUP : NO_GROUP,
    });
  }

  /** Writes the record, then moves the device into the chosen group and out of every other. */
  async save(): Promise<void> {
    const { feedback, log } = this.screen.platform;
    const { device, editNameValue, editCategoryId } = this.screen.data;
    const name = editNameValue.trim();
    if (name === '') {
      feedback.showToast({ title: '设备名称不能为空', icon: 'none' });
      return;
    }
    if (!device) return;
    this.screen.setData({ savingName: true });
    try {
      try {
        await this.server.request({
          url: '/iot/device',
          method: 'PUT',
          data: deviceUpdateBody(device, name, editCategoryId),
        });
      } catch (error) {
        // The dialog stays open with what the user typed; no group is touched.
        log.warn('device not updated', error);
        return;
      }
      await this.moveToChosenGroup(device.deviceId);
      feedback.showToast({ title: '保存成功', icon: 'success' });
      this.screen.setData({ editNameModal: false });
      await this.screen.loadDeviceInfo();
    } finally {
      this.screen.setData({ savingName: false });
    }
  }

  /**
   * Looks the groups up one at a time and starts each needed update at once; waits for the updates at the end.
   * Failed lookups and updates are logged and skipped: the record is already saved.
   */
  private async moveToChosenGroup(rawDeviceId: unknown): Promise<void> {
    const { log } = this.screen.platform;
    const deviceId = normalizeId(rawDeviceId);
    if (deviceId === null) {
      log.warn('device id not usable for groups', rawDeviceId);
      return;
    }
    const { editGroupId, groupList } = this.screen.data;
    const chosen = isPresent(editGroupId) ? normalizeId(editGroupId) : null;
    const updates: Promise<unknown>[] = [];
    for (const group of groupList) {
      const { groupId } = group;
      if (!isPresent(groupId)) continue;
      let members: number[];
      try {
        const body = await this.server.request({
          url: `/iot/group/getDeviceIds/${encodeURIComponent(valueText(groupId))}`,
        });
        members = memberIdsOf(dataOf(body));
      } catch (error) {
        log.warn('group members not loaded', groupId, error);
        continue;
      }
      const isChosen = chosen !== null && normalizeId(groupId) === chosen;
      const deviceIds = membershipChange(members, deviceId, isChosen);
      if (!deviceIds) continue;
      updates.push(
        this.server
          .request({ url: '/iot/group/updateDeviceGroups', method: 'PUT', data: { groupId, deviceIds } })
          .catch((error) => log.warn('group membership not updated', groupId, error)),
      );
    }
    await Promise.all(updates);
  }

  /** Ends the user's own binding, or else the share through which the device reached the account. */
  async unbind(): Promise<void> {
    const { feedback, log } = this.screen.platform;
    const { device } = this.screen.data;
    if (!device) return;
    const { confirm } = await feedback.showModal({
      title: '解除绑定',
      content: `确认从当前账号移除设备「${valueText(device.deviceName)}」？`,
      confirmColor: DANGER,
    });
    if (!confirm) return;
    feedback.showLoading({ title: '解绑中', mask: true });
    const body = removalBody(device.deviceId, this.screen.app.globalData.userInfo);
    try {
      if (!(await this.unbound(body))) {
        await this.server.request({ url: '/iot/share', method: 'DELETE', data: body });
      }
    } catch (error) {
      log.warn('device not removed', error);
      feedback.hideLoading();
      feedback.showToast({ title: '解绑失败', icon: 'none' });
      return;
    }
    feedback.hideLoading();
    feedback.showToast({ title: '已解绑', icon: 'success' });
    this.screen.later(UNBOUND_SWITCH_MS, () => void this.screen.nav.switchTab(DEVICES_TAB));
  }

  /** The binding counts as ended only on a reply with code 200; any other answer tries the share. */
  private async unbound(body: Rec): Promise<boolean> {
    try {
      const reply = await this.server.request({ url: '/iot/deviceUser', method: 'DELETE', data: body });
      if (reply.code === 200) return true;
      this.screen.platform.log.warn('binding not removed', reply.code, reply.msg);
    } catch (error) {
      this.screen.platform.log.warn('binding not removed', error);
    }
    return false;
  }
}
