// HTTP over fetch. In the native app Capacitor's native HTTP stands behind fetch, so no CORS is needed there.
import type { HttpFailure, HttpRequest, HttpResponse, Platform } from '../types';
import { parseBody, TIMEOUT_FAILURE } from './early';

/** The app-wide default of a call that sets none (captcha, login, registration). */
export const DEFAULT_TIMEOUT_MS = 30000;

/**
 * The parsed body; a body over the size ceiling rejects (`./http-body.ts`, loaded with the first reply read: the
 * first screen's own replies are the page's, read by its start).
 */
export async function readBody(response: Response): Promise<unknown> {
  const { readCappedText } = await import('./http-body');
  return parseBody(await readCappedText(response));
}

// Headers a platform server need not know; a call carrying one to another origin asks first whether it may
// (./http-admission.ts, docs/platform-api.md).
const OPTIONAL_HEADERS = ['Idempotency-Key'];

type Headers = { header: Record<string, string>; refusing?: string };

/** The headers to send, and the origin the optional ones were left out for; at once unless the origin is asked. */
function headersFor(request: HttpRequest): Headers | Promise<Headers> {
  if (!OPTIONAL_HEADERS.some((name) => name in request.header) || sameOrigin(request.url)) {
    return { header: request.header };
  }
  return import('./http-admission').then((admission) => admission.admittedHeaders(request));
}

/** Same origin as the page, or inside the phone app: no preflight to fear. */
function sameOrigin(url: string): boolean {
  const page = (globalThis as { location?: { origin?: string } }).location?.origin;
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!page || bridge?.isNativePlatform?.() === true) return true;
  try {
    return new URL(url, page).origin === page;
  } catch {
    return true;
  }
}

/** Forgets what origins allow (for tests). */
export async function forgetAdmission(): Promise<void> {
  (await import('./http-admission')).forgetAdmission();
}

export const webHttp = {
  send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const call = (async () => {
      try {
        const headers = headersFor(request);
        const { header, refusing } = headers instanceof Promise ? await headers : headers;
        const response = await fetch(request.url, {
          method: request.method,
          headers: header,
          body: request.data === undefined || request.method === 'GET' ? undefined : JSON.stringify(request.data),
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
        // Answered without the optional headers where the probe with them got nothing: the origin refuses them.
        if (refusing) (await import('./http-admission')).noteRefused(refusing);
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
