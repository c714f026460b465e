// The connection banner under a screen's title bar: the phone is offline, or the platform server does not
// answer. It takes its own line, so nothing of the screen is covered, and it stands aside on a screen that tells
// of its own failed load (shell.css). When the connection comes back, the visible screen reloads what failed.
import type { ConnectionState, GlobalData } from '../../core/global-data';
import type { Screen } from '../../screen/screen';
import { Subscribed } from './subscribed';

const TEXTS = { offline: '网络已断开', unreachable: '无法连接服务器' } as const;
/** While the server does not answer, the visible screen's failed load is tried again this often. */
const PROBE_MS = 10000;

/** A screen that can repeat its failed load ("重试"), or its failed further page. */
interface Retrying {
  data: unknown;
  onRetry?: () => unknown;
  onRetryMore?: () => unknown;
}

export class ConnectionBanner extends Subscribed<{ globalData: GlobalData; screen: Screen<object>; visible: boolean }> {
  private last: ConnectionState = this.props.globalData.connectionState();
  private probing = false;

  protected source() {
    const { globalData } = this.props;
    return {
      subscribe: (listener: () => void) =>
        globalData.subscribeConnection(() => {
          this.changed();
          listener();
        }),
    };
  }

  private changed(): void {
    const state = this.props.globalData.connectionState();
    const before = this.last;
    this.last = state;
    if (before !== 'ok' && state === 'ok') this.retryFailed();
    if (state === 'unreachable') this.probe();
  }

  /** Once per return of the connection: the visible screen's failed load, when it has one. */
  private retryFailed(): void {
    const { screen, visible } = this.props;
    if (!visible) return;
    const retrying = screen as unknown as Retrying;
    const data = retrying.data as { loadError?: unknown; moreError?: unknown } | null;
    if (data?.loadError && typeof retrying.onRetry === 'function') screen.guard(() => retrying.onRetry?.());
    else if (data?.moreError && typeof retrying.onRetryMore === 'function') {
      screen.guard(() => retrying.onRetryMore?.());
    }
  }

  /** A server that does not answer is asked again now and then, so the banner leaves once it answers. */
  private probe(): void {
    if (this.probing || !this.props.visible) return;
    this.probing = true;
    this.props.screen.later(PROBE_MS, () => {
      this.probing = false;
      if (this.props.globalData.connectionState() !== 'unreachable') return;
      this.retryFailed();
      this.probe();
    });
  }

  render() {
    const state = this.props.globalData.connectionState();
    return (
      <div class="connection-banner" role="status" hidden={state === 'ok'}>
        {state === 'ok' ? null : TEXTS[state]}
      </div>
    );
  }
}
