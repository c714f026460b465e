// HTTP over fetch. In the native app Capacitor's native HTTP stands behind fetch, so no CORS is needed there.
import type { HttpFailure, HttpRequest, HttpResponse, Platform } from '../types';
import { adoptEarlyCall, EARLY_CALLS_GLOBAL, type EarlyCall, parseBody, TIMEOUT_FAILURE, takeEarlyCall } from './early';

/** The app-wide default of a call that sets none (captcha, login, registration). */
export const DEFAULT_TIMEOUT_MS = 30000;

export async function readBody(response: Response): Promise<unknown> {
  return parseBody(await response.text());
}

/** The page's call of the same request, adopted; null when there is none. */
function earlyReply(request: HttpRequest): Promise<HttpResponse | null> | null {
  const list = (globalThis as Record<string, unknown>)[EARLY_CALLS_GLOBAL] as EarlyCall[] | undefined;
  const call = takeEarlyCall(list, request, performance.now());
  return call ? adoptEarlyCall(call) : null;
}

export const webHttp = {
  send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const early = earlyReply(request);
    const call = (async () => {
      const reply = early && (await early);
      if (reply) return reply;
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.header,
          body: request.data === undefined || request.method === 'GET' ? undefined : JSON.stringify(request.data),
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
        return { statusCode: response.status, data: await readBody(response) };
      } catch (error) {
        const detail = error instanceof Error ? error.message : String(error);
        throw { errMsg: `request:fail ${detail}` } satisfies HttpFailure;
      }
    })();
    // The time-out is our own timer, not the abort: the phone app's native HTTP stands behind fetch and cannot be
    // aborted, so a hung call ends here all the same and its late reply is dropped.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(TIMEOUT_FAILURE);
      }, request.timeout ?? DEFAULT_TIMEOUT_MS);
    });
    call.catch(() => {});
    return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
  },
} satisfies Platform['http'];
