// HTTP over fetch. In the native app Capacitor's native HTTP stands behind fetch, so no CORS is needed there.
import type { HttpFailure, HttpRequest, HttpResponse, Platform } from '../types';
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
function earlyReply(request: HttpRequest) {
  const list = (globalThis as { __vrEarly?: EarlyCall[] }).__vrEarly;
  const call = takeEarlyCall(list, request, performance.now());
  // A failed early call is made again here, so that the caller meets only failures of its own call.
  return call ? call.reply.catch(() => null) : null;
}

export const webHttp = {
  send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const early = earlyReply(request);
    const call = (async () => {
      const reply = early && (await early);
      if (reply) return { statusCode: reply.status, data: parseBody(reply.text) };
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
        reject({ errMsg: 'request:fail timeout' } satisfies HttpFailure);
      }, request.timeout ?? DEFAULT_TIMEOUT_MS);
    });
    call.catch(() => {});
    return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
  },
} satisfies Platform['http'];
