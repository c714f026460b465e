/*
 * Runs the start's watch against a fresh happy-dom page under fake timers and checks whether the
 * failure panel is up at a chosen moment. Each table row gives the file that fails, when the app
 * reports ready and when to look; start plays that out and returns what the user would see. It
 * also presses the panel's button, so one run covers both the message and the retry. Pages are
 * collected in a shared list and closed after each test.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAILED_FILE } from './app-files';
import { LOAD_FAILURE_GRACE_MS, START_FAILURE_ID, START_PATIENCE_MS, watchStart } from './failure';

const pages: Window[] = [];
afterEach(async () => {
  // Real timers return before the closing is awaited, and splice empties the list so that no page
  // is closed twice.
  vi.useRealTimers();
  for (const page of pages.splice(0)) await page.happyDOM.close();
});

/** A page being started: a file of it fails (or none), and the app draws its first screen after `readyAt` ms. */
async function start(failing: string | null, readyAt: number | null, lookAt: number, failedBefore = false) {
  // Has to come before watchStart is called, since the timer functions handed to it are looked up
  // at that moment and must be the fake ones.
  vi.useFakeTimers();
  const page = new Window({ url: 'https://app.test/' });
  pages.push(page);
  const document = page.document as unknown as Document;
  const reload = vi.fn();
  // A file the head's part asked for can fail before the watch is made, once the page is parsed.
  if (failing && failedBefore) {
    document.head.innerHTML = failing;
    // Stands in for the error listener of loadAppFiles, which leaves this mark; no event is sent,
    // so the watch can learn of the failure only by its query.
    document.head.firstElementChild?.setAttribute(FAILED_FILE, '');
  }
  const watch = watchStart(document, { setTimeout, clearTimeout }, reload);
  if (failing && !failedBefore) {
    document.head.innerHTML = failing;
    // This event does not bubble, like a real load error, so it reaches the document only because
    // the watch listens in the capture phase.
    document.head.firstElementChild?.dispatchEvent(new (page.Event as unknown as typeof Event)('error'));
  }
  if (readyAt !== null) {
    await vi.advanceTimersByTimeAsync(readyAt);
    watch.ready();
  }
  // lookAt counts from the start of the watch, so the time already advanced is taken off: ready at
  // 300 and a look at 10001 leaves 9701 ms.
  await vi.advanceTimersByTimeAsync(lookAt - (readyAt ?? 0));
  const panel = document.getElementById(START_FAILURE_ID);
  panel?.querySelector('button')?.click();
  return { shown: panel !== null, text: panel?.textContent ?? '', reloaded: reload.mock.calls.length };
}

/**
 * One millisecond past each limit, so its timer has fired. PATIENCE - 2 is therefore 9999, just
 * before the panel is due, and GRACE - 100 is 1401, still in time for ready to cancel the grace
 * timer.
 */
const GRACE = LOAD_FAILURE_GRACE_MS + 1;
const PATIENCE = START_PATIENCE_MS + 1;

describe('the start’s failure', () => {
  const script = '<script type="module" src="./assets/index.js"></script>';
  const preload = '<link rel="modulepreload" href="./assets/first-login.js">';
  const sheet = '<link rel="stylesheet" href="./assets/style.css">';
  it.each([
    { name: 'a start that goes well', failing: null, readyAt: 300, lookAt: PATIENCE, shown: false },
    { name: 'an app that never draws', failing: null, readyAt: null, lookAt: PATIENCE, shown: true },
    { name: 'an app not drawn yet', failing: null, readyAt: null, lookAt: PATIENCE - 2, shown: false },
    { name: 'an entry that failed', failing: script, readyAt: null, lookAt: GRACE, shown: true },
    { name: 'a first screen’s code that failed', failing: preload, readyAt: null, lookAt: GRACE, shown: true },
    // The browser fetched it again for the app's own import.
    {
      name: 'a failed preload the app got over',
      failing: preload,
      readyAt: GRACE - 100,
      lookAt: PATIENCE,
      shown: false,
    },
    {
      name: 'a stylesheet that failed, even with the app drawn',
      failing: sheet,
      readyAt: 1,
      lookAt: PATIENCE,
      shown: true,
    },
    {
      name: 'a stylesheet that failed before the watch',
      failing: sheet,
      readyAt: 1,
      lookAt: PATIENCE,
      shown: true,
      before: true,
    },
    {
      name: 'a preload that failed before the watch',
      failing: preload,
      readyAt: null,
      lookAt: GRACE,
      shown: true,
      before: true,
    },
  ])('$name', async ({ failing, readyAt, lookAt, shown, before }) => {
    const outcome = await start(failing, readyAt, lookAt, before);
    expect(outcome.shown).toBe(shown);
    if (shown) {
      expect(outcome.text).toContain('网络连接失败，请检查手机网络或服务器是否已启动');
      expect(outcome.text).toContain('重试');
      // The single click in start must reach the reload callback exactly once.
      expect(outcome.reloaded).toBe(1);
    }
  });
});
