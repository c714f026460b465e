// The shell: every open screen, the tab bar while a tab screen is visible, and the overlays.
import { useEffect } from 'preact/hooks';
import type { App } from '../app';
import { tabBar } from '../routes';
import type { OpenScreen } from './navigator';
import type { OverlayFeedback } from './overlay';
import { OverlayHost } from './overlay-host';
import { ScreenFrame } from './screen-frame';
import { useRedraw } from './use-redraw';
import './shell.css';

export function AppShell({ app, overlay }: { app: App; overlay: OverlayFeedback }) {
  const { nav } = app;
  useRedraw(nav);

  const top = nav.stack.at(-1);
  const open: OpenScreen[] = [...nav.tabs.values()];
  for (const entry of nav.stack) if (!open.includes(entry)) open.push(entry);

  useEffect(() => {
    if (top && !top.screen.holdsLaunchScreen?.()) app.platform.app.hideLaunchScreen();
  });

  const showTabs = top?.route.tab != null;
  return (
    <div class={`shell${showTabs ? ' shell--tabs' : ''}`}>
      <div class="shell__screens">
        {open.map((entry) => (
          <ScreenFrame
            key={entry.screen.id}
            entry={entry}
            visible={entry === top}
            canGoBack={entry === top && nav.stack.length > 1}
          />
        ))}
      </div>
      {showTabs ? (
        <nav class="tab-bar" aria-label="主导航">
          {tabBar.map((tab) => {
            const active = top?.route.path === tab.path;
            return (
              <button
                type="button"
                key={tab.path}
                class={`tab-bar__item${active ? ' tab-bar__item--active' : ''}`}
                aria-current={active ? 'page' : undefined}
                onClick={() => void nav.switchTab(tab.path)}
              >
                {tab.text}
              </button>
            );
          })}
        </nav>
      ) : null}
      <OverlayHost overlay={overlay} />
    </div>
  );
}
