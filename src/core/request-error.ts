// Turning a failed call into the RequestError that screens show.
import { isRecord, RequestError } from './api';

export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查手机网络或服务器是否已启动';
/** A reply the phone's http would not read whole: the server answered, with far more than any call asks for. */
export const REPLY_TOO_LARGE_MESSAGE = '服务器返回的数据过大';

/**
 * A non-empty errMsg wins over message; a failure with no text gives "".
 */
export function failureText(failure: unknown): string {
  if (isRecord(failure)) {
    if (typeof failure.errMsg === 'string' && failure.errMsg) return failure.errMsg;
    if (typeof failure.message === 'string') return failure.message;
  }
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

const NETWORK_MARKERS = ['timeout', 'request:fail', 'ERR_INTERNET_DISCONNECTED', 'Network Error'];

/** The transport stopped reading a reply over its size ceiling (platform/types.ts): an answer, not a lost line. */
export function isReplyTooLarge(failure: unknown): boolean {
  return failureText(failure) === 'request:fail reply too large';
}

export function normalizeRequestError(failure: unknown, networkOnline: boolean): RequestError {
  if (isReplyTooLarge(failure)) return new RequestError(REPLY_TOO_LARGE_MESSAGE);
  const text = failureText(failure);
  if (!networkOnline || NETWORK_MARKERS.some((marker) => text.includes(marker))) {
    return new RequestError(NETWORK_FAILURE_MESSAGE);
  }
  if (failure instanceof RequestError) return failure;
  return new RequestError(text || '请求失败');
}
