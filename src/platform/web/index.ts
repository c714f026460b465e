// The browser implementation of the platform. Inside the phone app, native.ts replaces the parts that a
// browser cannot do well.
import type { Feedback, Platform } from '../types';
import { webAppControl } from './app-control';
import { webHttp } from './http';
import { webLog } from './log';
import { webNetwork } from './network';
import { webScanner } from './scanner';
import { createWebStorage } from './storage';

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Older engines and insecure origins: fall back to a selected text area.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;opacity:0;left:-9999px';
  document.body.append(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('copy refused');
}

export function createWebPlatform(feedback: Feedback): Platform {
  return {
    kind: 'web',
    storage: createWebStorage(),
    http: webHttp,
    feedback,
    network: webNetwork,
    scanner: webScanner,
    clipboard: { setText: copyText },
    phone: {
      async call(number) {
        // Without a touch screen there is no dialer to hand the number to.
        if (!('ontouchstart' in window) && navigator.maxTouchPoints === 0) throw new Error('no dialer');
        const link = document.createElement('a');
        link.href = `tel:${encodeURIComponent(number)}`;
        link.click();
      },
    },
    vibrate: { short: () => void navigator.vibrate?.(15) },
    webPages: {
      embedded: true,
      async open(url) {
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    // Pickers and files are rarely used: their code is fetched on first use.
    pickers: {
      date: async (options) => (await import('./pickers')).webPickers.date(options),
      time: async (options) => (await import('./pickers')).webPickers.time(options),
      list: async (options) => (await import('./pickers')).webPickers.list(options),
    },
    files: {
      publicDownloads: {
        writeText: async (...args) => (await import('./files')).webFiles.publicDownloads.writeText(...args),
      },
      privateDocuments:
        typeof navigator.storage?.getDirectory === 'function'
          ? { writeText: async (...args) => (await import('./files')).privateFiles.writeText(...args) }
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

export async function createPlatform(feedback: Feedback): Promise<Platform> {
  const web = createWebPlatform(feedback);
  if (!isNativeShell()) return web;
  const { withNativeServices } = await import('./native');
  return withNativeServices(web);
}
