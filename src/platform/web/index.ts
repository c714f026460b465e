// The browser implementation of the platform. Inside the phone app, native.ts replaces the parts that a
// browser cannot do well.
import type { Feedback, Platform } from '../types';
import { webAppControl } from './app-control';
import { webHttp } from './http';
import { webLog } from './log';
import { webNetwork } from './network';
import { webScanner } from './scanner';
import { createWebStorage } from './storage';

// Rarely used services: their code is fetched on first use.
const extras = () => import('./extras');

function isApplePhone(): boolean {
  // iPadOS presents itself as a Mac with a touch screen.
  return (
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)
  );
}

/**
 * A task after the next frame was drawn, so that a frame comes between two halves of a long piece of work (a
 * yield alone gives the frame its turn only when it is already due); after 100 ms where no frame comes, as in a
 * hidden page.
 */
function yieldToFrame(): Promise<void> {
  return new Promise((resolve) => {
    // A timer set in the frame's callback runs once the frame is drawn; the promise takes the first of the two.
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

export function createWebPlatform(feedback: Feedback): Platform {
  return {
    kind: 'web',
    keypad: { minusKey: !isApplePhone() },
    storage: createWebStorage(),
    http: webHttp,
    feedback,
    network: webNetwork,
    scanner: webScanner,
    clipboard: { setText: async (text) => (await extras()).copyText(text) },
    phone: { call: async (number) => (await extras()).callNumber(number) },
    vibrate: { short: () => void navigator.vibrate?.(15) },
    webPages: {
      embedded: true,
      async open(url) {
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    pickers: {
      date: async (options) => (await extras()).webPickers.date(options),
      time: async (options) => (await extras()).webPickers.time(options),
      list: async (options) => (await extras()).webPickers.list(options),
    },
    files: {
      publicDownloads: { writeText: async (...args) => (await extras()).downloads.writeText(...args) },
      privateDocuments:
        typeof navigator.storage?.getDirectory === 'function'
          ? { writeText: async (...args) => (await extras()).privateFiles.writeText(...args) }
          : null,
      openFile: null,
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as number),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (handle) => clearInterval(handle as number),
      whenIdle: (fn) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 3000 });
        else setTimeout(fn, 500);
      },
      nextFrame: (fn) => void requestAnimationFrame(() => fn()),
      yieldToFrame,
    },
    app: webAppControl,
    log: webLog,
  };
}

/** True inside the phone app, where the native bridge is present before the page loads. */
export function isNativeShell(): boolean {
  const bridge = (window as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Only the built web app has a service worker (the phone app's files are on the phone already). Started once the
 * first screen has its data, since installing it downloads the whole app.
 */
export function startAppUpdates(platform: Platform): void {
  if (platform.kind !== 'web' || !import.meta.env.PROD) return;
  void import('./app-updates').then(({ watchAppUpdates }) => watchAppUpdates(platform));
}

export async function createPlatform(feedback: Feedback): Promise<Platform> {
  const web = createWebPlatform(feedback);
  if (!isNativeShell()) return web;
  const { withNativeServices } = await import('./native');
  return withNativeServices(web);
}
