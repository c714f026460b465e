// The shell: every open screen, the tab bar while a tab screen is visible, and the overlays.
import type { App } from '../app';
import { tabBar } from '../routes';
import type { EdgeSwipe } from './edge-swipe';
import { EDGE, MOTION_MS, ScreenMotion } from './motion';
import type { OpenScreen } from './navigator';
import type { OverlayFeedback } from './overlay';
import { OverlayHost } from './overlay-host';
import { ScreenFrame } from './screen-frame';
import { Subscribed } from './subscribed';
import './shell.css';

/**
 * Draws from the navigator rather than from state of its own: render compares the stack with the
 * one last drawn, and componentDidUpdate then starts the timer that bounds a slide.
 */
export class AppShell extends Subscribed<{ app: App; overlay: OverlayFeedback }> {
  protected source() {
    return this.props.app.nav;
  }

  private readonly motion = new ScreenMotion();
  /**
   * Set in render when a slide begins and cleared by the next componentDidUpdate, so redraws
   * during one slide do not start further timers.
   */
  private motionStarted = false;
  /** The finger at the left edge: where it is, and its swipe once that code is in. */
  private swipe: { x: number; moving: EdgeSwipe | null } | null = null;

  override componentDidUpdate(): void {
    this.afterDraw();
    if (this.motionStarted) {
      this.motionStarted = false;
      // The timer ends just the slide it was started for. If B is pushed and C follows within 400
      // ms, enter is C when B's timer fires, and C slides on.
      const { enter, leave } = this.motion;
      this.props.app.platform.timers.setTimeout(() => {
        if (this.motion.enter === enter && this.motion.leave === leave) this.endMotion();
      }, MOTION_MS);
    }
  }

  /**
   * A slide can be ended by its frame, the timer or a lifted finger; the first call clears it, and
   * later ones return without a redraw.
   */
  private endMotion = () => {
    if (!this.motion.enter && !this.motion.leave && !this.motion.under) return;
    this.motion.end();
    this.forceUpdate();
  };

  /** A touch at the left edge of a screen that can go back starts a swipe; one inside a dialog never does. */
  private onTouchStart = (event: TouchEvent) => {
    const { nav } = this.props.app;
    const touch = event.touches[0];
    const top = nav.stack.at(-1);
    const below = nav.stack.at(-2);
    // Needs a single finger, a screen below to uncover, and a start within the edge: x = 24
    // passes, x = 25 does not.
    if (!touch || !top || !below || event.touches.length > 1 || touch.clientX > EDGE) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('[aria-modal="true"], dialog, .sheet-mask')) return;
    const el = target?.closest<HTMLElement>('.screen');
    if (!el || el.dataset.route !== top.route.name) return;
    // A swipe past the threshold leaves its offset on the element, which stays open if the back
    // key closed a dialog instead.
    el.style.removeProperty('--swipe-from');
    const swipe: { x: number; moving: EdgeSwipe | null } = { x: touch.clientX, moving: null };
    this.swipe = swipe;
    import('./edge-swipe').then(
      ({ EdgeSwipe }) => {
        // While the code was loading the finger may have lifted (null) or touched again (another
        // object); this late arrival must then move nothing.
        if (this.swipe !== swipe) return;
        swipe.moving = new EdgeSwipe(touch.clientX, el);
        // Catches up with the finger: down at 10 and at 60 by now, the screen jumps to 50 px.
        swipe.moving.move(swipe.x);
      },
      (error) => this.props.app.platform.log.warn('edge swipe unavailable', error),
    );
    // Clearing enter and leave also disarms the timer of a slide cut short here, so it cannot
    // remove the screen set as under. The stack has not changed, so the redraw is asked for by
    // hand.
    this.motion.end();
    this.motion.under = below;
    this.forceUpdate();
  };

  private onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!this.swipe || !touch) return;
    // Kept even before the swipe code is in, for the catch-up move in onTouchStart.
    this.swipe.x = touch.clientX;
    this.swipe.moving?.move(touch.clientX);
  };

  private onTouchEnd = () => {
    const swipe = this.swipe?.moving;
    this.swipe = null;
    // Without the swipe code the screen never moved, so there is nothing to release and no going
    // back.
    if (!swipe) return this.endMotion();
    // Back as the system back key goes: an open dialog closes first.
    if (swipe.release()) this.props.app.nav.onBackKey();
    else this.props.app.platform.timers.setTimeout(this.endMotion, MOTION_MS);
  };

  /** After any screen has been drawn: the window title follows the visible screen; the launch screen goes. */
  private afterDraw(): void {
    const top = this.props.app.nav.stack.at(-1);
    if (!top) return;
    const { platform } = this.props.app;
    platform.app.setWindowTitle(top.screen.title || 'VanrelIoT');
    // A view that failed to load is no longer pending either, so the launch screen does not stay
    // up over its failure.
    if (!top.viewPending && !top.screen.holdsLaunchScreen?.()) platform.app.hideLaunchScreen();
  }

  render() {
    const { app, overlay } = this.props;
    const { nav } = app;
    const top = nav.stack.at(-1);
    // Tab screens stay drawn while another screen is on top. With tabs index and devices and the
    // stack devices, device-detail, the list is index, devices, device-detail, each once because
    // the id is the key.
    const open: OpenScreen[] = [...nav.tabs.values()];
    for (const entry of nav.stack) if (!open.includes(entry)) open.push(entry);
    // Has to run before leave is read, since it sets it. A closed screen is gone from the stack
    // and is added again below for as long as it slides out.
    if (this.motion.follow(nav.stack)) this.motionStarted = true;
    const { leave } = this.motion;
    if (leave && !open.includes(leave)) open.push(leave);
    const showTabs = top?.route.tab != null;
    return (
      <div class={`shell${showTabs ? ' shell--tabs' : ''}`}>
        <div
          class="shell__screens"
          onTouchStart={this.onTouchStart}
          onTouchMove={this.onTouchMove}
          onTouchEnd={this.onTouchEnd}
          onTouchCancel={this.onTouchEnd}
        >
          {open.map((entry) => (
            <ScreenFrame
              key={entry.screen.id}
              entry={entry}
              visible={entry === top}
              motion={this.motion.motionOf(entry)}
              onMotionEnd={this.endMotion}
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
