// Boot: pick the platform, create the App, mount the shell, launch.
import { render } from 'preact';
import { App } from './app/app';
import { AppShell } from './app/shell/app-shell';
import { createOverlayFeedback } from './app/shell/overlay';
import { countCalls, fileSteps, prefetchAhead, prefetchOrder, routeSteps } from './app/shell/prefetch';
import { config } from './config';
import { createPlatform, startAppUpdates } from './platform/web';
import { LOGIN_COPY_ID } from './platform/web/app-control';
import { builtRouteFiles, preloadModule } from './platform/web/preload';
import './app/theme.css';

async function boot(): Promise<void> {
  if (config.theme === 'light') document.documentElement.dataset.theme = 'light';
  const overlay = createOverlayFeedback({
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as number),
  });
  const platform = await createPlatform(overlay);
  const app = new App(platform, { loadViews: true });
  const calls = countCalls(app);
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');
  render(<AppShell app={app} overlay={overlay} />, root);
  const launched = app.launch();
  void prefetchAhead({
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
  });
  await launched;
}

boot().catch((error) => {
  console.error('boot failed', error);
  // The launch screen says so, also where the page had drawn the login screen over it.
  document.documentElement.classList.remove(LOGIN_COPY_ID);
  const launch = document.getElementById('launch');
  if (launch) launch.textContent = '启动失败，请重新打开应用';
});
