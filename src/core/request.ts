// The request client: every call to the platform server made with the bearer token goes through here.
import type { HttpMethod, HttpResponse, Platform } from '../platform/types';
import { type ApiResponse, isRecord, RequestError } from './api';
import { failureText } from './request-error';
import { expiresLogin, requestHeaders } from './wire';

export { NETWORK_FAILURE_MESSAGE, normalizeRequestError } from './request-error';

export interface RequestDescription {
  /** Path below the base URL, beginning with "/"; may carry a query string of its own. */
  url: string;
  method?: HttpMethod;
  data?: Record<string, unknown>;
  header?: Record<string, string>;
}

/** What the request client needs from globalData, read at the moment of each attempt. */
export interface RequestContext {
  platform: Platform;
  initServerBaseUrl(): string;
  getStoredToken(): string;
  handleUnauthorized(): void;
  normalizeRequestError(failure: unknown): RequestError;
  /** Whether the call got a reply: the connection banner follows the last call. */
  noteServerReach(reached: boolean): void;
  /** The network state when the call was made. */
  readonly networkOnline: boolean;
}

export const REQUEST_TIMEOUT_MS = 25000;

/** Names and values URL-encoded, joined with "&"; empty for an empty record. */
export function queryString(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`);
  }
  return parts.join('&');
}

/** A URL fit for the debug log: the query string may carry passwords, so it is left out. */
export function loggableUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

function interpret(ctx: RequestContext, response: HttpResponse): ApiResponse {
  const body: ApiResponse = isRecord(response.data) ? response.data : {};
  const msg = typeof body.msg === 'string' ? body.msg : '';
  if (expiresLogin(response.statusCode, body)) {
    const error = new RequestError(msg || '登录已过期，请重新登录', 'auth');
    ctx.handleUnauthorized();
    throw error;
  }
  if (response.statusCode === 403 || body.code === 403) {
    throw new RequestError(msg || '暂无权限访问该功能', 'forbidden');
  }
  if (body.code === 200 || body.code === 0) return body;
  throw new RequestError(msg || '请求失败');
}

export async function sendRequest(ctx: RequestContext, description: RequestDescription): Promise<ApiResponse> {
  const method = description.method ?? 'GET';
  for (let attempt = 1; ; attempt++) {
    const baseUrl = ctx.initServerBaseUrl();
    const token = ctx.getStoredToken();
    let url = baseUrl + description.url;
    let body: unknown;
    if (method === 'GET') {
      const query = queryString(description.data);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else {
      body = description.data ?? {};
    }
    let response: HttpResponse;
    try {
      response = await ctx.platform.http.send({
        url,
        method,
        header: { ...requestHeaders(token, method), ...description.header },
        data: body,
        timeout: REQUEST_TIMEOUT_MS,
      });
    } catch (failure) {
      // A timed-out write may already have been carried out by the server, so only reads are repeated.
      if (attempt === 1 && method === 'GET' && failureText(failure).includes('timeout')) {
        ctx.platform.log.warn('请求超时，重试一次:', loggableUrl(description.url));
        continue;
      }
      // Sent without a network, the call tells nothing of the server, also when it fails after the network is back.
      if (ctx.networkOnline) ctx.noteServerReach(false);
      throw ctx.normalizeRequestError(failure);
    }
    ctx.noteServerReach(true);
    return interpret(ctx, response);
  }
}
