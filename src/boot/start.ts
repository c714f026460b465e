// The page's start, run while index.html is parsed (inlined by the build, scripts/first-screen.ts). It picks the
// screen the app will open from what is stored, with the app's own rules (consent, token, server address), preloads
// that screen's code, starts its first calls with the app's headers and time-out, and shows the login screen drawn
// into the page at build time, which takes input at once. The app adopts those calls (platform/web/early.ts) and
// takes over what was typed (hand-over.ts).
import { config } from '../config';
import { REQUEST_TIMEOUT_MS } from '../core/http-client';
import { defaultBaseUrlFor, isCleartextAddress, serverHostOf } from '../core/server-address';
import { consentGiven, type StoredRead, storedBaseUrl, storedToken } from '../core/stored-state';
import { directHeaders, requestHeaders } from '../core/wire';
import { readCaptchaReply } from '../model/captcha';
import type { HttpFailure } from '../platform/types';
import { EARLY_CALLS_GLOBAL, type EarlyCall, type EarlyReply, parseBody } from '../platform/web/early';
import { DEFAULT_TIMEOUT_MS } from '../platform/web/http';
import { type AppFiles, loadAppFiles } from './app-files';
import { BOOT_GLOBAL, LOGIN_COPY_ID } from './channel';
import { watchStart } from './failure';
import { HOME_FIRST_CALLS, LOGIN_FIRST_CALLS } from './first-calls';
import { type CallsJob, type CallsNews, goesOn, sendEarly, type Wire } from './send';

/** What the build knows of the login screen it drew into the page (scripts/first-screen-drawing.tsx). */
export interface LoginCopySettings {
  /** The footer for a secure and for a plain http:// server. */
  footers: { secure: string; cleartext: string };
  /** The class names of the parts the start fills in, as the view names them. */
  parts: Record<'server' | 'serverHost' | 'footer' | 'hint' | 'captchaRow' | 'captchaBox', string>;
}

/** What the build knows: each first screen's files, and the drawn login screen when it is in the page. */
export interface BootSettings {
  routes: Record<string, readonly string[]>;
  loginCopy: LoginCopySettings | null;
  /** The app's own files when the start is to ask for them (null: the page's tags do). */
  files: AppFiles | null;
}

/**
 * How long the drawn login screen keeps the line for its captcha before the app's files are asked for all the
 * same; its picture shown, or the captcha answered without one, they are asked for at once.
 */
export const APP_FILES_WAIT_MS = 1000;

/** The worker's side as the page sees it. */
export interface CallsWorker {
  postMessage(job: CallsJob): void;
  onmessage: ((event: { data: CallsNews }) => void) | null;
  onerror: (() => void) | null;
  terminate(): void;
}

type BootWindow = Window & typeof globalThis & { Capacitor?: { isNativePlatform?: () => boolean } };

/** What the head's part of the start needs: whether the login screen is drawn in, and the app's files. */
export type HeadSettings = Pick<BootSettings, 'files'> & { drawnLogin: boolean };

/** What the start's part in the head hands its part below the drawn login screen. */
export interface HeadStart {
  token: string;
  base: string;
  calls: EarlyCall[];
  askFiles(): void;
  /** The worker for the calls after the first, once the part below has made it. */
  worker: CallsWorker | null;
}

/** The name of the head's record on the global object. */
export const HEAD_GLOBAL = '__vrStart';

/** The whole start at once (as the page runs it, in two parts: `startHead` in the head, `startTail` below). */
export function startBoot(win: BootWindow, settings: BootSettings, makeWorker: (() => CallsWorker) | null): void {
  const head = startHead(win, { files: settings.files, drawnLogin: settings.loginCopy !== null });
  startTail(win, settings, head, makeWorker);
}

/**
 * The start's part in the page's head, kept small so that the drawn login screen below it arrives early: it picks
 * the screen from what is stored, starts its first call and asks for the app's files, at once unless the drawn
 * login screen is to have the line to itself (the part below asks for them once its captcha picture is shown).
 */
export function startHead(win: BootWindow, settings: HeadSettings): HeadStart | null {
  const doc = win.document;
  const askFiles = () => {
    if (settings.files) loadAppFiles(doc, settings.files);
  };
  // In the phone app the files are on the phone and the settings are not in localStorage.
  if (win.Capacitor?.isNativePlatform?.() === true) {
    askFiles();
    return null;
  }
  const wire = wireOf(win);
  let read: StoredRead;
  try {
    const store = win.localStorage;
    read = (key) => store.getItem(key);
    if (!consentGiven(read)) {
      askFiles();
      return null;
    }
  } catch {
    askFiles();
    return null;
  }
  const token = storedToken(read);
  const base = storedBaseUrl(read, defaultBaseUrlFor(config.defaultServer));
  const headers = token ? requestHeaders(token) : directHeaders(false);
  const paths = token ? HOME_FIRST_CALLS : LOGIN_FIRST_CALLS;
  const start: HeadStart = { token, base, calls: [], askFiles, worker: null };
  start.calls = startCalls(
    wire,
    paths.map((path) => base + path),
    headers,
    token ? REQUEST_TIMEOUT_MS : DEFAULT_TIMEOUT_MS,
    () => start.worker,
  );
  // The app takes calls out of this list as it makes them.
  (win as unknown as Record<string, unknown>)[EARLY_CALLS_GLOBAL] = start.calls.slice();
  (win as unknown as Record<string, unknown>)[HEAD_GLOBAL] = start;
  if (!token && settings.drawnLogin) {
    doc.documentElement.classList.add(LOGIN_COPY_ID);
    // The drawn login screen is whole (its captcha picture painted) before the app's files share the line.
    wire.setTimeout(askFiles, APP_FILES_WAIT_MS);
  } else askFiles();
  return start;
}

/**
 * The start's part below the drawn login screen: the watch over the start's files, the worker for the home tab's
 * later calls, the home tab's code, and the drawn login screen's filling in.
 */
export function startTail(
  win: BootWindow,
  settings: Pick<BootSettings, 'routes' | 'loginCopy'>,
  head: HeadStart | null,
  makeWorker: (() => CallsWorker) | null,
): void {
  if (win.Capacitor?.isNativePlatform?.() === true) return;
  const doc = win.document;
  (win as unknown as Record<string, unknown>)[BOOT_GLOBAL] = watchStart(doc, wireOf(win), () => win.location.reload());
  if (!head) return;
  const { token, base, calls, askFiles } = head;
  if (token && calls.length > 1 && makeWorker) {
    try {
      head.worker = makeWorker();
    } catch {
      head.worker = null;
    }
  }
  // The login screen's own code is not hurried: the drawn form takes input and shows the captcha meanwhile, and
  // the line stays free for the page, the captcha and its picture.
  for (const href of token ? (settings.routes.index ?? []) : []) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
  const captcha = calls[0];
  if (token || !settings.loginCopy || !captcha) return;
  showLoginCopy(doc, base, captcha.reply, settings.loginCopy, (picture) => {
    if (picture) whenPainted(win, picture, askFiles);
    else askFiles();
  });
}

function wireOf(win: BootWindow): Wire {
  return {
    fetch: (...args) => win.fetch(...args),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
  };
}

/**
 * Calls `then` once the picture is on screen: when the browser reports it painted as the largest part of the
 * page so far, else (a browser that does not tell) once it is decoded and a frame has gone by.
 */
function whenPainted(win: BootWindow, picture: HTMLImageElement, then: () => void): void {
  const Observer = win.PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
    const observer = new Observer((list) => {
      const painted = list.getEntries().some((entry) => (entry as { element?: Element | null }).element === picture);
      if (!painted) return;
      observer.disconnect();
      then();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    return;
  }
  const afterFrame = () => {
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.setTimeout(then, 0));
    else then();
  };
  if (typeof picture.decode === 'function') picture.decode().then(afterFrame, then);
  else afterFrame();
}

/**
 * The first calls, one after the other: the first from the page at once, the rest in the worker when there is one.
 * A call that fails or ends the login stops those after it; the app makes them itself.
 */
export function startCalls(
  wire: Wire,
  urls: readonly string[],
  headers: Record<string, string>,
  timeoutMs: number,
  makeWorker: (() => CallsWorker | null) | null,
): EarlyCall[] {
  const settle: Array<{ resolve(reply: EarlyReply | null): void; reject(failure: HttpFailure): void }> = [];
  const calls = urls.map((url, i): EarlyCall => {
    const reply = new Promise<EarlyReply | null>((resolve, reject) => {
      settle[i] = { resolve, reject };
    });
    reply.catch(() => {});
    return { url, auth: headers.Authorization, reply };
  });
  let reached = 0;
  // Taken when the first reply is in: by then the part of the start below the drawn login screen has made it.
  let worker: CallsWorker | null | undefined;
  const take = (): CallsWorker | null => {
    if (worker !== undefined) return worker;
    worker = null;
    try {
      const made = urls.length > 1 ? (makeWorker?.() ?? null) : null;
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
    const idle = worker === undefined ? take() : worker;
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
  here(0);
  return calls;
}

/**
 * Shows the login screen drawn into the page and fills in what the build could not know: the stored server, the
 * footer that goes with it and the captcha's picture. It takes input at once; a submit waits for the app.
 */
function showLoginCopy(
  doc: Document,
  base: string,
  reply: Promise<EarlyReply | null>,
  { footers, parts }: LoginCopySettings,
  filled: (picture: HTMLImageElement | null) => void,
): void {
  doc.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement | null;
      if (!form?.closest?.(`#${LOGIN_COPY_ID}`)) return;
      event.preventDefault();
      form.dataset.submitted = '1';
    },
    true,
  );
  const fill = (answer: EarlyReply | null) => {
    const copy = doc.getElementById(LOGIN_COPY_ID);
    if (!copy) return filled(null);
    const part = (name: string) => copy.querySelector(`.${name}`);
    const fields = answer ? readCaptchaReply({ statusCode: answer.status, data: parseBody(answer.text) }) : null;
    const box = part(parts.captchaBox);
    // The picture first: its decoding starts while the rest is put in.
    let picture: HTMLImageElement | null = null;
    if (fields?.captchaImg && box) {
      picture = doc.createElement('img');
      picture.src = fields.captchaImg;
      picture.alt = '验证码';
      picture.draggable = false;
      box.replaceChildren(picture);
    }
    // Text is set only where it differs from what the build drew: a new text node is laid out again.
    const say = (name: string, text: string) => {
      const el = part(name);
      if (el && el.textContent !== text) el.textContent = text;
    };
    say(parts.serverHost, serverHostOf(base));
    say(parts.footer, isCleartextAddress(base) ? footers.cleartext : footers.secure);
    part(parts.server)?.setAttribute('data-reach', fields ? 'up' : 'down');
    if (fields && !fields.captchaEnabled) {
      part(parts.captchaRow)?.remove();
      part(parts.hint)?.remove();
    }
    filled(picture);
  };
  const whenParsed = (answer: EarlyReply | null) => {
    if (doc.getElementById(LOGIN_COPY_ID) || doc.readyState !== 'loading') fill(answer);
    else doc.addEventListener('DOMContentLoaded', () => fill(answer), { once: true });
  };
  reply.then(whenParsed, () => whenParsed(null));
}
