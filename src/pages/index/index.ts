// The home dashboard: a welcome, three figures about the user's devices and the first ten devices.
import { loadUser, type UserInfo } from '../../api/account';
import { listDevices } from '../../api/devices';
import { type DeviceRecord, detailParams, homeStatusText, isOnlineStatus } from '../../model/device';
import { LOAD_OK, type LoadFailureData, loadFailed } from '../../model/load-state';
import { Screen } from '../../screen/screen';

const FIGURES_PAGE_SIZE = 1000;
const CARDS_PAGE_SIZE = 10;
const ONLINE_CODE = '3';

/** A figure: a count, or "--" after a failed load. */
export type Figure = number | '--';

export interface Statistic {
  deviceCount: Figure;
  deviceOnlineCount: Figure;
  /** There is no source of alerts yet: 0 after every successful load. */
  alertCount: Figure;
}

/** State of the 首页 screen; `loadError` tells of the figures or the cards failing to load. */
export interface IndexData extends LoadFailureData {
  /** The signed-in user, shown in the welcome bar. */
  userInfo: UserInfo | null;
  /** null until the first load of the figures ends; then rebuilt on every load. */
  statistic: Statistic | null;
  /** The device cards, at most ten, in the server's order. */
  deviceList: DeviceRecord[];
  /** A load of the screen is under way. */
  loading: boolean;
}

/** Thrown past the remaining steps of a load once the login has expired. */
class LoginExpired extends Error {}

export class IndexScreen extends Screen<IndexData> {
  data: IndexData = { userInfo: null, statistic: null, deviceList: [], loading: true, loadError: '' };
  /** The show that follows opening is covered by the load that opening started. */
  private shownOnce = false;
  /** The first failure of the figures or the cards in the load under way. */
  private failure: unknown = null;

  override onLoad(): void {
    void this.loadScreen();
  }

  override onShow(): void {
    if (!this.shownOnce) {
      this.shownOnce = true;
      return;
    }
    if (!this.data.loading) void this.loadScreen();
  }

  override onPullDownRefresh(): Promise<void> {
    return this.loadScreen();
  }

  /** "重试" of the failure state. */
  onRetry(): Promise<void> {
    return this.loadScreen();
  }

  /** The user, then the figures, then the cards, each after the previous one has ended. */
  async loadScreen(): Promise<void> {
    this.setData({ loading: true });
    this.failure = null;
    let patch: Partial<IndexData> = {};
    try {
      await this.loadUser();
      await this.loadStatistic();
      await this.loadDeviceCards();
      patch = this.failure === null ? LOAD_OK : (loadFailed(this.failure) ?? {});
    } catch (error) {
      if (!(error instanceof LoginExpired)) this.platform.log.error('home load', error);
    } finally {
      this.setData({ ...patch, loading: false });
    }
  }

  async loadUser(): Promise<void> {
    try {
      const user = await loadUser(this.server, { fresh: false });
      if (!user) {
        this.platform.log.warn('/getInfo carried no user');
        return;
      }
      this.setData({ userInfo: user });
    } catch (error) {
      this.failed('load user', error);
    }
  }

  async loadStatistic(): Promise<void> {
    try {
      const { rows, total } = await listDevices(this.server, { pageNum: 1, pageSize: FIGURES_PAGE_SIZE });
      let online = rows.filter((row) => isOnlineStatus(row.status)).length;
      // Past the rows of one reply a count of them would be partial: the platform counts the online ones.
      if (total > rows.length) {
        const onlineList = await listDevices(this.server, { pageNum: 1, pageSize: 1, status: ONLINE_CODE });
        online = onlineList.total || onlineList.rows.length;
      }
      this.setData({ statistic: { deviceCount: total || rows.length, deviceOnlineCount: online, alertCount: 0 } });
    } catch (error) {
      this.failed('load figures', error, true);
      this.setData({ statistic: { deviceCount: '--', deviceOnlineCount: '--', alertCount: '--' } });
    }
  }

  async loadDeviceCards(): Promise<void> {
    try {
      const { rows } = await listDevices(this.server, { pageNum: 1, pageSize: CARDS_PAGE_SIZE });
      const deviceList = rows.map((row) => ({ ...row, statusText: homeStatusText(row.status) }));
      this.setData({ deviceList });
    } catch (error) {
      this.failed('load device cards', error, true);
    }
  }

  onAddDevice(): void {
    void this.nav.open('device-add');
  }

  onViewAll(): void {
    void this.nav.switchTab('devices');
  }

  /** An arrow property, so the cards keep one handler across draws. */
  onDeviceTap = (device: DeviceRecord): void => {
    const params = detailParams(device);
    if (params) void this.nav.open('device-detail', params);
    else this.platform.feedback.showToast({ title: '设备ID无效', icon: 'none' });
  };

  /**
   * Logs a failed step; an expired login ends the whole load quietly (the login screen is on its way). A failure
   * of what the screen shows (`shown`) is told on the screen once the load has ended.
   */
  private failed(step: string, error: unknown, shown = false): void {
    if (this.app.globalData.isAuthError(error)) throw new LoginExpired();
    this.platform.log.warn(step, error);
    if (shown) this.failure ??= error;
  }
}
