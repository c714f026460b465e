// The http client: the one road from a call of src/api to the phone's http. Each call runs the same stages, each a
// small function below: build the request → take the start-up code's early reply, if it has one → send with the
// time-out → one retry for a read that timed out → the 401/403 rules and the reply's code → counted for the
// connection banner and for what is in flight. A direct call (captcha, login, registration, the remote logout) is a
// flag of the same client: sent once, with only the JSON header, its reply read by the caller.
import type { HttpFailure, HttpMethod, HttpRequest, HttpResponse, Log, Platform } from '../platform/types';
import { cutText, TEXT_LIMITS } from '../text';
import { type ApiResponse, isRecord, RequestError } from './api';
import { failureText, isReplyTooLarge } from './request-error';
import { directHeaders, expiresLogin, IDEMPOTENCY_HEADER, requestHeaders } from './wire';
import { WriteKeys, writeFingerprint } from './write-keys';

export { NETWORK_FAILURE_MESSAGE, normalizeRequestError, REPLY_TOO_LARGE_MESSAGE } from './request-error';

export interface RequestDescription {
  /** Path below the base URL, beginning with "/"; may carry a query string of its own. */
  url: string;
  method?: HttpMethod;
  data?: Record<string, unknown>;
  header?: Record<string, string>;
}

/** A call as the client takes it. */
export interface Call extends RequestDescription {
  /** Sent as it is: the address in use, the JSON header (and `token` when given), once; no 401 rule. */
  direct?: boolean;
  /** The bearer token of a direct call that carries one (only the remote logout does). */
  token?: string;
  /** Milliseconds: a direct call's own, else the platform's default; the client's for the others. */
  timeout?: number;
}

/** What the client reads of the app's state at each attempt, and what it tells back. */
export interface ClientSession {
  /** The base URL of a call with the token: the stored address read again. */
  baseUrl(): string;
  /** The base URL of a direct call: the address in use, as the server dialog may just have set it. */
  directBaseUrl(): string;
  token(): string;
  /** The phone was connected when last reported. */
  online(): boolean;
  /** The session's token was refused: the login has expired. */
  expired(): void;
  /** A call got a reply (true) or none at all while the phone was connected (false). */
  reached(reached: boolean): void;
  /** A failure of the transport as the screens show it. */
  failure(failure: unknown): RequestError;
  readonly log: Log;
}

/** The start-up code's call of the same request: its reply adopted instead of a second call, or null. */
export type EarlyReplies = (request: HttpRequest) => Promise<HttpResponse | null> | null;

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

// ── stages ──

/** Stage 1: the request of one attempt. GET data goes in the query string, any other method's in the body. */
export function buildRequest(call: Call, at: { baseUrl: string; token: string; key: string }): HttpRequest {
  const method = call.method ?? 'GET';
  let url = at.baseUrl + call.url;
  let data: unknown;
  if (method === 'GET' && !call.direct) {
    const query = queryString(call.data);
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else if (call.direct) {
    data = call.data;
  } else {
    data = call.data ?? {};
  }
  // Only the headers a call needs: another origin's server is asked first (a CORS preflight) for any other.
  const header = call.direct
    ? { ...directHeaders(data !== undefined), ...(call.token && { Authorization: `Bearer ${call.token}` }) }
    : { ...requestHeaders(at.token, method), ...(at.key && { [IDEMPOTENCY_HEADER]: at.key }), ...call.header };
  return {
    url,
    method,
    header,
    ...(data !== undefined && { data }),
    ...(call.direct ? call.timeout !== undefined && { timeout: call.timeout } : { timeout: REQUEST_TIMEOUT_MS }),
  };
}

/** What a time-out rejects with, as the phone's http does. */
const TIMED_OUT: HttpFailure = { errMsg: 'request:fail timeout' };

/**
 * Stages 2 and 3: the early reply when the start-up code has one, within the request's time-out, else the phone's
 * http with its own.
 */
export function sendOnce(
  platform: Pick<Platform, 'http' | 'timers'>,
  early: EarlyReplies,
  request: HttpRequest,
): Promise<HttpResponse> {
  const adopted = early(request);
  if (!adopted) return platform.http.send(request);
  const timed =
    request.timeout === undefined
      ? adopted
      : new Promise<HttpResponse | null>((resolve, reject) => {
          const timer = platform.timers.setTimeout(() => reject(TIMED_OUT), request.timeout ?? 0);
          adopted.then(resolve, reject).finally(() => platform.timers.clearTimeout(timer));
        });
  return timed.then((reply) => reply ?? platform.http.send(request));
}

/**
 * Stage 4: whether a failed attempt is tried again. Only a read's first time-out: a timed-out write may already
 * have been carried out by the server.
 */
export function retries(call: Call, attempt: number, failure: unknown): boolean {
  return !call.direct && attempt === 1 && (call.method ?? 'GET') === 'GET' && failureText(failure).includes('timeout');
}

/**
 * Stage 5: the body of a reply that counts as done (code 200 or 0), or the RequestError it gives. `endsSession`
 * when the reply refuses the token the call was sent with and that token is still the session's: a slow call of
 * an earlier session (the user has signed in again since) fails alone.
 */
export function readReply(
  response: HttpResponse,
  sentToken: string,
  currentToken: string,
): { body: ApiResponse } | { error: RequestError; endsSession: boolean } {
  const body: ApiResponse = isRecord(response.data) ? response.data : {};
  const msg = typeof body.msg === 'string' ? cutText(body.msg, TEXT_LIMITS.message) : '';
  if (expiresLogin(response.statusCode, body)) {
    return {
      error: new RequestError(msg || '登录已过期，请重新登录', 'auth'),
      endsSession: sentToken === currentToken,
    };
  }
  if (response.statusCode === 403 || body.code === 403) {
    return { error: new RequestError(msg || '暂无权限访问该功能', 'forbidden'), endsSession: false };
  }
  if (body.code === 200 || body.code === 0) return { body };
  return { error: new RequestError(msg || '请求失败'), endsSession: false };
}

// ── the client ──

export class HttpClient {
  private calls = 0;
  /** Writes under way: the same write asked again while the first is on its way is the same intent, one key. */
  private readonly writeKeys = new WriteKeys();
  private early: EarlyReplies = () => null;

  constructor(
    private readonly platform: Pick<Platform, 'http' | 'timers'>,
    private readonly session: ClientSession,
  ) {}

  /** Calls sent and not yet answered. */
  inFlight(): number {
    return this.calls;
  }

  /** The start-up code's calls, adopted by the app's own (set once, before the first screen). */
  adoptEarly(early: EarlyReplies): void {
    this.early = early;
  }

  /** A call with the token, the time-out, one retry for reads and the 401/403 rules: the reply's body. */
  async request(call: RequestDescription): Promise<ApiResponse> {
    const write = this.claimWriteKey(call);
    const online = this.session.online();
    try {
      for (let attempt = 1; ; attempt++) {
        const token = this.session.token();
        const request = buildRequest(call, { baseUrl: this.session.baseUrl(), token, key: write?.key ?? '' });
        let response: HttpResponse;
        try {
          response = await this.counted(request);
        } catch (failure) {
          if (retries(call, attempt, failure)) {
            this.session.log.warn('请求超时，重试一次:', loggableUrl(call.url));
            continue;
          }
          // Sent without a network, the call tells nothing of the server, also when it fails after it is back.
          if (online && !isReplyTooLarge(failure)) this.session.reached(false);
          throw this.session.failure(failure);
        }
        const read = readReply(response, token, this.session.token());
        if ('body' in read) return read.body;
        if (read.endsSession) this.session.expired();
        else if (read.error.isAuthError) this.session.log.warn('401 of an earlier session: the current one stays');
        throw read.error;
      }
    } finally {
      write?.release();
    }
  }

  /** A direct call: sent once to the address in use; the caller reads the reply, or the transport's failure. */
  async send(call: Call): Promise<HttpResponse> {
    const online = this.session.online();
    const request = buildRequest(
      { ...call, direct: true },
      { baseUrl: this.session.directBaseUrl(), token: '', key: '' },
    );
    try {
      return await this.counted(request);
    } catch (failure) {
      if (online && !isReplyTooLarge(failure)) this.session.reached(false);
      throw failure;
    }
  }

  /** Stage 6: the attempt counted while in flight; a reply tells the connection banner that the server answers. */
  private async counted(request: HttpRequest): Promise<HttpResponse> {
    this.calls++;
    try {
      const response = await sendOnce(this.platform, this.early, request);
      this.session.reached(true);
      return response;
    } catch (failure) {
      // A reply cut off for its size came from a server that answers: the banner stays away.
      if (isReplyTooLarge(failure)) this.session.reached(true);
      throw failure;
    } finally {
      this.calls--;
    }
  }

  /** The idempotency key of a write, kept for all its attempts; reads carry none. */
  private claimWriteKey(call: RequestDescription) {
    const method = call.method ?? 'GET';
    if (method === 'GET') return null;
    const url = this.session.baseUrl() + call.url;
    return this.writeKeys.claim(writeFingerprint(method, url, call.data ?? {}, this.session.token()));
  }
}
