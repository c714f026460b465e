// Signing in: user name, password and, when the server asks, a picture captcha. Also the hidden server dialog.
import { LONG_TOAST_MS, loginRefusal } from '../../model/account-checks';
import { CLEARED_CAPTCHA } from '../../model/captcha';
import { type CaptchaData, CaptchaScreen } from './captcha-screen';
import { ServerDialog } from './server-dialog';

export { LONG_PRESS_MS } from './server-dialog';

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

  private readonly server = new ServerDialog(this, {
    changePatch: () => CLEARED_CAPTCHA,
    afterChange: () => void this.loadCaptcha(),
  });

  onLoad(): void {
    this.server.refreshHost();
    if (this.app.globalData.ensureLogin()) {
      void this.nav.switchTab(HOME_ROUTE);
      return;
    }
    void this.loadCaptcha();
  }

  onUnload(): void {
    this.server.pressEnd();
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
    this.server.pressStart();
  }

  onBrandPressEnd(): void {
    this.server.pressEnd();
  }

  onServerInput(value: string): void {
    this.server.input(value);
  }

  onServerSave(): void {
    this.server.save();
  }

  onServerReset(): void {
    this.server.reset();
  }

  onServerCancel(): void {
    this.server.cancel();
  }
}
