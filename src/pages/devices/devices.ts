// The device list tab: search, status chips, a running total and paging by 20.
import { listDevices } from '../../api/devices';
import { type DeviceRecord, detailParams, formatDevice } from '../../model/device';
import { LOAD_OK, type LoadFailureData, loadFailed } from '../../model/load-state';
import { sameData } from '../../model/things-model';
import { valueText } from '../../model/value-text';
import { Screen } from '../../screen/screen';

const PAGE_SIZE = 20;
/** Pages asked for at once when the pages already shown are read again. */
const REFRESH_BATCH = 4;

/** State of the 设备列表 screen. */
export interface DevicesData extends LoadFailureData {
  /** The rows shown, in the server's order, pages appended. */
  deviceList: DeviceRecord[];
  /** A full reload is under way; the body shows the loading text. */
  loading: boolean;
  /** The last page requested. */
  pageNum: number;
  pageSize: number;
  /** The number in the badge and in the end-of-list footer. */
  total: number;
  /** Further pages exist on the server. */
  hasMore: boolean;
  /** A further page is being loaded. */
  loadingMore: boolean;
  /** The search text as typed; it takes effect at the next full reload. */
  searchKeyword: string;
  /** The chosen status code: "" (all), "3", "4" or "1". */
  statusFilter: string;
}

/** What one full reload asked for; its later pages ask for the same. */
interface ListQuery {
  /** Counts full reloads; a reply of an older one is dropped. */
  generation: number;
  searchKeyword: string;
  statusFilter: string;
}

export class DevicesScreen extends Screen<DevicesData> {
  data: DevicesData = {
    deviceList: [],
    loading: true,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    total: 0,
    hasMore: true,
    loadingMore: false,
    searchKeyword: '',
    statusFilter: '',
    loadError: '',
  };
  private query: ListQuery = { generation: 0, searchKeyword: '', statusFilter: '' };
  /** A device's detail screen was opened from here: coming back keeps the list where the user left it. */
  private returning = false;

  override onShow(): void {
    const back = this.returning;
    this.returning = false;
    if (back && this.data.deviceList.length > 0 && !this.data.loading) void this.refreshShown();
    else void this.loadDevices(true);
  }

  override onPullDownRefresh(): Promise<void> {
    return this.loadDevices(true);
  }

  override onReachBottom(): void {
    // While a full reload runs the list is empty and page 1 is still on its way: there is no bottom yet.
    if (this.data.hasMore && !this.data.loadingMore && !this.data.loading) void this.loadMore();
  }

  onSearchInput(text: string): void {
    this.setData({ searchKeyword: text });
  }

  onSearchConfirm(): Promise<void> {
    return this.loadDevices(true);
  }

  onChipTap(code: string): Promise<void> {
    this.setData({ statusFilter: code });
    return this.loadDevices(true);
  }

  /** "重试" of the failure state. */
  onRetry(): Promise<void> {
    return this.loadDevices(true);
  }

  onAddDevice(): void {
    void this.nav.open('device-add');
  }

  /** An arrow property, so the rows keep one handler across draws and unchanged rows are not drawn again. */
  onDeviceTap = (device: DeviceRecord): void => {
    const params = detailParams(device);
    if (params) {
      this.returning = true;
      void this.nav.open('device-detail', params);
    } else this.platform.feedback.showToast({ title: '设备ID无效', icon: 'none' });
  };

  /**
   * Coming back from a device: the pages already shown are read again and replace the list in one step, so the
   * list keeps its length and its scroll position; rows that did not change keep their records and are not
   * drawn again. A failure keeps the list as it is, with its message; a full reload started meanwhile wins.
   */
  async refreshShown(): Promise<void> {
    const query = this.query;
    const { pageNum, pageSize } = this.data;
    const pages: DeviceRecord[][] = [];
    let total = 0;
    try {
      for (let first = 1; first <= pageNum; first += REFRESH_BATCH) {
        const batch = Array.from({ length: Math.min(REFRESH_BATCH, pageNum - first + 1) }, (_, i) =>
          this.fetchPage(query, first + i, pageSize),
        );
        for (const page of await Promise.all(batch)) {
          if (query !== this.query) return;
          pages.push(page.rows);
          total = page.total || total + page.rows.length;
        }
      }
    } catch (error) {
      if (query !== this.query) return;
      if (!this.server.isAuthError(error)) this.platform.log.warn('refresh devices', error);
      // The rows stay; the notice above them says that they could not be read again.
      const failed = loadFailed(error);
      if (failed) this.setData(failed);
      return;
    }
    // A page appended meanwhile would be lost under the pages read before it.
    if (query !== this.query || this.data.loading || this.data.pageNum !== pageNum) return;
    const shown = new Map(this.data.deviceList.map((d) => [valueText(d.deviceId), d]));
    const deviceList = pages.flat().map((d) => {
      const old = shown.get(valueText(d.deviceId));
      return old && sameData(old, d) ? old : d;
    });
    this.setData({ deviceList, total, hasMore: deviceList.length < total, ...LOAD_OK });
  }

  /** One page of the list for that search and filter, its rows formatted. */
  private async fetchPage(query: ListQuery, pageNum: number, pageSize: number) {
    const page = await listDevices(this.server, {
      pageNum,
      pageSize,
      deviceName: query.searchKeyword,
      status: query.statusFilter,
    });
    let rows = page.rows.map((row) => formatDevice(row));
    // The server is asked to filter too; this holds the list to the chosen status whatever it returns.
    if (query.statusFilter !== '') rows = rows.filter((row) => valueText(row.status) === query.statusFilter);
    return { rows, total: page.total };
  }

  loadMore(): Promise<void> {
    this.setData({ loadingMore: true, pageNum: this.data.pageNum + 1 });
    return this.loadDevices(false);
  }

  /**
   * One load: a full reload from page 1 (`reset`) or the page after the last one. The newest full reload wins:
   * replies of older reloads, and of the pages loaded after them, are dropped.
   */
  async loadDevices(reset: boolean): Promise<void> {
    // What a failed reload puts back: the rows on screen, when they answer the same search and filter.
    let kept: Partial<DevicesData> | null = null;
    if (reset) {
      const before = this.query;
      this.query = {
        generation: before.generation + 1,
        searchKeyword: this.data.searchKeyword,
        statusFilter: this.data.statusFilter,
      };
      const { deviceList, hasMore, pageNum } = this.data;
      const sameRows =
        before.searchKeyword === this.query.searchKeyword && before.statusFilter === this.query.statusFilter;
      if (sameRows && deviceList.length > 0) kept = { deviceList, hasMore, pageNum };
      // A page still on its way belongs to the older reload and is dropped, so its flag goes now.
      this.setData({ pageNum: 1, deviceList: [], hasMore: true, loading: true, loadingMore: false });
    }
    const query = this.query;
    const { pageNum, pageSize } = this.data;
    let patch: Partial<DevicesData> = {};
    try {
      const { rows, total: listed } = await this.fetchPage(query, pageNum, pageSize);
      if (query !== this.query) return;
      const deviceList = reset ? rows : [...this.data.deviceList, ...rows];
      const total = listed || rows.length;
      patch = { deviceList, total, hasMore: deviceList.length < total, ...LOAD_OK };
    } catch (error) {
      if (query !== this.query) return;
      if (!this.server.isAuthError(error)) this.platform.log.warn('load devices', error);
      patch = { ...kept, ...loadFailed(error) };
    }
    this.setData({ ...patch, loading: false, loadingMore: false });
  }
}
