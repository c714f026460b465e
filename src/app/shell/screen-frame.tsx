// One open screen: its system bar (unless it draws its own), its scrolling body with pull-down refresh and
// reach-bottom, and its view.
import { createRef } from 'preact';
import type { OpenScreen } from './navigator';
import { Subscribed } from './subscribed';

const PULL_TRIGGER = 56;
const PULL_MAX = 96;
const BOTTOM_MARGIN = 120;

interface FrameProps {
  entry: OpenScreen;
  visible: boolean;
  canGoBack: boolean;
  /** Called after each draw, so the shell can take the launch screen down. */
  onDrawn: () => void;
}

interface FrameState {
  pull: number;
  refreshing: boolean;
}

export class ScreenFrame extends Subscribed<FrameProps, FrameState> {
  state: FrameState = { pull: 0, refreshing: false };
  private readonly body = createRef<HTMLDivElement>();
  private gesture = { startY: 0, active: false };
  private bottomArmed = true;

  protected source() {
    return this.props.entry.screen;
  }

  componentDidMount(): void {
    super.componentDidMount();
    this.props.onDrawn();
  }

  componentDidUpdate(): void {
    // A page appended below re-arms reach-bottom even when the user has not scrolled away from the end.
    this.bottomArmed = true;
    this.props.onDrawn();
  }

  private canPull(): boolean {
    const { route, screen } = this.props.entry;
    return route.pullDown && typeof screen.onPullDownRefresh === 'function';
  }

  private begin = (y: number) => {
    if (!this.canPull() || this.state.refreshing || (this.body.current?.scrollTop ?? 0) > 0) return;
    this.gesture = { startY: y, active: true };
  };

  private move = (y: number) => {
    if (!this.gesture.active) return;
    const dy = y - this.gesture.startY;
    this.setState({ pull: dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0 });
  };

  private end = () => {
    if (!this.gesture.active) return;
    this.gesture.active = false;
    if (this.state.pull < PULL_TRIGGER) {
      this.setState({ pull: 0 });
      return;
    }
    const { screen } = this.props.entry;
    this.setState({ refreshing: true, pull: PULL_TRIGGER });
    let result: unknown;
    try {
      result = screen.onPullDownRefresh?.();
    } catch (error) {
      screen.platform.log.error('pull-down refresh', error);
    }
    Promise.resolve(result)
      .catch((error) => screen.platform.log.error('pull-down refresh', error))
      .finally(() => this.setState({ refreshing: false, pull: 0 }));
  };

  private onScroll = () => {
    const el = this.body.current;
    const { screen } = this.props.entry;
    if (!el || !screen.onReachBottom) return;
    const nearBottom = el.scrollHeight - el.scrollTop - el.clientHeight < BOTTOM_MARGIN;
    if (nearBottom && this.bottomArmed) {
      this.bottomArmed = false;
      screen.guard(() => screen.onReachBottom?.());
    } else if (!nearBottom) {
      this.bottomArmed = true;
    }
  };

  render() {
    const { entry, visible, canGoBack } = this.props;
    const { screen, route, view: View } = entry;
    const { pull, refreshing } = this.state;
    const canPull = this.canPull();
    const indicator = refreshing ? '刷新中...' : pull >= PULL_TRIGGER ? '释放立即刷新' : '下拉刷新';
    return (
      <section
        class={`screen screen--${route.name}${route.ownBar ? ' screen--own-bar' : ''}`}
        hidden={!visible}
        aria-hidden={!visible}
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
        <div
          class="screen__body"
          ref={this.body}
          onScroll={this.onScroll}
          onTouchStart={(e) => this.begin(e.touches[0]?.clientY ?? 0)}
          onTouchMove={(e) => this.move(e.touches[0]?.clientY ?? 0)}
          onTouchEnd={this.end}
          onTouchCancel={this.end}
          onMouseDown={(e) => this.begin(e.clientY)}
          onMouseMove={(e) => this.move(e.clientY)}
          onMouseUp={this.end}
          onMouseLeave={this.end}
        >
          {canPull ? (
            <div
              class={`pull-indicator${refreshing ? ' pull-indicator--busy' : ''}`}
              style={{ height: `${pull}px` }}
              aria-live="polite"
            >
              {pull > 0 || refreshing ? (
                <span>
                  {refreshing ? <span class="spinner" /> : null}
                  {indicator}
                </span>
              ) : null}
            </div>
          ) : null}
          {View ? <View screen={screen} /> : null}
        </div>
      </section>
    );
  }
}
