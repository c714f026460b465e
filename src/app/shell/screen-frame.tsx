// One open screen: its system bar (unless it draws its own), its scrolling body with pull-down refresh and
// reach-bottom, and its view.
import { createRef } from 'preact';
import { type ViewEnv, viewEnvOf } from '../../screen/view';
import { ConnectionBanner } from './connection-banner';
import type { Motion } from './motion';
import type { OpenScreen } from './navigator';
import type { PullGesture, PullState } from './pull-down';
import { Subscribed } from './subscribed';

/**
 * Distance in pixels from the end of the content at which the next page is asked for.
 */
const BOTTOM_MARGIN = 120;

/** A touch inside a sheet or dialog, or on its dimmed backdrop, belongs to it: it never pulls the screen down. */
function startsInDialog(event: Event): boolean {
  const target = event.target;
  // The target may be something other than an element, which has no closest. The search starts
  // with the target itself, so a touch directly on the backdrop counts too.
  return target instanceof Element && target.closest('[aria-modal="true"], dialog, .sheet-mask') !== null;
}

interface FrameProps {
  entry: OpenScreen;
  visible: boolean;
  /** Sliding in on top, sliding out, or shown under one that slides. */
  motion?: Motion;
  onMotionEnd?: () => void;
  canGoBack: boolean;
  /** Called after each draw, so the shell can follow the title and take the launch screen down. */
  onDrawn: () => void;
}

/**
 * Only a type, which is erased when compiled; the module itself is loaded by the import() in
 * componentDidMount.
 */
type PullModule = typeof import('./pull-down');

export class ScreenFrame extends Subscribed<FrameProps, PullState> {
  override state: PullState = { pull: 0, refreshing: false };
  private readonly body = createRef<HTMLDivElement>();
  private pullModule: PullModule | null = null;
  private gesture: PullGesture | null = null;
  /**
   * True while reaching the end may call the screen. It keeps one arrival at the bottom from
   * calling onReachBottom on each scroll event.
   */
  private bottomArmed = true;

  protected source() {
    return this.props.entry.screen;
  }

  get screen() {
    return this.props.entry.screen;
  }

  override componentDidMount(): void {
    // Makes the subscription to the screen; without it setData would change the data but not
    // redraw the frame.
    super.componentDidMount();
    const { route, screen } = this.props.entry;
    // The state getter below has the host object as its own this, so the component is kept under
    // another name for it. The arrow functions beside it do not need that.
    const frame = this;
    // Both are required: the route must allow the gesture and the screen must have a handler.
    // Otherwise the module is never loaded here.
    if (route.pullDown && typeof screen.onPullDownRefresh === 'function') {
      import('./pull-down')
        .then((module) => {
          this.pullModule = module;
          this.gesture = new module.PullGesture({
            screen,
            scrollTop: () => this.body.current?.scrollTop ?? 0,
            // A getter rather than a copied value, so the gesture reads the component's present
            // pull and refreshing on each access.
            get state() {
              return frame.state;
            },
            setState: (patch) => this.setState(patch),
          });
          // The module and the gesture are plain fields, so setting them draws nothing. This
          // redraw attaches the touch and mouse handlers and shows the indicator.
          this.forceUpdate();
        })
        .catch((error) => screen.platform.log.warn('pull-down refresh unavailable', error));
    }
    this.props.onDrawn();
  }

  override componentDidUpdate(): void {
    // A page appended below re-arms reach-bottom even when the user has not scrolled away from the end.
    this.bottomArmed = true;
    this.props.onDrawn();
  }

  /**
   * An arrow function in a field, so that this is still the component when the browser calls it as
   * a handler.
   */
  private onScroll = () => {
    const el = this.body.current;
    const { screen } = this;
    if (!el || !screen.onReachBottom) return;
    // With a content height of 2000, a visible height of 700 and a scroll position of 1200, 100 px
    // remain, which is within the margin.
    const nearBottom = el.scrollHeight - el.scrollTop - el.clientHeight < BOTTOM_MARGIN;
    if (nearBottom && this.bottomArmed) {
      // Stays off until the user scrolls back out of the margin or the frame redraws.
      this.bottomArmed = false;
      screen.guard(() => screen.onReachBottom?.());
    } else if (!nearBottom) {
      this.bottomArmed = true;
    }
  };

  private env: ViewEnv | null = null;

  /** One environment for the life of the screen, so that rows holding its parts are not drawn again for it. */
  private viewEnv(): ViewEnv {
    this.env ??= viewEnvOf(this.props.entry.screen.platform);
    return this.env;
  }

  render() {
    const { entry, visible, canGoBack, motion, onMotionEnd } = this.props;
    const shown = visible || motion === 'leave';
    const { screen, route, view: View } = entry;
    const gesture = this.gesture;
    const Indicator = this.pullModule?.PullIndicator;
    return (
      <section
        class={`screen screen--${route.name}${route.ownBar ? ' screen--own-bar' : ''}${motion ? ` screen--${motion}` : ''}`}
        hidden={!shown}
        aria-hidden={!visible}
        inert={motion === 'leave' || motion === 'under'}
        onAnimationEnd={motion === 'enter' || motion === 'leave' ? onMotionEnd : undefined}
        data-route={route.name}
      >
        {route.ownBar ? null : (
          <header class="title-bar">
            {canGoBack ? (
              <button
                type="button"
                class="title-bar__back"
                aria-label="返回"
                onClick={() => void screen.nav.navigateBack()}
              >
                ‹
              </button>
            ) : null}
            <h1 class="title-bar__title">{screen.title || 'VanrelIoT'}</h1>
          </header>
        )}
        <ConnectionBanner globalData={screen.app.globalData} screen={screen} visible={visible} />
        <div
          class="screen__body"
          data-scroller=""
          ref={this.body}
          onScroll={this.onScroll}
          onTouchStart={gesture ? (e) => startsInDialog(e) || gesture.begin(e.touches[0]?.clientY ?? 0) : undefined}
          onTouchMove={gesture ? (e) => gesture.move(e.touches[0]?.clientY ?? 0) : undefined}
          onTouchEnd={gesture ? () => gesture.end() : undefined}
          onTouchCancel={gesture ? () => gesture.end() : undefined}
          onMouseDown={gesture ? (e) => startsInDialog(e) || gesture.begin(e.clientY) : undefined}
          onMouseMove={gesture ? (e) => gesture.move(e.clientY) : undefined}
          onMouseUp={gesture ? () => gesture.end() : undefined}
          onMouseLeave={gesture ? () => gesture.end() : undefined}
        >
          {Indicator ? <Indicator {...this.state} /> : null}
          {View ? <View data={screen.data} actions={screen} env={this.viewEnv()} /> : null}
          {entry.viewFailed ? (
            <p class="screen__failed" role="alert">
              页面加载失败，请检查网络后重新打开
            </p>
          ) : null}
        </div>
      </section>
    );
  }
}
