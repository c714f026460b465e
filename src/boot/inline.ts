// The start's part inlined below the drawn login screen, a module script that runs once the page is parsed
// (inline-head.ts runs first, in the page's head); the build sets its settings (scripts/first-screen.ts).
import { leaveCallsAfterFirst } from './calls';
import CallsWorkerModule from './calls.worker?worker&inline';
import { type BootSettings, type CallsWorker, HEAD_GLOBAL, type HeadStart, startTail } from './start';

declare const __BOOT_SETTINGS__: Pick<BootSettings, 'routes' | 'loginCopy'>;

const head = ((window as unknown as Record<string, unknown>)[HEAD_GLOBAL] as HeadStart | undefined) ?? null;
try {
  startTail(window, __BOOT_SETTINGS__, head, () => new CallsWorkerModule() as unknown as CallsWorker);
} catch {
  // The head's part has started the first call and asks for the app's files itself; the app makes the rest.
  if (head) leaveCallsAfterFirst(head.calls);
}
