// Pull-down refresh: the gesture and its indicator. Only screens that enable it load this, so the first
// screen does not carry it.
import type { AnyScreen } from '../../screen/screen';

/**
 * Height in pixels at which a release starts a refresh. Because move halves the finger's travel,
 * reaching it takes a drag of 112 px.
 */
const PULL_TRIGGER = 56;
const PULL_MAX = 96;

export interface PullState {
  pull: number;
  refreshing: boolean;
}

/**
 * The gesture reads state afresh at each step, so a host has to expose its current state, not a
 * copy taken at construction.
 */
export interface PullHost {
  readonly screen: AnyScreen;
  scrollTop(): number;
  state: PullState;
  setState(patch: Partial<PullState>): void;
}

export class PullGesture {
  private startY = 0;
  private active = false;

  constructor(private readonly host: PullHost) {}

  begin(y: number): void {
    // When this returns early on a fresh touch, active stays false, so the move and end that
    // follow do nothing and the body scrolls as usual.
    if (this.host.state.refreshing || this.host.scrollTop() > 0) return;
    this.startY = y;
    this.active = true;
  }

  move(y: number): void {
    if (!this.active) return;
    const dy = y - this.startY;
    // A drag of 80 px gives 40, one of 300 px is capped at 96, and an upward drag gives 0.
    this.host.setState({ pull: dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0 });
  }

  end(): void {
    if (!this.active) return;
    this.active = false;
    const { host } = this;
    if (host.state.pull < PULL_TRIGGER) {
      host.setState({ pull: 0 });
      return;
    }
    const { screen } = host;
    // Holds the indicator at 56 px while the refresh runs; the refreshing flag also makes begin
    // turn down new pulls.
    host.setState({ refreshing: true, pull: PULL_TRIGGER });
    let result: unknown;
    try {
      result = screen.onPullDownRefresh?.();
    } catch (error) {
      screen.platform.log.error('pull-down refresh', error);
    }
    // Wrapping the result gives a plain value, a promise and a missing handler one path. After a
    // synchronous throw the result is undefined, so the indicator still closes.
    Promise.resolve(result)
      .catch((error) => screen.platform.log.error('pull-down refresh', error))
      .finally(() => host.setState({ refreshing: false, pull: 0 }));
  }
}

export function PullIndicator({ pull, refreshing }: PullState) {
  const text = refreshing ? '刷新中...' : pull >= PULL_TRIGGER ? '释放立即刷新' : '下拉刷新';
  return (
    <div
      class={`pull-indicator${refreshing ? ' pull-indicator--busy' : ''}`}
      style={{ height: `${pull}px` }}
      aria-live="polite"
    >
      {pull > 0 || refreshing ? (
        <span>
          {refreshing ? <span class="spinner" /> : null}
          {text}
        </span>
      ) : null}
    </div>
  );
}
