// Replies of the calls that go straight to the server (login, registration): only code 200 counts.
import { isRecord, type Rec } from '../core/api';
import type { HttpResponse } from '../platform/types';
import { cutText, isBlank, TEXT_LIMITS } from '../text';

/** What the user sees when such a call gets no reply at all. */
export const DIRECT_NETWORK_FAILURE = '网络连接失败';

export type DirectOutcome = { ok: true; body: Rec } | { ok: false; message: string };

/** Success when the body's `code` is the number 200; otherwise the body's `msg`, or `fallback`. */
export function readDirectReply(response: HttpResponse, fallback: string): DirectOutcome {
  const body = isRecord(response.data) ? response.data : {};
  if (body.code === 200) return { ok: true, body };
  const msg = typeof body.msg === 'string' && !isBlank(body.msg) ? cutText(body.msg, TEXT_LIMITS.message) : fallback;
  return { ok: false, message: msg };
}
