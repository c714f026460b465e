// The start's failure: whatever did not load (the entry, a first screen's code, the stylesheet), the user is told
// in the app's words for a failed call and can try again. It brings its own rules, as the stylesheet may be what
// failed.
import { NETWORK_FAILURE_MESSAGE } from '../core/request-error';
import { LOGIN_COPY_ID } from '../platform/web/app-control';
import { FAILED_FILE } from './app-files';

export const START_FAILURE_ID = 'start-failure';

const FAILURE_RULES = `#${START_FAILURE_ID}{position:fixed;inset:0;z-index:2100;display:grid;place-content:center;gap:16px;
padding:24px;background:#0f1419;color:#e6edf3;text-align:center;font:400 15px/1.5 -apple-system,"PingFang SC",
"Noto Sans CJK SC",sans-serif}#${START_FAILURE_ID} p{margin:0;max-width:20em}#${START_FAILURE_ID} button{
justify-self:center;min-width:120px;min-height:44px;padding:0 24px;border:0;border-radius:12px;background:#2563eb;
color:#fff;font:inherit;font-weight:600;cursor:pointer}`;

export function showStartFailure(doc: Document, reload: () => void): void {
  if (doc.getElementById(START_FAILURE_ID)) return;
  if (!doc.body) {
    doc.addEventListener('DOMContentLoaded', () => showStartFailure(doc, reload), { once: true });
    return;
  }
  // The login screen drawn into the page would only look alive.
  doc.documentElement.classList.remove(LOGIN_COPY_ID);
  const panel = doc.createElement('div');
  panel.id = START_FAILURE_ID;
  panel.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = NETWORK_FAILURE_MESSAGE;
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = '重试';
  retry.addEventListener('click', () => reload());
  const rules = doc.createElement('style');
  rules.textContent = FAILURE_RULES;
  (doc.head ?? doc.body).append(rules);
  panel.append(text, retry);
  doc.body.append(panel);
  retry.focus();
}

export function clearStartFailure(doc: Document): void {
  doc.getElementById(START_FAILURE_ID)?.remove();
}

export interface WatchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** How long a start may take before the user is told, and how long after a failed file the app has to show up. */
export const START_PATIENCE_MS = 10000;
export const LOAD_FAILURE_GRACE_MS = 1500;

/**
 * Watches the start: a file of the app that fails to load, or an app that has not drawn its first screen in time,
 * brings up the failure; a stylesheet that failed keeps it up (the app would be drawn without its looks).
 */
export function watchStart(doc: Document, timers: WatchTimers, reload: () => void) {
  let over = false;
  let sheetFailed = false;
  let grace: unknown = null;
  const show = () => showStartFailure(doc, reload);
  const soon = () => {
    if (over || grace !== null) return;
    grace = timers.setTimeout(() => {
      if (!over) show();
    }, LOAD_FAILURE_GRACE_MS);
  };
  const onError = (event: Event) => {
    const target = event.target as Element | null;
    if (!target || typeof target.tagName !== 'string') return;
    if (target.tagName === 'LINK') {
      const link = target as HTMLLinkElement;
      if (link.rel === 'stylesheet') {
        sheetFailed = true;
        show();
      } else if (link.rel === 'modulepreload' || link.rel === 'preload') soon();
    } else if (target.tagName === 'SCRIPT' && (target as HTMLScriptElement).src) soon();
  };
  doc.addEventListener('error', onError, true);
  // The start's part below the drawn login screen, which makes this watch, runs once the page is parsed: a file
  // asked for in the head may have failed before.
  for (const target of doc.querySelectorAll(`[${FAILED_FILE}]`)) onError({ target } as unknown as Event);
  const patience = timers.setTimeout(() => {
    if (!over) show();
  }, START_PATIENCE_MS);
  return {
    ready() {
      if (over) return;
      over = true;
      timers.clearTimeout(patience);
      if (grace !== null) timers.clearTimeout(grace);
      if (!sheetFailed) {
        doc.removeEventListener('error', onError, true);
        clearStartFailure(doc);
      }
    },
    failed() {
      show();
    },
  };
}
