// HTTP over fetch. In the native app Capacitor's native HTTP stands behind fetch, so no CORS is needed there.
import type { HttpRequest, HttpResponse, Platform } from '../types';

const DEFAULT_TIMEOUT_MS = 30000;

export async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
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
