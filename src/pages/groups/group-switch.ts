// "全部打开" / "全部关闭" of a group: after a confirmation, each member with a switch is sent the value once, a few
// at a time, as the detail screen sends it; the result of each member, a summary, and a retry of the failed ones.
import { groupDeviceIds } from '../../api/groups';
import { invokeService } from '../../api/runtime';
import type { ApiServer } from '../../api/server';
import { messageOf } from '../../core/api';
import { type DeviceRecord, deviceTexts, isOnlineStatus } from '../../model/device';
import {
  actionVerb,
  type GroupSwitchRun,
  type MemberSend,
  runCounts,
  runSummary,
  withMemberState,
} from '../../model/group-switch';
import { distinctIds, type GroupEntry, groupTexts } from '../../model/groups';
import { invokeBody } from '../../model/send-body';
import type { ModelItem } from '../../model/things-model';
import { isPresent } from '../../model/value-text';
import type { Feedback, Log } from '../../platform/types';

/** Members sent to at once. */
export const GROUP_SEND_AT_ONCE = 3;

export interface GroupSwitchData {
  /** The group action under way or last done; null while none is shown. */
  groupSwitch: GroupSwitchRun | null;
}

export interface GroupSwitchHost {
  readonly data: GroupSwitchData;
  setData(patch: Partial<GroupSwitchData>): void;
  readonly server: ApiServer;
  readonly platform: { readonly feedback: Feedback; readonly log: Log };
}

/** A member with what its value is sent to. */
interface Target {
  device: DeviceRecord;
  item: ModelItem;
}

/** The members of a group that a switch can be sent to: a serial number and a known switch. */
export function switchTargets(
  members: readonly DeviceRecord[],
  switchOf: (device: DeviceRecord) => ModelItem | null,
): Target[] {
  const targets: Target[] = [];
  for (const device of members) {
    const item = switchOf(device);
    if (item && isPresent(device.serialNumber) && deviceTexts(device).id) targets.push({ device, item });
  }
  return targets;
}

export class GroupSwitch {
  /** The members of the shown run, by device id. */
  private targets = new Map<string, Target>();

  constructor(
    private readonly host: GroupSwitchHost,
    private readonly switchOf: (device: DeviceRecord) => ModelItem | null,
  ) {}

  /**
   * Switches every member of the group. The membership is read afresh first, so that nothing goes to a device
   * that has left the group since the list was drawn.
   */
  async start(group: GroupEntry, on: boolean): Promise<void> {
    if (this.host.data.groupSwitch?.running) return;
    const { feedback, log } = this.host.platform;
    let ids: Set<number>;
    try {
      ids = new Set(distinctIds(await groupDeviceIds(this.host.server, group.groupId)));
    } catch (error) {
      log.warn('group members not read for switching', error);
      feedback.showToast({ title: messageOf(error, '未能读取分组成员'), icon: 'none' });
      return;
    }
    const members = group.memberDevices.filter((m) => ids.has(m.deviceId));
    const targets = switchTargets(members, this.switchOf);
    const verb = actionVerb(on);
    if (targets.length === 0) {
      feedback.showToast({ title: '该分组没有可开关的设备', icon: 'none' });
      return;
    }
    const { name } = groupTexts(group);
    const { confirm } = await feedback.showModal({
      title: `全部${verb}`,
      content: `确认${verb}「${name}」的 ${targets.length} 台设备？`,
      confirmText: `全部${verb}`,
    });
    if (!confirm) return;
    this.targets = new Map(targets.map((t) => [deviceTexts(t.device).id, t] as const));
    const sends: MemberSend[] = targets.map((t) => ({
      key: deviceTexts(t.device).id,
      name: deviceTexts(t.device).name || '未命名设备',
      state: 'waiting',
      message: '',
    }));
    this.host.setData({ groupSwitch: { groupName: name, on, members: sends, running: true } });
    await this.sendAll(sends.map((s) => s.key));
  }

  /** Sends again to the members whose send failed, and to them only. */
  async retryFailed(): Promise<void> {
    const run = this.host.data.groupSwitch;
    if (!run || run.running) return;
    const failed = run.members.filter((m) => m.state === 'failed').map((m) => m.key);
    if (failed.length === 0) return;
    let next: GroupSwitchRun = { ...run, running: true };
    for (const key of failed) next = withMemberState(next, key, 'waiting');
    this.host.setData({ groupSwitch: next });
    await this.sendAll(failed);
  }

  close(): void {
    if (this.host.data.groupSwitch?.running) return;
    this.host.setData({ groupSwitch: null });
  }

  /** Each member once, a few at a time; then the summary. */
  private async sendAll(keys: readonly string[]): Promise<void> {
    const queue = [...keys];
    const worker = async () => {
      for (let key = queue.shift(); key !== undefined; key = queue.shift()) await this.sendOne(key);
    };
    await Promise.all(Array.from({ length: Math.min(GROUP_SEND_AT_ONCE, queue.length) }, worker));
    const run = this.host.data.groupSwitch;
    if (!run) return;
    this.host.setData({ groupSwitch: { ...run, running: false } });
    const { failed } = runCounts(run.members);
    this.host.platform.feedback.showToast({ title: runSummary(run), icon: failed > 0 ? 'none' : 'success' });
  }

  private async sendOne(key: string): Promise<void> {
    const target = this.targets.get(key);
    const run = this.host.data.groupSwitch;
    if (!target || !run) return;
    this.update(key, 'sending');
    try {
      await invokeService(this.host.server, { ...invokeBody(target.device, target.item, run.on ? '1' : '0') });
      this.update(key, isOnlineStatus(target.device.status) ? 'sent' : 'shadow');
    } catch (error) {
      this.host.platform.log.warn('group member not switched', key, error);
      this.update(key, 'failed', messageOf(error, '下发失败'));
    }
  }

  private update(key: string, state: MemberSend['state'], message = ''): void {
    const run = this.host.data.groupSwitch;
    if (run) this.host.setData({ groupSwitch: withMemberState(run, key, state, message) });
  }
}
