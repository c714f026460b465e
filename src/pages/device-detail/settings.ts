// The edit dialog's work (name, category, group) and the removal of the device from the account.
import { loadUser } from '../../api/account';
import { type Category, type RemovalBody, removeShare, unbindDevice, updateDevice } from '../../api/devices';
import { type GroupRecord, groupDeviceIds, updateDeviceGroups } from '../../api/groups';
import type { ApiServer } from '../../api/server';
import { RequestError } from '../../core/api';
import { type Device, deviceKey } from '../../model/device';
import { deviceChange, membershipChange, normalizeId, removalBody, sameId } from '../../model/device-settings';
import { isPresent } from '../../model/value-text';
import type { Feedback, Log } from '../../platform/types';
import type { AppEvents } from '../../screen/events';
import { trimText } from '../../text';
import { accountHoldsDevice, outcomeUnknown } from '../shared/device-held';
export const UNBOUND_SWITCH_MS = 1000;
export const NO_GROUP = '未分组';
const DANGER = '#ef4444';

/** The fields of the detail screen that the dialog and the removal read and write. */
export interface SettingsFields {
  device: Device | null;
  categories: readonly Category[];
  groupList: GroupRecord[];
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
  readonly nav: { switchTab(tab: 'devices'): unknown };
  readonly app: { emit(event: 'device:updated' | 'device:unbound', detail: AppEvents['device:updated']): void };
  readonly server: ApiServer;
  later(ms: number, fn: () => void): unknown;
  /** Reloads the record, which presets the dialog and finds the current group anew. */
  loadDeviceInfo(): Promise<void>;
}

/** Refusals of a removal that was already done: the device is no longer the caller's. */
const NOT_HELD = /not bound|未绑定|没有权限/;

export class DeviceSettings {
  /** Why the last removal of the binding failed, to tell a lost answer from a refusal. */
  private unbindFailure: unknown = null;
  constructor(private readonly screen: SettingsScreen) {}

  private get server(): ApiServer {
    return this.screen.server;
  }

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
      editGroupNameDisplay: group?.groupName || NO_GROUP,
    });
  }

  /** Writes the record, then moves the device into the chosen group and out of every other. */
  async save(): Promise<void> {
    const { feedback, log } = this.screen.platform;
    const { device, editNameValue, editCategoryId } = this.screen.data;
    const name = trimText(editNameValue);
    if (name === '') {
      feedback.showToast({ title: '设备名称不能为空', icon: 'none' });
      return;
    }
    if (!device) return;
    this.screen.setData({ savingName: true });
    try {
      try {
        await updateDevice(this.server, device, deviceChange(name, editCategoryId));
      } catch (error) {
        // The dialog stays open with what the user typed; no group is touched.
        log.warn('device not updated', error);
        return;
      }
      await this.moveToChosenGroup(device.deviceId);
      this.screen.app.emit('device:updated', { deviceId: deviceKey(device) });
      feedback.showToast({ title: '保存成功', icon: 'success' });
      this.screen.setData({ editNameModal: false });
      await this.screen.loadDeviceInfo();
    } finally {
      this.screen.setData({ savingName: false });
    }
  }

  /**
   * Looks the groups up one at a time and starts the chosen group's update at once. The device leaves its other
   * groups only once the chosen group holds it, so a failed move leaves it where it was, never in no group.
   * Failed lookups and updates are logged and skipped: the record is already saved.
   */
  private async moveToChosenGroup(deviceId: number | null): Promise<void> {
    const { log } = this.screen.platform;
    if (deviceId === null) {
      log.warn('device without an id: its groups are left alone');
      return;
    }
    const { editGroupId, groupList } = this.screen.data;
    const chosen = isPresent(editGroupId) ? normalizeId(editGroupId) : null;
    let joined: Promise<boolean> = Promise.resolve(true);
    const removals: { groupId: unknown; deviceIds: number[] }[] = [];
    for (const group of groupList) {
      const { groupId } = group;
      if (!isPresent(groupId)) continue;
      let members: readonly number[];
      try {
        members = await groupDeviceIds(this.server, groupId);
      } catch (error) {
        log.warn('group members not loaded', groupId, error);
        continue;
      }
      const isChosen = chosen !== null && normalizeId(groupId) === chosen;
      const deviceIds = membershipChange(members, deviceId, isChosen);
      if (!deviceIds) continue;
      if (!isChosen) {
        removals.push({ groupId, deviceIds });
        continue;
      }
      joined = updateDeviceGroups(this.server, { groupId, deviceIds }).then(
        () => true,
        (error) => {
          log.warn('group membership not updated', groupId, error);
          return false;
        },
      );
    }
    if (!(await joined)) return;
    await Promise.all(
      removals.map((update) =>
        updateDeviceGroups(this.server, update).catch((error) =>
          log.warn('group membership not updated', update.groupId, error),
        ),
      ),
    );
  }

  /** Ends the user's own binding, or else the share through which the device reached the account. */
  async unbind(): Promise<void> {
    const { feedback, log } = this.screen.platform;
    const { device } = this.screen.data;
    if (!device) return;
    const { confirm } = await feedback.showModal({
      title: '解除绑定',
      content: `确认从当前账号移除设备「${device.deviceName}」？`,
      confirmColor: DANGER,
    });
    if (!confirm) return;
    feedback.showLoading({ title: '解绑中', mask: true });
    const user = await this.currentUser();
    // An expired login is already taking the user to the login screen.
    if (user === 'signed-out') return;
    const body = removalBody(device.deviceId, user);
    try {
      if (!(await this.unbound(body))) await removeShare(this.server, body);
    } catch (error) {
      log.warn('device not removed', error);
      // A removal whose answer was lost, or refused as a repeat, may have been done: the device list tells.
      const unknown = outcomeUnknown(error, NOT_HELD) || outcomeUnknown(this.unbindFailure, NOT_HELD);
      if (!unknown || (await accountHoldsDevice(this.server, device)) !== false) {
        feedback.hideLoading();
        feedback.showToast({ title: '解绑失败', icon: 'none' });
        return;
      }
    }
    feedback.hideLoading();
    feedback.showToast({ title: '已解绑', icon: 'success' });
    this.screen.app.emit('device:unbound', { deviceId: deviceKey(device) });
    this.screen.later(UNBOUND_SWITCH_MS, () => void this.screen.nav.switchTab('devices'));
  }

  /** The user whose binding ends: the cached one, loaded when none is cached; none when it cannot be had. */
  private async currentUser(): Promise<{ userId?: unknown } | null | 'signed-out'> {
    try {
      return await loadUser(this.server, { fresh: false });
    } catch (error) {
      if (error instanceof RequestError && error.isAuthError) return 'signed-out';
      this.screen.platform.log.warn('user not loaded for the removal', error);
      return null;
    }
  }

  /** The binding counts as ended only on a reply with code 200; any other answer tries the share. */
  private async unbound(body: RemovalBody): Promise<boolean> {
    this.unbindFailure = null;
    try {
      return await unbindDevice(this.server, body);
    } catch (error) {
      this.unbindFailure = error;
      this.screen.platform.log.warn('binding not removed', error);
    }
    return false;
  }
}
