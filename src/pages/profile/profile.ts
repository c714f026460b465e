// The "我的" tab: the signed-in user, nickname and password changes, the maker's card, the hidden server dialog,
// and logging out.

import { loadUser, type UserInfo } from '../../api/account';
import { updateNickname, updatePassword } from '../../api/profile';
import { type CompanyCard, company } from '../../company';
import { config } from '../../config';
import { LONG_TOAST_MS, nicknameRefusal, passwordChangeRefusal, type Refusal } from '../../model/account-checks';
import { nicknameOrAccount } from '../../model/user-card';
import { Screen } from '../../screen/screen';
import { trimText } from '../../text';
import { ServerDialog, type ServerDialogData } from '../shared/server-dialog';

/**
 * The state the view draws from. It includes the fields of ServerDialogData because the server
 * dialog helper is handed this screen and its fields live in the same data object.
 */
export interface ProfileData extends ServerDialogData {
  /** The signed-in user as `/getInfo` gave it; null until then, and after a reply without one. */
  userInfo: UserInfo | null;
  nickModal: boolean;
  /** The nickname dialog's input. */
  nickName: string;
  /**
   * True from just before the update is sent until it succeeds or fails.
   */
  savingNick: boolean;
  pwdModal: boolean;
  oldPwd: string;
  newPwd: string;
  newPwd2: string;
  showOldPwd: boolean;
  showNewPwd: boolean;
  showNewPwd2: boolean;
  /**
   * Kept out of CLOSED_PASSWORD_DIALOG, so opening the dialog again does not reset it; onSavePwd
   * alone switches it.
   */
  savingPwd: boolean;
  /** The maker's contact card. */
  company: CompanyCard;
}

export type PasswordField = 'oldPwd' | 'newPwd' | 'newPwd2';
/**
 * Links each input to the flag that shows its text. The literal types from "as const" let
 * onTogglePwd read and flip the flag as a known key of the data.
 */
const SHOW_FLAG = { oldPwd: 'showOldPwd', newPwd: 'showNewPwd', newPwd2: 'showNewPwd2' } as const;

export interface ProductTile {
  icon: 'gateway' | 'sensor' | 'meter' | 'controller';
  name: string;
}

/**
 * Each icon value must have a path in the view's TILE_ICONS, and each name must be unique because
 * the view uses it as the list key.
 */
export const PRODUCT_TILES: readonly ProductTile[] = [
  { icon: 'gateway', name: '边缘网关' },
  { icon: 'sensor', name: '温湿度传感器' },
  { icon: 'meter', name: '智能电表' },
  { icon: 'controller', name: '远程控制器' },
];

export const PRODUCT_TAGLINE = '从传感器到云平台，让每一台设备都在线、可见、可控。';
export const VERSION_LINE = `版本 ${config.version}`;

export const LOGOUT_DIALOG = {
  title: '退出登录',
  content: '确认退出当前账号？',
  cancelText: '取消',
  confirmText: '退出',
  confirmColor: '#ef4444',
} as const;

/**
 * Spread into the initial data, at each opening and after a successful change, so these three
 * places agree on what an empty dialog is.
 */
const CLOSED_PASSWORD_DIALOG = {
  pwdModal: false,
  oldPwd: '',
  newPwd: '',
  newPwd2: '',
  showOldPwd: false,
  showNewPwd: false,
  showNewPwd2: false,
} as const;

export class ProfileScreen extends Screen<ProfileData> {
  data: ProfileData = {
    userInfo: null,
    nickModal: false,
    nickName: '',
    savingNick: false,
    ...CLOSED_PASSWORD_DIALOG,
    savingPwd: false,
    serverHost: '',
    serverModal: false,
    serverInput: '',
    serverReach: 'checking',
    company,
  };

  /**
   * Field initializers run in order, so data is already set when the helper receives this screen.
   */
  private readonly serverDialog = new ServerDialog(this);

  override onLoad(): void {
    this.serverDialog.refreshHost();
    void this.loadUser();
  }

  override onShow(): void {
    if (!this.app.globalData.token) {
      // Without a token the user is sent to login and the host line is left as it was.
      this.app.globalData.goLogin();
      return;
    }
    this.serverDialog.refreshHost();
  }

  override onUnload(): void {
    // The screen can go away while the logo is still held; the press is ended here just as it is
    // on release.
    this.serverDialog.pressEnd();
  }

  /**
   * Asks for the record with the fresh option. Errors are caught and logged here, so callers start
   * it with void, and the record already shown stays after a failure.
   */
  async loadUser(): Promise<void> {
    try {
      const user = await loadUser(this.server, { fresh: true });
      this.setData({ userInfo: user, nickName: nicknameOrAccount(user) });
    } catch (error) {
      this.platform.log.warn('user not loaded', error);
    }
  }

  // ── nickname ──

  onOpenNick(): void {
    // The input is refilled from the held record at each opening, so text left from a cancelled
    // edit is dropped. Without a nickname it starts empty.
    this.setData({ nickModal: true, nickName: this.data.userInfo?.nickName ?? '' });
  }

  onCloseNick(): void {
    this.setData({ nickModal: false });
  }

  onNickInput(value: string): void {
    this.setData({ nickName: value });
  }

  /**
   * Checks the input, sends the whole held record with the new nickname, then shows the updated
   * record at once and reads it again from the server. On failure the dialog stays open with the
   * typed text.
   */
  async onSaveNick(): Promise<void> {
    const refusal = nicknameRefusal(this.data.nickName);
    if (refusal) return this.refuse(refusal);
    // The check above sees the input as typed; what is sent and then kept is trimmed, so " Bob "
    // becomes "Bob".
    const nickName = trimText(this.data.nickName);
    const user = this.data.userInfo;
    // The update sends the whole record back: without one it would send a record of a nickname alone.
    if (!user) {
      this.platform.log.warn('nickname not saved: no user record held');
      return;
    }
    // Set after both early returns, so neither of them has to switch it off again.
    this.setData({ savingNick: true });
    try {
      const updated = await updateNickname(this.server, user, nickName);
      this.platform.feedback.showToast({ title: '修改成功', icon: 'success' });
      this.setData({ userInfo: updated, nickName, nickModal: false, savingNick: false });
      // Not awaited: the dialog is already closed, and if this read fails the updated record stays
      // on screen.
      void this.loadUser();
    } catch (error) {
      this.platform.log.warn('nickname not saved', error);
      this.setData({ savingNick: false });
    }
  }

  // ── password ──

  onOpenPwd(): void {
    // The order matters: pwdModal: true must follow the spread, whose own pwdModal is false, or
    // the dialog would never open.
    this.setData({ ...CLOSED_PASSWORD_DIALOG, pwdModal: true });
  }

  onClosePwd(): void {
    this.setData({ pwdModal: false });
  }

  onPwdInput(field: PasswordField, value: string): void {
    // The field name is itself the data key: "newPwd" writes data.newPwd.
    this.setData({ [field]: value });
  }

  onTogglePwd(field: PasswordField): void {
    const flag = SHOW_FLAG[field];
    this.setData({ [flag]: !this.data[flag] });
  }

  /**
   * The three values are read once, so the check and the request use the same text even if the
   * user types during the call. Success closes and empties the dialog; failure keeps it open with
   * its inputs.
   */
  async onSavePwd(): Promise<void> {
    const { oldPwd, newPwd, newPwd2 } = this.data;
    const refusal = passwordChangeRefusal({ oldPwd, newPwd, newPwd2 });
    if (refusal) return this.refuse(refusal);
    this.setData({ savingPwd: true });
    try {
      await updatePassword(this.server, oldPwd, newPwd);
      this.platform.feedback.showToast({ title: '密码修改成功', icon: 'success' });
      this.setData({ ...CLOSED_PASSWORD_DIALOG, savingPwd: false });
    } catch (error) {
      // An error's own message is preferred; an Error with an empty message, or a thrown value
      // that is not an Error, gets the fixed text.
      const message = error instanceof Error && error.message ? error.message : '修改失败，请检查原密码';
      this.platform.feedback.showToast({ title: message, icon: 'none', duration: LONG_TOAST_MS });
      this.setData({ savingPwd: false });
    }
  }

  // ── the maker's card ──

  async onCall(number: string): Promise<void> {
    if (!number) {
      this.platform.feedback.showToast({ title: '号码为空', icon: 'none' });
      return;
    }
    try {
      await this.platform.phone.call(number);
    } catch (error) {
      this.platform.log.warn('dialer failed', error);
      // When the dialer fails the number goes to the clipboard instead, with a toast that says so.
      await this.copy(number, '拨号失败，已复制号码', 'none');
    }
  }

  onCopyEmail(): Promise<void> {
    return this.copy(this.data.company.email, '已复制邮箱', 'success');
  }

  onCopyWebsite(): Promise<void> {
    return this.copy(this.data.company.website, '已复制官网', 'success');
  }

  onOpenAgreement(): void {
    this.app.globalData.openLegalPage('agreement');
  }

  onOpenPrivacy(): void {
    this.app.globalData.openLegalPage('privacy');
  }

  // ── the hidden server dialog ──

  onLogoPressStart(): void {
    this.serverDialog.pressStart();
  }

  onLogoPressEnd(): void {
    this.serverDialog.pressEnd();
  }

  onServerInput(value: string): void {
    this.serverDialog.input(value);
  }

  onServerSave(): void {
    this.serverDialog.save();
  }

  onServerReset(): void {
    this.serverDialog.reset();
  }

  onServerCancel(): void {
    this.serverDialog.cancel();
  }

  // ── logout ──

  async onLogout(): Promise<void> {
    // Logging out waits for this answer; without a confirmation nothing changes.
    const { confirm } = await this.platform.feedback.showModal({ ...LOGOUT_DIALOG, showCancel: true });
    if (confirm) this.app.globalData.logout({ remote: true });
  }

  /**
   * Shows why an input was turned down. Handlers return its result, which ends them before a
   * saving flag is set or a request is made.
   */
  private refuse(refusal: Refusal): void {
    this.platform.feedback.showToast({ title: refusal.message, icon: 'none', duration: refusal.duration });
  }

  /**
   * The toast comes after the write has succeeded, so it never reports a copy that failed.
   * Failures are logged and not thrown on.
   */
  private async copy(text: string, done: string, icon: 'none' | 'success'): Promise<void> {
    try {
      await this.platform.clipboard.setText(text);
      this.platform.feedback.showToast({ title: done, icon });
    } catch (error) {
      this.platform.log.warn('copy failed', error);
    }
  }
}
