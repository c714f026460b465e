// What the login and registration screens share: the picture captcha.
import { fetchCaptcha } from '../../api/account';
import { Screen } from '../../app/shell/screen';
import type { CaptchaFields } from '../../model/captcha';

/** The captcha part of a screen's state. */
export interface CaptchaData extends CaptchaFields {
  /** The captcha answer as typed. */
  captchaCode: string;
}

export abstract class CaptchaScreen<D extends CaptchaData> extends Screen<D> {
  /** Loads a captcha from the server in use; a failure is only logged and changes nothing. */
  async loadCaptcha(): Promise<void> {
    let fields: CaptchaFields | null = null;
    try {
      fields = await fetchCaptcha(this.server);
    } catch (failure) {
      this.platform.log.warn('captcha not loaded', failure);
    }
    if (fields) this.setData(fields as Partial<D>);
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
    return this.data.captchaEnabled ? { code: this.data.captchaCode.trim(), uuid: this.data.captchaUuid } : {};
  }
}
