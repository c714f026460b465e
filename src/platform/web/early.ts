// Replies to calls that the page started before the app's code had arrived (src/boot, inlined into index.html at
// build time). The same call of the app adopts the page's call instead of asking again.
import type { HttpFailure, HttpRequest, HttpResponse } from '../types';
import { MAX_REPLY_BYTES } from './http-cap';

/** What the page's call gave: the HTTP status and the body's text. */
export interface EarlyReply {
  status: number;
  text: string;
}

/** One call started by the page: its reply, or null when the page did not send it after all. */
export interface EarlyCall {
  url: string;
  /** The Authorization header it was sent with; none for a call without a token. */
  auth: string | undefined;
  /**
   * The reply. It rejects with the time-out failure when the call ran out of the app's own time-out, counted from
   * when the page sent it, and with a transport failure when it got no reply.
   */
  reply: Promise<EarlyReply | null>;
}

/** The name of the page's list of early calls on the global object. */
export const EARLY_CALLS_GLOBAL = '__vrEarly';

/** The failure of a call that ran out of its time-out; the request client repeats a read once after it. */
export const TIMEOUT_FAILURE: HttpFailure = { errMsg: 'request:fail timeout' };

const TOO_LARGE: HttpFailure = { errMsg: 'request:fail reply too large' };

/** Replies older than this are never taken: by then the app asks for fresh data itself. */
export const EARLY_REPLY_WINDOW_MS = 30000;

/**
 * Takes the early call that matches a GET with exactly this URL and Authorization header, if any; `list` is the
 * page's list, `now` the time since the page started.
 */
export function takeEarlyCall(
  list: EarlyCall[] | undefined,
  request: { url: string; method?: string; header?: Record<string, string> },
  now: number,
): EarlyCall | null {
  if (!Array.isArray(list) || (request.method ?? 'GET') !== 'GET') return null;
  if (now > EARLY_REPLY_WINDOW_MS) {
    list.length = 0;
    return null;
  }
  const index = list.findIndex((call) => call.url === request.url && call.auth === request.header?.Authorization);
  if (index === -1) return null;
  return list.splice(index, 1)[0] ?? null;
}

export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isTimeout(failure: unknown): boolean {
  return (failure as HttpFailure | null)?.errMsg === TIMEOUT_FAILURE.errMsg;
}

/**
 * The app's call adopts the page's: one call, one time-out. Resolves the reply; null when the page did not send
 * it or its call failed without a reply (the app then sends its own); rejects with the time-out failure when the
 * page's call ran out of time, so that the request client's one retry is the only second try, and with the size
 * failure when the reply is too large to read.
 */
export async function adoptEarlyCall(call: EarlyCall): Promise<HttpResponse | null> {
  let reply: EarlyReply | null;
  try {
    reply = await call.reply;
  } catch (failure) {
    if (isTimeout(failure)) throw TIMEOUT_FAILURE;
    return null;
  }
  // More characters than the ceiling has bytes: over it, whatever the text; asking again would bring the same.
  if (reply && reply.text.length > MAX_REPLY_BYTES) throw TOO_LARGE;
  return reply && { statusCode: reply.status, data: parseBody(reply.text) };
}

/**
 * The page's calls as the http client's early stage: the page's call of the same request, adopted; null when the
 * page made none.
 */
export function pageEarlyReplies(request: HttpRequest): Promise<HttpResponse | null> | null {
  const list = (globalThis as Record<string, unknown>)[EARLY_CALLS_GLOBAL] as EarlyCall[] | undefined;
  const call = takeEarlyCall(list, request, performance.now());
  return call ? adoptEarlyCall(call) : null;
}
