// The hidden server dialog of the login and profile screens: held open by a 5-second press, then save, reset or
// cancel. The address rules themselves are globalData's.
import { serverAnswers } from '../../api/account';
import { isCleartextAddress } from '../../core/server-address';
import { serverAddressProblem } from '../../core/server-address-problems';
import type { Screen, TimerHandle } from '../../screen/screen';
import { trimText } from '../../text';
import type { ServerReach } from '../../ui/server-sheet';

/** How long the mark is held before the server dialog opens. */
export const LONG_PRESS_MS = 5000;

export interface ServerDialogData {
  /** The current server as shown. */
  serverHost: string;
  serverModal: boolean;
  serverInput: string;
  serverReach: ServerReach;
  /** The current server is a plain http:// one (set with the host). */
  serverCleartext?: boolean;
}

export interface ServerDialogOptions {
  /** More state to change with the closing of the dialog after a change of server. */
  changePatch?: () => Record<string, unknown>;
  /**
   * Runs after a change of server has been shown (the login screen loads a captcha from the new server, which
   * also tells whether it answers). Without it the dialog asks the new server itself.
   */
  afterChange?: () => void;
}

export class ServerDialog {
  private pressTimer: TimerHandle | null = null;

  constructor(
    private readonly screen: Screen<ServerDialogData>,
    private readonly options: ServerDialogOptions = {},
  ) {}

  /** A touch on the mark: any pending press starts over. */
  pressStart(): void {
    this.pressEnd();
    this.pressTimer = this.screen.later(LONG_PRESS_MS, () => {
      this.pressTimer = null;
      this.screen.setData({ serverModal: true, serverInput: this.screen.app.globalData.getServerHost() });
      this.screen.platform.vibrate.short();
      void this.probe();
    });
  }

  /** One light request to the server in use; the answer is shown unless the server changed meanwhile. */
  async probe(): Promise<void> {
    const { globalData } = this.screen.app;
    const asked = globalData.baseUrl;
    this.screen.setData({ serverReach: 'checking' });
    const answers = await serverAnswers(globalData);
    if (globalData.baseUrl === asked) this.screen.setData({ serverReach: answers ? 'up' : 'down' });
  }

  /** The finger lifted or the touch cancelled before the dialog opened. */
  pressEnd(): void {
    this.screen.cancelTimer(this.pressTimer);
    this.pressTimer = null;
  }

  input(value: string): void {
    this.screen.setData({ serverInput: value });
  }

  save(): void {
    const input = trimText(this.screen.data.serverInput);
    if (!input) {
      this.screen.platform.feedback.showToast({ title: '请输入服务器域名', icon: 'none' });
      return;
    }
    // "http://", "user@host", "ftp://host" and the like: no call could reach the server they show, never stored.
    const problem = serverAddressProblem(input);
    if (problem) {
      this.screen.platform.feedback.showToast({ title: problem, icon: 'none' });
      return;
    }
    this.screen.app.globalData.setServerBaseUrl(input);
    this.changed('服务器已切换', 'success');
  }

  reset(): void {
    this.screen.app.globalData.resetServerBaseUrl();
    this.changed('已恢复默认服务器', 'none');
  }

  cancel(): void {
    this.screen.setData({ serverModal: false });
  }

  /** Re-reads the stored address and shows its host. */
  refreshHost(): void {
    this.screen.app.globalData.initServerBaseUrl();
    this.screen.setData(this.current());
  }

  private current(): Pick<ServerDialogData, 'serverHost' | 'serverCleartext'> {
    const { globalData } = this.screen.app;
    return { serverHost: globalData.getServerHost(), serverCleartext: isCleartextAddress(globalData.baseUrl) };
  }

  private changed(toast: string, icon: 'none' | 'success'): void {
    this.screen.setData({
      serverModal: false,
      ...this.current(),
      ...this.options.changePatch?.(),
    });
    this.screen.platform.feedback.showToast({ title: toast, icon });
    if (this.options.afterChange) this.options.afterChange();
    else void this.probe();
  }
}
