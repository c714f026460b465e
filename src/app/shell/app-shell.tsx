// The shell: every open screen, the tab bar while a tab screen is visible, and the overlays.
import type { App } from '../app';
import { tabBar } from '../routes';
import type { OpenScreen } from './navigator';
import type { OverlayFeedback } from './overlay';
import { OverlayHost } from './overlay-host';
import { ScreenFrame } from './screen-frame';
import { Subscribed } from './subscribed';
import './shell.css';

/**
 * Draws from the navigator's own stack and tabs and keeps no copy of them, so what is shown
 * follows the state at the time of drawing.
 */
export class AppShell extends Subscribed<{ app: App; overlay: OverlayFeedback }> {
  protected source() {
    return this.props.app.nav;
  }

  override componentDidUpdate(): void {
    this.afterDraw();
  }

  /** After any screen has been drawn: the window title follows the visible screen; the launch screen goes. */
  private afterDraw(): void {
    // Runs after the shell's own updates and from each frame's onDrawn, so it must bear being
    // repeated.
    const top = this.props.app.nav.stack.at(-1);
    if (!top) return;
    const { platform } = this.props.app;
    platform.app.setWindowTitle(top.screen.title || 'VanrelIoT');
    // A failed view download also clears viewPending, so the launch screen does not stay up
    // forever over a screen whose view never came.
    if (!top.viewPending && !top.screen.holdsLaunchScreen?.()) platform.app.hideLaunchScreen();
  }

  render() {
    const { app, overlay } = this.props;
    const { nav } = app;
    const top = nav.stack.at(-1);
    // Tab screens that are not visible are absent from the stack but are still drawn. With index
    // and devices created and device-detail opened over index, the list is index, devices,
    // device-detail.
    const open: OpenScreen[] = [...nav.tabs.values()];
    // A tab on the stack is normally in the map as well and must not be drawn twice. A new tab is
    // announced before it enters the map, and then this loop is what adds it.
    for (const entry of nav.stack) if (!open.includes(entry)) open.push(entry);
    // The loose comparison covers both an empty stack (undefined) and a non-tab screen (null).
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
              onDrawn={() => this.afterDraw()}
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
}
