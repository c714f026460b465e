// What the login and registration screens share: the picture captcha and the calls that go straight to the
// server, without the request client (no token, no retry, the platform's own time-out).
import { Screen } from '../../app/shell/screen';
import { type CaptchaFields, readCaptchaReply } from '../../model/captcha';
import { DIRECT_NETWORK_FAILURE, type DirectOutcome, readDirectReply } from '../../model/direct-reply';

const JSON_HEADER = { 'Content-Type': 'application/json' };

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
      const response = await this.platform.http.send({
        url: `${this.app.globalData.baseUrl}/captchaImage`,
        method: 'GET',
        header: { ...JSON_HEADER },
      });
      fields = readCaptchaReply(response);
      if (!fields) this.platform.log.warn('captcha not loaded: HTTP status', response.statusCode);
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

  /** POSTs a JSON body to `path` of the server in use; success only with body code 200. */
  protected async postDirect(path: string, body: Record<string, unknown>, fallback: string): Promise<DirectOutcome> {
    try {
      const response = await this.platform.http.send({
        url: this.app.globalData.baseUrl + path,
        method: 'POST',
        header: { ...JSON_HEADER },
        data: body,
      });
      return readDirectReply(response, fallback);
    } catch (failure) {
      this.platform.log.warn(`${path} not reached`, failure);
      return { ok: false, message: DIRECT_NETWORK_FAILURE };
    }
  }
}
