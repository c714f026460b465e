// Signing in: user name, password and, when the server asks, a picture captcha. Also the hidden server dialog.
import type { TimerHandle } from '../../app/shell/screen';
import { LONG_TOAST_MS, loginRefusal } from '../../model/account-checks';
import { CLEARED_CAPTCHA } from '../../model/captcha';
import { type CaptchaData, CaptchaScreen } from './captcha-screen';

export interface LoginData extends CaptchaData {
  username: string;
  password: string;
  /** A login call is under way. */
  loading: boolean;
  /** The current server as shown. */
  serverHost: string;
  serverModal: boolean;
  serverInput: string;
}

/** How long the brand mark is held before the server dialog opens. */
export const LONG_PRESS_MS = 5000;
export const HOME_ROUTE = '/pages/index/index';
export const REGISTER_ROUTE = '/pages/register/register';

export class LoginScreen extends CaptchaScreen<LoginData> {
  data: LoginData = {
    username: '',
    password: '',
    captchaCode: '',
    captchaImg: '',
    captchaUuid: '',
    captchaEnabled: false,
    loading: false,
    serverHost: '',
    serverModal: false,
    serverInput: '',
  };

  private pressTimer: TimerHandle | null = null;

  onLoad(): void {
    const { globalData } = this.app;
    globalData.initServerBaseUrl();
    this.setData({ serverHost: globalData.getServerHost() });
    if (globalData.ensureLogin()) {
      void this.nav.switchTab(HOME_ROUTE);
      return;
    }
    void this.loadCaptcha();
  }

  onUnload(): void {
    this.cancelTimer(this.pressTimer);
    this.pressTimer = null;
  }

  onUsernameInput(value: string): void {
    this.setData({ username: value });
  }

  onPasswordInput(value: string): void {
    this.setData({ password: value });
  }

  async onLogin(): Promise<void> {
    if (this.data.loading) return;
    const refusal = loginRefusal(this.data);
    if (refusal) {
      this.platform.feedback.showToast({ title: refusal.message, icon: 'none', duration: refusal.duration });
      return;
    }
    this.setData({ loading: true });
    const body = { username: this.data.username.trim(), password: this.data.password.trim(), ...this.captchaBody() };
    const outcome = await this.postDirect('/login', body, '登录失败');
    const token = outcome.ok && typeof outcome.body.token === 'string' ? outcome.body.token : '';
    if (token) {
      this.app.globalData.setToken(token);
      this.setData({ loading: false });
      void this.nav.switchTab(HOME_ROUTE);
      return;
    }
    // A success reply without a token cannot sign anyone in; it is refused like any other failure.
    const message = outcome.ok ? '登录失败' : outcome.message;
    this.platform.feedback.showToast({ title: message, icon: 'none', duration: LONG_TOAST_MS });
    this.setData({ captchaCode: '', loading: false });
    if (this.data.captchaEnabled) void this.loadCaptcha();
  }

  onRegisterTap(): void {
    void this.nav.navigateTo(REGISTER_ROUTE);
  }

  // ── the hidden server dialog ──

  onBrandPressStart(): void {
    this.cancelTimer(this.pressTimer);
    this.pressTimer = this.later(LONG_PRESS_MS, () => {
      this.pressTimer = null;
      this.setData({ serverModal: true, serverInput: this.app.globalData.getServerHost() });
      this.platform.vibrate.short();
    });
  }

  onBrandPressEnd(): void {
    this.cancelTimer(this.pressTimer);
    this.pressTimer = null;
  }

  onServerInput(value: string): void {
    this.setData({ serverInput: value });
  }

  onServerSave(): void {
    const input = this.data.serverInput.trim();
    if (!input) {
      this.platform.feedback.showToast({ title: '请输入服务器域名', icon: 'none' });
      return;
    }
    this.app.globalData.setServerBaseUrl(input);
    this.serverChanged();
    this.platform.feedback.showToast({ title: '服务器已切换', icon: 'success' });
    void this.loadCaptcha();
  }

  onServerReset(): void {
    this.app.globalData.resetServerBaseUrl();
    this.serverChanged();
    this.platform.feedback.showToast({ title: '已恢复默认服务器', icon: 'none' });
    void this.loadCaptcha();
  }

  onServerCancel(): void {
    this.setData({ serverModal: false });
  }

  private serverChanged(): void {
    this.setData({ serverModal: false, serverHost: this.app.globalData.getServerHost(), ...CLEARED_CAPTCHA });
  }
}
