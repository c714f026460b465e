// Signing in: user name, password and, when the server asks, a picture captcha. Also the hidden server dialog.
import { login } from '../../api/account';
import { LONG_TOAST_MS, loginRefusal } from '../../model/account-checks';
import { CLEARED_CAPTCHA } from '../../model/captcha';
import { trimText } from '../../text';
import { type CaptchaData, CaptchaScreen } from '../shared/captcha-screen';
import { ServerDialog, type ServerDialogData } from '../shared/server-dialog';

export interface LoginData extends CaptchaData, ServerDialogData {
  username: string;
  password: string;
  /** The password is shown as typed. */
  passwordShown: boolean;
  /** A login call is under way. */
  loading: boolean;
  /**
   * The first captcha reply has not come yet: the captcha row keeps its place, as the server asks for a captcha
   * unless it says otherwise, so nothing below it moves when the picture comes.
   */
  captchaWaiting: boolean;
}

/** The state the screen starts with; the page draws the same one at build time (scripts/first-screen-drawing.tsx). */
export function firstLoginData(): LoginData {
  return {
    username: '',
    password: '',
    passwordShown: false,
    captchaCode: '',
    captchaImg: '',
    captchaUuid: '',
    captchaEnabled: false,
    captchaFailed: false,
    captchaWaiting: true,
    loading: false,
    serverHost: '',
    serverModal: false,
    serverInput: '',
    serverReach: 'checking',
  };
}

export class LoginScreen extends CaptchaScreen<LoginData> {
  data: LoginData = firstLoginData();

  /**
   * A captcha belongs to the server that issued it, so changing the server must drop the old
   * image, code and uuid along with the old reach result.
   */
  private readonly serverDialog = new ServerDialog(this, {
    changePatch: () => ({ ...CLEARED_CAPTCHA, serverReach: 'checking' }),
    // The captcha from the new server also tells whether it answers.
    afterChange: () => void this.loadCaptcha(),
  });

  protected override captchaLoaded(ok: boolean): void {
    this.setData({ serverReach: ok ? 'up' : 'down', captchaWaiting: false });
  }

  /**
   * The host is filled in first, so it is set on both paths. If ensureLogin() is true, the screen
   * moves to the index tab and requests no captcha.
   */
  override onLoad(): void {
    this.serverDialog.refreshHost();
    if (this.app.globalData.ensureLogin()) {
      void this.nav.switchTab('index');
      return;
    }
    void this.loadCaptcha();
  }

  /**
   * Leaving the screen counts as letting go of the brand mark, so a press still in progress ends
   * with it.
   */
  override onUnload(): void {
    this.serverDialog.pressEnd();
  }

  onUsernameInput(value: string): void {
    this.setData({ username: value });
  }

  onPasswordInput(value: string): void {
    this.setData({ password: value });
  }

  onTogglePassword(): void {
    this.setData({ passwordShown: !this.data.passwordShown });
  }

  async onLogin(): Promise<void> {
    // loading is set before the first await, so a second submit during the call stops here.
    if (this.data.loading) return;
    // A refusal brings its own text and duration and ends the attempt before loading is set, so
    // the form stays usable.
    const refusal = loginRefusal(this.data);
    if (refusal) {
      this.platform.feedback.showToast({ title: refusal.message, icon: 'none', duration: refusal.duration });
      return;
    }
    this.setData({ loading: true });
    const body = {
      username: trimText(this.data.username),
      password: trimText(this.data.password),
      ...this.captchaBody(),
    };
    const outcome = await login(this.server, body);
    if (outcome.ok) {
      // The token is stored before the tab switch, so the index page opens with it in place.
      this.app.globalData.setToken(outcome.token);
      this.setData({ loading: false });
      void this.nav.switchTab('index');
      return;
    }
    this.platform.feedback.showToast({ title: outcome.message, icon: 'none', duration: LONG_TOAST_MS });
    // The user name and password stay for another try. The typed captcha code is dropped, and the
    // refusal text is passed on to the captcha reload.
    this.setData({ captchaCode: '', loading: false });
    this.reloadCaptchaAfter(outcome.message);
  }

  onRegisterTap(): void {
    void this.nav.open('register');
  }

  // ── the hidden server dialog ──

  onBrandPressStart(): void {
    this.serverDialog.pressStart();
  }

  onBrandPressEnd(): void {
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
}
