// The page's start, inlined by the build (scripts/first-screen.ts): its head's part runs while index.html is
// parsed, the rest once it is parsed. It picks the screen the app will open from what is stored, with the app's own
// rules (consent, token, server address), preloads that screen's code, starts its first calls with the app's
// headers and time-out, and shows the login screen drawn into the page at build time, which takes input at once. The app adopts those calls (platform/web/early.ts) and
// takes over what was typed (hand-over.ts).
import { REQUEST_TIMEOUT_MS } from '../core/http-client';
import { isCleartextAddress, serverHostOf } from '../core/server-address';
import { consentGiven, type StoredRead, storedBaseUrl, storedToken } from '../core/stored-state';
import { directHeaders, requestHeaders } from '../core/wire';
import { readCaptchaReply } from '../model/captcha';
import { EARLY_CALLS_GLOBAL, type EarlyReply, parseBody } from '../platform/web/early';
import { DEFAULT_TIMEOUT_MS } from '../platform/web/http';
import { type AppFiles, loadAppFiles } from './app-files';
import { type CallsWorker, type FirstCalls, goOnWithCalls, sendFirstCall } from './calls';
import { BOOT_GLOBAL, type BootHandle, LOGIN_COPY_ID } from './channel';
import { watchStart } from './failure';
import { HOME_FIRST_CALLS, LOGIN_FIRST_CALLS } from './first-calls';
import { handOverLoginCopy } from './hand-over';
import type { Wire } from './send';

export type { CallsWorker } from './calls';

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
  /**
   * The build's default server as the app takes it (`defaultBaseUrlFor` of the build's setting), worked out when
   * the page is built: the start then reads no setting of its own.
   */
  defaultBase: string;
}

/**
 * How long the drawn login screen keeps the line for its captcha before the app's files are asked for all the
 * same; its picture shown, or the captcha answered without one, they are asked for at once.
 */
export const APP_FILES_WAIT_MS = 1000;

type BootWindow = Window & typeof globalThis & { Capacitor?: { isNativePlatform?: () => boolean } };

/** What the head's part of the start needs: whether the login screen is drawn in, the app's files, the default. */
export type HeadSettings = Pick<BootSettings, 'files' | 'defaultBase'> & { drawnLogin: boolean };

/** What the start's part in the head hands its part below the drawn login screen. */
export interface HeadStart {
  token: string;
  base: string;
  /** The first calls: the head's part has sent the first, the part below goes on with the rest. */
  calls: FirstCalls;
  askFiles(): void;
}

/** The name of the head's record on the global object. */
export const HEAD_GLOBAL = '__vrStart';

/** The whole start at once (as the page runs it, in two parts: `startHead` in the head, `startTail` below). */
export function startBoot(win: BootWindow, settings: BootSettings, makeWorker: (() => CallsWorker) | null): void {
  const head = startHead(win, {
    files: settings.files,
    defaultBase: settings.defaultBase,
    drawnLogin: settings.loginCopy !== null,
  });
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
  const base = storedBaseUrl(read, settings.defaultBase);
  const headers = token ? requestHeaders(token) : directHeaders(false);
  const paths = token ? HOME_FIRST_CALLS : LOGIN_FIRST_CALLS;
  const calls = sendFirstCall(
    wire,
    paths.map((path) => base + path),
    headers,
    token ? REQUEST_TIMEOUT_MS : DEFAULT_TIMEOUT_MS,
  );
  const start: HeadStart = { token, base, calls, askFiles };
  // The app takes calls out of this list as it makes them.
  (win as unknown as Record<string, unknown>)[EARLY_CALLS_GLOBAL] = calls.calls.slice();
  (win as unknown as Record<string, unknown>)[HEAD_GLOBAL] = start;
  if (!token && settings.drawnLogin) {
    doc.documentElement.classList.add(LOGIN_COPY_ID);
    keepSubmits(doc);
    // The drawn login screen is whole (its captcha picture painted) before the app's files share the line.
    wire.setTimeout(askFiles, APP_FILES_WAIT_MS);
  } else askFiles();
  return start;
}

/**
 * The start's part below the drawn login screen, a module script that runs once the page is parsed, after the
 * drawn screen's first frame: the watch over the start's files, the worker for the home tab's later calls, the
 * home tab's code, and the drawn login screen's filling in.
 */
export function startTail(
  win: BootWindow,
  settings: Pick<BootSettings, 'routes' | 'loginCopy'>,
  head: HeadStart | null,
  makeWorker: (() => CallsWorker) | null,
): void {
  if (win.Capacitor?.isNativePlatform?.() === true) return;
  const doc = win.document;
  const handle: BootHandle = {
    ...watchStart(doc, wireOf(win), () => win.location.reload()),
    handOver: () => handOverLoginCopy(doc),
  };
  (win as unknown as Record<string, unknown>)[BOOT_GLOBAL] = handle;
  if (!head) return;
  const { token, base, calls, askFiles } = head;
  goOnWithCalls(wireOf(win), calls, makeWorker);
  // The login screen's own code is not hurried: the drawn form takes input and shows the captcha meanwhile, and
  // the line stays free for the page, the captcha and its picture.
  for (const href of token ? (settings.routes.index ?? []) : []) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
  const captcha = calls.calls[0];
  if (token || !settings.loginCopy || !captcha) return;
  showLoginCopy(doc, base, captcha.reply, settings.loginCopy, (picture) => {
    if (picture) whenPainted(win, picture, askFiles);
    else askFiles();
  });
}

/** A submit of the drawn login screen is kept for the app (hand-over.ts), from its first frame on. */
function keepSubmits(doc: Document): void {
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
 * Fills in what the build could not know of the login screen drawn into the page: the stored server, the footer
 * that goes with it and the captcha's picture. It takes input from its first frame; a submit waits for the app.
 */
function showLoginCopy(
  doc: Document,
  base: string,
  reply: Promise<EarlyReply | null>,
  { footers, parts }: LoginCopySettings,
  filled: (picture: HTMLImageElement | null) => void,
): void {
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
