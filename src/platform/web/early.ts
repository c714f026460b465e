// Replies to calls that the page started before the app's code had arrived (the inline start-up script written
// into index.html at build time). The same call of the app takes its reply once instead of asking again.

/** One call started by the page: its reply, or null when the page did not send it after all. */
export interface EarlyCall {
  url: string;
  /** The Authorization header it was sent with; none for a call without a token. */
  auth: string | undefined;
  reply: Promise<{ status: number; text: string } | null>;
}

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
