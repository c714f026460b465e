// The first calls of the page's start, one after the other. The head's part sends the first at once and nothing
// more, so that it stays small; the part below the drawn login screen goes on with the rest (in the worker when
// there is one), and leaves them to the app when it cannot.
import type { HttpFailure } from '../platform/types';
import type { EarlyCall, EarlyReply } from '../platform/web/early';
import { type CallsJob, type CallsNews, goesOn, sendEarly, type Wire } from './send';

/** The worker's side as the page sees it. */
export interface CallsWorker {
  postMessage(job: CallsJob): void;
  onmessage: ((event: { data: CallsNews }) => void) | null;
  onerror: (() => void) | null;
  terminate(): void;
}

interface Settle {
  resolve(reply: EarlyReply | null): void;
  reject(failure: HttpFailure): void;
}

/** The first calls as the head's part leaves them: the first sent, the rest waiting for the part below. */
export interface FirstCalls {
  calls: EarlyCall[];
  urls: readonly string[];
  headers: Record<string, string>;
  timeoutMs: number;
  /** How to settle each call; the rest's are the part below's to use. */
  settle: Settle[];
  /** The rest are the app's to make (the part below could not go on with them). */
  left: boolean;
}

/** Makes the records of all the calls and sends the first. */
export function sendFirstCall(
  wire: Wire,
  urls: readonly string[],
  headers: Record<string, string>,
  timeoutMs: number,
): FirstCalls {
  const settle: Settle[] = [];
  const calls = urls.map((url, i): EarlyCall => {
    const reply = new Promise<EarlyReply | null>((resolve, reject) => {
      settle[i] = { resolve, reject };
    });
    reply.catch(() => {});
    return { url, auth: headers.Authorization, reply };
  });
  const first = urls[0];
  if (first !== undefined)
    sendEarly(wire, first, headers, timeoutMs).then(
      (reply) => settle[0]?.resolve(reply),
      (failure: HttpFailure) => settle[0]?.reject(failure),
    );
  return { calls, urls, headers, timeoutMs, settle, left: false };
}

/** Calls the first call did not lead to: the app makes them itself. */
export function leaveCallsAfterFirst(first: FirstCalls): void {
  first.left = true;
  for (const call of first.settle.slice(1)) call.resolve(null);
}

/**
 * Goes on after the first call: each next one once the one before has answered and let it go, in the worker
 * when one can be made, else on the page. A call that fails or ends the login stops those after it.
 */
export function goOnWithCalls(wire: Wire, first: FirstCalls, makeWorker: (() => CallsWorker | null) | null): void {
  const { calls, urls, headers, timeoutMs, settle } = first;
  if (calls.length < 2) return;
  // Calls answered so far: the worker's failure before the first reply leaves the rest to the page.
  let reached = 0;
  let worker: CallsWorker | null | undefined;
  const take = (): CallsWorker | null => {
    if (worker !== undefined) return worker;
    worker = null;
    try {
      const made = makeWorker?.() ?? null;
      if (!made) return null;
      made.onmessage = ({ data }) => {
        if ('reply' in data) answered(data.i, data.reply);
        else failed(data.i, data.failed);
      };
      made.onerror = () => {
        worker = null;
        if (reached > 0 && reached < urls.length) here(reached);
      };
      worker = made;
    } catch {
      worker = null;
    }
    return worker;
  };
  const done = () => {
    const idle = worker ?? null;
    worker = null;
    idle?.terminate();
  };
  const stopFrom = (i: number) => {
    reached = urls.length;
    for (let k = i; k < urls.length; k++) settle[k]?.resolve(null);
    done();
  };
  /** Whether the next call is to be made. */
  const answered = (i: number, reply: EarlyReply): boolean => {
    settle[i]?.resolve(reply);
    reached = i + 1;
    if (reached >= urls.length) {
      done();
      return false;
    }
    if (goesOn(reply)) return true;
    stopFrom(i + 1);
    return false;
  };
  const failed = (i: number, failure: HttpFailure) => {
    settle[i]?.reject(failure);
    stopFrom(i + 1);
  };
  const here = (i: number) => {
    const url = urls[i];
    if (url === undefined) return;
    sendEarly(wire, url, headers, timeoutMs).then(
      (reply) => {
        if (answered(i, reply)) later(i + 1);
      },
      (failure: HttpFailure) => failed(i, failure),
    );
  };
  const later = (i: number) => {
    const thread = take();
    if (thread) thread.postMessage({ urls: urls.slice(i), headers, from: i, timeoutMs });
    else here(i);
  };
  // Made now, while the page waits for the first reply: it is ready to go on the moment that reply is in.
  take();
  calls[0]?.reply.then(
    (reply) => {
      reached = 1;
      if (reply && goesOn(reply) && !first.left) later(1);
      else stopFrom(1);
    },
    () => stopFrom(1),
  );
}
