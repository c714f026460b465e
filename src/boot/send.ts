// One call of the page's start, on the page's thread or in its worker: the app's headers, the app's time-out.
import { expiresLogin } from '../core/wire';
import type { HttpFailure } from '../platform/types';
import type { EarlyReply } from '../platform/web/early';
import { TIMEOUT_FAILURE } from '../platform/web/early';

export interface Wire {
  fetch: typeof fetch;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Sends a GET; rejects with the time-out failure after `timeoutMs`, or with a transport failure. */
export function sendEarly(
  wire: Wire,
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<EarlyReply> {
  const controller = new AbortController();
  return new Promise<EarlyReply>((resolve, reject) => {
    const timer = wire.setTimeout(() => {
      controller.abort();
      reject(TIMEOUT_FAILURE);
    }, timeoutMs);
    wire
      .fetch(url, { headers, credentials: 'omit', cache: 'no-store', signal: controller.signal })
      .then(async (response) => ({ status: response.status, text: await response.text() }))
      .then(resolve, (error: unknown) => {
        const detail = error instanceof Error ? error.message : String(error);
        reject({ errMsg: `request:fail ${detail}` } satisfies HttpFailure);
      })
      .finally(() => wire.clearTimeout(timer));
  });
}

/** A reply lets the next of the first calls go, unless the login has expired (the app then opens the login). */
export function goesOn(reply: EarlyReply): boolean {
  let body: unknown = null;
  try {
    body = JSON.parse(reply.text);
  } catch {
    // Not JSON: the app reads it as a failed call, and the next call is still worth making.
  }
  return !expiresLogin(reply.status, body);
}

/** What the page asks its worker to do: the calls from `from` on, one after the other. */
export interface CallsJob {
  urls: string[];
  headers: Record<string, string>;
  from: number;
  timeoutMs: number;
}

/** What the worker tells the page about call `i`: its reply, or the failure of a call without one. */
export type CallsNews = { i: number; reply: EarlyReply } | { i: number; failed: HttpFailure };

/** The worker's part: each call once the one before has answered and let it go. */
export function runCalls(wire: Wire, job: CallsJob, tell: (news: CallsNews) => void): void {
  const at = (k: number) => {
    const url = job.urls[k];
    if (url === undefined) return;
    sendEarly(wire, url, job.headers, job.timeoutMs).then(
      (reply) => {
        tell({ i: job.from + k, reply });
        if (goesOn(reply)) at(k + 1);
      },
      (failed: HttpFailure) => tell({ i: job.from + k, failed }),
    );
  };
  at(0);
}
