// HTTP over fetch. In the native app Capacitor's native HTTP stands behind fetch, so no CORS is needed there.
import type { HttpRequest, HttpResponse, Platform } from '../types';
import { type EarlyCall, takeEarlyCall } from './early';

const DEFAULT_TIMEOUT_MS = 30000;

export async function readBody(response: Response): Promise<unknown> {
  return parseBody(await response.text());
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The reply of a matching call that the page started early; null when there is none or it did not come. */
async function earlyReply(request: HttpRequest, signal: AbortSignal) {
  const list = (window as Window & { __vrEarly?: EarlyCall[] }).__vrEarly;
  const call = takeEarlyCall(list, request, performance.now());
  if (!call) return null;
  const aborted = new Promise<never>((_, fail) => signal.addEventListener('abort', () => fail(signal.reason)));
  // A failed early call is made again here, so that the caller meets only failures of its own call.
  return Promise.race([call.reply.catch(() => null), aborted]);
}

export const webHttp = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeout ?? DEFAULT_TIMEOUT_MS);
    try {
      const early = await earlyReply(request, controller.signal);
      if (early) return { statusCode: early.status, data: parseBody(early.text) };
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
      if (timedOut) throw { errMsg: 'request:fail timeout' };
      const detail = error instanceof Error ? error.message : String(error);
      throw { errMsg: `request:fail ${detail}` };
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies Platform['http'];
