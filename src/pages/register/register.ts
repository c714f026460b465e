// Creating an account. Registering does not sign in: the user goes back to the login screen.
import { register } from '../../api/account';
import { LONG_TOAST_MS, registerRefusal } from '../../model/account-checks';
import { trimText } from '../../text';
import { type CaptchaData, CaptchaScreen } from '../shared/captcha-screen';

export interface RegisterData extends CaptchaData {
  username: string;
  phonenumber: string;
  password: string;
  /** The password typed again. */
  password2: string;
  /** The password, and the one typed again, are shown as typed. */
  passwordShown: boolean;
  password2Shown: boolean;
  /** A registration call is under way. */
  loading: boolean;
}

/**
 * Collects the inputs, checks them and sends the registration. Loading the captcha and building
 * its part of the body come from CaptchaScreen, whose fields are therefore part of the initial
 * data.
 */
export class RegisterScreen extends CaptchaScreen<RegisterData> {
  data: RegisterData = {
    username: '',
    phonenumber: '',
    password: '',
    password2: '',
    passwordShown: false,
    password2Shown: false,
    captchaCode: '',
    captchaImg: '',
    captchaUuid: '',
    captchaEnabled: false,
    captchaFailed: false,
    loading: false,
  };

  override onLoad(): void {
    void this.loadCaptcha();
  }

  onUsernameInput(value: string): void {
    this.setData({ username: value });
  }

  onPhoneInput(value: string): void {
    this.setData({ phonenumber: value });
  }

  onPasswordInput(value: string): void {
    this.setData({ password: value });
  }

  onPassword2Input(value: string): void {
    this.setData({ password2: value });
  }

  onTogglePassword(flag: 'passwordShown' | 'password2Shown'): void {
    this.setData({ [flag]: !this.data[flag] });
  }

  onBack(): void {
    void this.nav.navigateBack();
  }

  async onRegister(): Promise<void> {
    // A second tap during a running call ends here, so one form is not sent twice.
    if (this.data.loading) return;
    const refusal = registerRefusal(this.data);
    if (refusal) {
      this.platform.feedback.showToast({ title: refusal.message, icon: 'none', duration: refusal.duration });
      return;
    }
    // Trimmed once for both the request and the dialog, so the user reads the name that was
    // registered.
    const username = trimText(this.data.username);
    this.setData({ loading: true });
    const outcome = await register(this.server, {
      username,
      phonenumber: trimText(this.data.phonenumber),
      // Unlike the login screen, the password is sent exactly as typed.
      password: this.data.password,
      ...this.captchaBody(),
    });
    // Switched off before the outcome is looked at, so success and failure both leave the form
    // usable.
    this.setData({ loading: false });
    if (outcome.ok) {
      await this.platform.feedback.showModal({
        title: '注册成功',
        content: `账号 ${username} 注册成功，请登录`,
        showCancel: false,
        confirmText: '去登录',
      });
      // The screen may have been left while the dialog was open; going back then would close a
      // different page.
      if (!this.unloaded) void this.nav.navigateBack();
      return;
    }
    this.platform.feedback.showToast({ title: outcome.message, icon: 'none', duration: LONG_TOAST_MS });
    // The answer belonged to the old image, so it is emptied before a new one is asked for. With
    // the captcha off the text stays.
    if (this.data.captchaEnabled) this.setData({ captchaCode: '' });
    this.reloadCaptchaAfter(outcome.message);
  }
}
