// The consent gate: shown at every start until the user has agreed once.
import { storedToken } from '../../core/stored-state';
import { Screen } from '../../screen/screen';

export interface PrivacyConsentData {
  /** false while the screen is deciding whether to pass straight on (nothing is drawn then). */
  waiting: boolean;
}

export const DECLINE_DIALOG = {
  title: '需要同意后使用',
  content: '不同意协议将无法使用登录、设备管理、扫码添加和历史数据等功能。',
  cancelText: '再看看',
  confirmText: '退出应用',
  confirmColor: '#ef4444',
} as const;

export class PrivacyConsentScreen extends Screen<PrivacyConsentData> {
  /**
   * Starts false, so a user who agreed earlier is passed on without the card being drawn.
   */
  data: PrivacyConsentData = { waiting: false };

  override onLoad(): void {
    if (this.app.globalData.isPrivacyAgreementAccepted()) {
      this.enterApp();
      return;
    }
    this.setData({ waiting: true });
  }

  /**
   * The exact opposite of waiting: the launch screen is held as long as the view draws nothing,
   * and let go once the card is due.
   */
  override holdsLaunchScreen(): boolean {
    return !this.data.waiting;
  }

  onAgree(): void {
    this.app.globalData.acceptPrivacyAgreement();
    this.enterApp();
  }

  async onDecline(): Promise<void> {
    // Only confirming exits. Cancelling leaves the card up and records nothing, so the user can
    // still agree.
    const { confirm } = await this.platform.feedback.showModal({ ...DECLINE_DIALOG, showCancel: true });
    if (confirm) this.platform.app.exit();
  }

  onOpenAgreement(): void {
    this.app.globalData.openLegalPage('agreement');
  }

  onOpenPrivacy(): void {
    this.app.globalData.openLegalPage('privacy');
  }

  /**
   * Reached after consent, new or old. A stored token goes into memory before the index tab opens,
   * so that screen finds the user signed in; without a token the login screen is launched instead.
   */
  private enterApp(): void {
    const token = storedToken((key) => this.platform.storage.get(key));
    if (token) {
      this.app.globalData.token = token;
      void this.nav.switchTab('index');
    } else {
      void this.nav.relaunch('login');
    }
  }
}
