// Binding a device to the signed-in account: scan its code or type its number, look it up, bind it.
import { loadUser } from '../../api/account';
import { bindDevice, findDeviceBySerial } from '../../api/devices';
import { messageOf, textOf } from '../../core/api';
import type { Device } from '../../model/device';
import { normalizeScannedDeviceNumber } from '../../model/scan';
import { Screen } from '../../screen/screen';
import { trimText } from '../../text';
import { accountHoldsDevice, outcomeUnknown } from '../shared/device-held';

/** Refusals and failures of a bind stay up a little longer than the platform's default. */
export const BIND_TOAST_MS = 2500;

/** State of the 添加设备 screen. */
export interface DeviceAddData {
  /** The device number in the input; replaced by its normalised form when a scan, lookup or bind uses it. */
  serialNumber: string;
  /** A bind is under way. */
  loading: boolean;
}

/** A bind step that failed with a text of its own. */
class BindRefused extends Error {}

/** The refusal of a bind the server has already carried out: a repeat of one whose answer was lost. */
const ALREADY_MINE = /已绑定到当前账号/;

export class DeviceAddScreen extends Screen<DeviceAddData> {
  data: DeviceAddData = { serialNumber: '', loading: false };

  onInput(text: string): void {
    this.setData({ serialNumber: text });
  }

  async onScan(): Promise<void> {
    let text: string;
    try {
      text = await this.platform.scanner.scan();
    } catch (error) {
      this.platform.log.log('scan ended', error);
      this.platform.feedback.showToast({ title: '扫码取消', icon: 'none' });
      return;
    }
    const number = normalizeScannedDeviceNumber(text ?? '');
    // A number whose escapes cannot be decoded ends the scan without a word.
    if (number === null) return;
    this.setData({ serialNumber: trimText(number) });
    this.platform.feedback.showToast({ title: '扫码成功', icon: 'success' });
    await this.lookup();
  }

  /** Warns early about a number that matches no device; a found device shows nothing. */
  async lookup(): Promise<void> {
    const number = normalizeScannedDeviceNumber(this.data.serialNumber);
    if (number === null) return;
    if (number === '') {
      this.platform.feedback.showToast({ title: '请输入设备编号', icon: 'none' });
      return;
    }
    this.setData({ serialNumber: number });
    try {
      const device = await findDeviceBySerial(this.server, trimText(number));
      if (!device) this.platform.feedback.showToast({ title: '未找到该设备，请确认编号', icon: 'none' });
    } catch (error) {
      this.platform.log.warn('device lookup', error);
      this.platform.feedback.showToast({ title: '设备不存在或无权限', icon: 'none' });
    }
  }

  async onBind(): Promise<void> {
    if (this.data.loading) return;
    const number = normalizeScannedDeviceNumber(this.data.serialNumber);
    if (number === null) return;
    if (number === '') {
      this.refuse('请输入设备编号');
      return;
    }
    this.setData({ loading: true, serialNumber: number });
    let device: Device | null = null;
    try {
      const found = await findDeviceBySerial(this.server, trimText(number));
      if (!found) throw new BindRefused('设备不存在，请确认编号正确');
      device = found;
      // Fetched anew for every bind: the cached user may be stale.
      const user = await loadUser(this.server, { fresh: true });
      if (!user || user.userId === undefined || user.userId === null) {
        throw new BindRefused('无法获取当前用户信息，请重新登录后再试');
      }
      await bindDevice(this.server, {
        device,
        userId: user.userId,
        phonenumber: textOf(user, 'phonenumber'),
      });
    } catch (error) {
      if (!(error instanceof BindRefused)) this.platform.log.warn('bind device', error);
      // The bind may have been done all the same: the device list says whether the device is the account's now.
      const done = device && outcomeUnknown(error, ALREADY_MINE) && (await accountHoldsDevice(this.server, device));
      if (!done) {
        this.setData({ loading: false });
        this.refuse(messageOf(error, '绑定失败，请确认编号正确'));
        return;
      }
    }
    this.setData({ loading: false });
    await this.platform.feedback.showModal({
      title: '添加成功',
      content: `设备 ${trimText(number)} 已添加到你的账号`,
      showCancel: false,
    });
    void this.nav.switchTab('devices');
  }

  private refuse(title: string): void {
    this.platform.feedback.showToast({ title, icon: 'none', duration: BIND_TOAST_MS });
  }
}
