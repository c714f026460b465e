// The picture captcha of the login and registration screens: when the server asks for one, and the picture.
import { isRecord, textOf } from '../core/api';
import type { HttpResponse } from '../platform/types';
import { trimText } from '../text';

export const CAPTCHA_IMAGE_PREFIX = 'data:image/gif;base64,';

/** The captcha fields both screens keep in their state. */
export interface CaptchaFields {
  /** The server asks for a captcha. */
  captchaEnabled: boolean;
  /** The picture as a data URL; empty while none is loaded. */
  captchaImg: string;
  /** The server's id of the captcha on display. */
  captchaUuid: string;
}

/** The fields after a server change, until a new captcha arrives: the switch stays as it was. */
export const CLEARED_CAPTCHA = { captchaCode: '', captchaImg: '', captchaUuid: '' } as const;

/**
 * The switch of a `/captchaImage` reply: `captchaEnabled`, or `captchaOnOff` when that is absent. It is on
 * unless false, null, 0, an empty text or absent.
 */
export function captchaSwitchOf(body: Record<string, unknown>): boolean {
  const value = body.captchaEnabled !== undefined ? body.captchaEnabled : body.captchaOnOff;
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/**
 * The captcha fields of a `/captchaImage` reply, or null when the reply is not accepted (HTTP status other
 * than 200, or no JSON object as body).
 */
export function readCaptchaReply(response: HttpResponse): CaptchaFields | null {
  if (response.statusCode !== 200 || !isRecord(response.data)) return null;
  const body = response.data;
  const enabled = captchaSwitchOf(body);
  const img = trimText(body.img);
  return {
    captchaEnabled: enabled,
    // Without a picture the box keeps its loading placeholder and can be tapped again.
    captchaImg: enabled && img ? CAPTCHA_IMAGE_PREFIX + img : '',
    captchaUuid: textOf(body, 'uuid'),
  };
}
