// The connection banner under a screen's title bar: the phone is offline, or the platform server does not
// answer. It takes its own line, so nothing of the screen is covered.
import type { GlobalData } from '../../core/global-data';
import { Subscribed } from './subscribed';

const TEXTS = { offline: '网络已断开', unreachable: '无法连接服务器' } as const;

export class ConnectionBanner extends Subscribed<{ globalData: GlobalData }> {
  protected source() {
    const { globalData } = this.props;
    return { subscribe: (listener: () => void) => globalData.subscribeConnection(listener) };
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
