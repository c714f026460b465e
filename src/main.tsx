// Boot: pick the platform, create the App, mount the shell, launch; then the page's start hands over.
import { render } from 'preact';
import { App } from './app/app';
import { AppShell } from './app/shell/app-shell';
import { createOverlayFeedback } from './app/shell/overlay';
import { bootHandle } from './boot/channel';
import { showStartFailure } from './boot/failure';
import { config } from './config';
import type { Platform } from './platform/types';
import { createPlatform, startAppUpdates } from './platform/web';
import { pageEarlyReplies } from './platform/web/early';
import './app/theme.css';

async function boot(): Promise<void> {
  if (config.theme === 'light') document.documentElement.dataset.theme = 'light';
  const overlay = createOverlayFeedback({
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as number),
  });
  const platform = withHandOver(await createPlatform(overlay));
  const app = new App(platform, { loadViews: true });
  const calls = app.globalData.client;
  // The page's start already asked for some of the first screen's data: those calls are adopted, not sent again.
  calls.adoptEarly(pageEarlyReplies);
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');
  render(<AppShell app={app} overlay={overlay} />, root);
  const launched = app.launch();
  // The code that fetches other screens ahead arrives itself once the page is idle, off the first screen's way.
  platform.timers.whenIdle(() => {
    void Promise.all([import('./app/shell/prefetch'), import('./platform/web/preload')]).then(
      ([{ fileSteps, prefetchAhead, prefetchOrder, routeSteps }, { builtRouteFiles, preloadModule }]) =>
        prefetchAhead({
          nav: app.nav,
          calls,
          whenIdle: platform.timers.whenIdle,
          // The build's list of files is read only when the first screen has its data, off the start's way.
          steps: () => {
            const files = builtRouteFiles();
            const order = prefetchOrder();
            return files ? fileSteps(order, files, preloadModule) : routeSteps(order, true);
          },
          onSettled: () => startAppUpdates(platform),
          network: {
            online: () => app.globalData.networkOnline,
            whenOnline: () =>
              new Promise<void>((resolve) => {
                const stop = app.on('network:online', () => {
                  stop();
                  resolve();
                });
              }),
          },
        }),
      (error) => {
        platform.log.warn('screens not fetched ahead', error);
        startAppUpdates(platform);
      },
    );
  });
  await launched;
  // The screen the consent screen goes on to could not be opened (its code did not arrive): no start either.
  await app.nav.idle();
  if (app.nav.stack.at(-1)?.screen.holdsLaunchScreen?.() === true) throw new Error('no first screen');
}

/** When the app's first screen is drawn, the page's start hands over to it before the launch screen goes. */
function withHandOver(platform: Platform): Platform {
  const control = platform.app;
  let started = false;
  return {
    ...platform,
    app: {
      ...control,
      hideLaunchScreen() {
        if (!started) {
          started = true;
          const handle = bootHandle(window);
          handle?.handOver();
          // A first screen drawn without its view's code is no start either.
          if (document.querySelector('.screen__failed')) handle?.failed();
          else handle?.ready();
        }
        control.hideLaunchScreen();
      },
    },
  };
}

boot().catch((error) => {
  console.error('boot failed', error);
  // A first screen whose code did not arrive, as an entry that did not: the user is told and can try again.
  showStartFailure(document, () => location.reload());
});
