// Turning a failed call into the RequestError that screens show.
import { isRecord, RequestError } from './api';

export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查手机网络或服务器是否已启动';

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

export function normalizeRequestError(failure: unknown, networkOnline: boolean): RequestError {
  const text = failureText(failure);
  // Tested before the RequestError case, so while offline even an auth error is replaced by a
  // plain network one.
  if (!networkOnline || NETWORK_MARKERS.some((marker) => text.includes(marker))) {
    return new RequestError(NETWORK_FAILURE_MESSAGE);
  }
  if (failure instanceof RequestError) return failure;
  // Error('boom') keeps "boom", while {} has no text and gets the general message.
  return new RequestError(text || '请求失败');
}
