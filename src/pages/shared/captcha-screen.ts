// What the login and registration screens share: the picture captcha.
import { fetchCaptcha } from '../../api/account';
import { accountSchemas } from '../../api/account-schemas';
import { preloadSchemas } from '../../api/lazy-schemas';
import type { CaptchaFields } from '../../model/captcha';
import { Screen } from '../../screen/screen';
import { trimText } from '../../text';

/** The captcha part of a screen's state. */
export interface CaptchaData extends CaptchaFields {
  /** The captcha answer as typed. */
  captchaCode: string;
  /**
   * The last captcha load failed: the captcha row stays on screen (its picture box offers another try), since
   * the server may well ask for a captcha once it answers again.
   */
  captchaFailed: boolean;
}

/** A refusal that names the captcha (the platform's texts all say "验证码"). */
export function refusedForCaptcha(message: string): boolean {
  return message.includes('验证码');
}

export abstract class CaptchaScreen<D extends CaptchaData> extends Screen<D> {
  /** Loads a captcha from the server in use; a failure is logged and keeps the captcha row up. */
  async loadCaptcha(): Promise<void> {
    // The login or registration reply will be read by them.
    preloadSchemas(accountSchemas);
    let fields: CaptchaFields | null = null;
    try {
      fields = await fetchCaptcha(this.server);
    } catch (failure) {
      this.platform.log.warn('captcha not loaded', failure);
    }
    if (fields) this.setData({ ...fields, captchaFailed: false } as Partial<D>);
    else this.setData({ captchaFailed: true } as Partial<D>);
    this.captchaLoaded(fields !== null);
  }

  /** After each captcha load: whether the server gave one. */
  protected captchaLoaded(_ok: boolean): void {}

  /**
   * After a refused login or registration: a new captcha when the server asks for one, when the refusal names
   * the captcha, or when the last one failed to load (the server may ask for one now).
   */
  protected reloadCaptchaAfter(message: string): void {
    if (this.data.captchaEnabled || this.data.captchaFailed || refusedForCaptcha(message)) void this.loadCaptcha();
  }

  /** The picture box: a new captcha. */
  onCaptchaTap(): void {
    void this.loadCaptcha();
  }

  onCaptchaInput(value: string): void {
    this.setData({ captchaCode: value } as Partial<D>);
  }

  /** The captcha part of a request body, present only while the server asks for a captcha. */
  protected captchaBody(): { code?: string; uuid?: string } {
    return this.data.captchaEnabled ? { code: trimText(this.data.captchaCode), uuid: this.data.captchaUuid } : {};
  }
}
