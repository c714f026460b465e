// The installable web app: the service worker is registered once the page has loaded, and a new build that it
// has fetched is offered to the user; if declined, the next start runs it.
import type { Platform } from '../types';

const UPDATE_READY = '新版本已就绪';

let offered = false;
let accepted = false;

const takeOver = (worker: ServiceWorker) => worker.postMessage({ type: 'skip-waiting' });

async function offerUpdate(
  worker: ServiceWorker,
  registration: ServiceWorkerRegistration,
  platform: Platform,
): Promise<void> {
  // One offer per start; once it is accepted, a build that arrives later is taken as well.
  if (accepted) return takeOver(worker);
  if (offered) return;
  offered = true;
  const { confirm } = await platform.feedback.showModal({
    title: UPDATE_READY,
    content: '重新载入即可使用新版本，未保存的输入将会丢失。',
    confirmText: '立即更新',
    cancelText: '稍后',
  });
  if (!confirm) return;
  accepted = true;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  // A newer build installed while the offer was open has replaced the one offered.
  takeOver(registration.waiting ?? worker);
}

async function register(platform: Platform): Promise<void> {
  const container = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register('./sw.js');
  } catch (error) {
    platform.log.warn('service worker not registered', error);
    return;
  }
  // A browser that blocks service workers may resolve without a registration.
  if (!registration) return;
  // The first worker has no older build to replace; it only takes over.
  const offer = (worker: ServiceWorker) => {
    if (container.controller) void offerUpdate(worker, registration, platform);
  };
  if (registration.waiting) offer(registration.waiting);
  // An installed app may stay open for days without a navigation that would look for a new build.
  platform.app.onVisibilityChange((visible) => {
    if (visible) registration.update().catch(() => {});
  });
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  });
}

/** Registers the service worker after the page's load event, when the browser is idle: never before the first screen. */
export function watchAppUpdates(platform: Platform): void {
  if (!('serviceWorker' in navigator)) return;
  const start = () => platform.timers.whenIdle(() => void register(platform));
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
