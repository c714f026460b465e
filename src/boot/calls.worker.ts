// The worker of the page's start: the home tab's calls after the first, off the page's thread, which the app's own
// start keeps busy for a while.
import { type CallsJob, type CallsNews, runCalls } from './send';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CallsJob>) => void) | null;
  postMessage(news: CallsNews): void;
};

scope.onmessage = (event) =>
  runCalls(
    {
      fetch: (...args) => fetch(...args),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    },
    event.data,
    (news) => scope.postMessage(news),
  );
