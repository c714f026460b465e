// The device list tab: search, status chips, a running total and paging by 20.
import { listDevices } from '../../api/devices';
import { LatestCalls, STALE, type Turn } from '../../api/latest';
import { type DeviceRecord, detailParams, deviceKey } from '../../model/device';
import { LOAD_OK, type LoadFailureData, loadFailed } from '../../model/load-state';
import { sameData } from '../../model/things-model';
import { Screen } from '../../screen/screen';
import { LIVE_ROWS_INITIAL, LiveRows, type LiveRowsData } from '../shared/live-rows';

const PAGE_SIZE = 20;
/** Pages asked for at once when the pages already shown are read again. */
const REFRESH_BATCH = 4;
/** Beyond a batch of pages, the shown rows are read again in pages this many times larger. */
const LARGE_PAGE_FACTOR = 5;

/** State of the 设备列表 screen. */
export interface DevicesData extends LoadFailureData, LiveRowsData {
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
  /** Why the last further page failed; the footer offers it again ("重试"). Empty while none failed. */
  moreError: string;
  /** The search text as typed; it takes effect at the next full reload. */
  searchKeyword: string;
  /** The chosen status code: "" (all), "3", "4" or "1". */
  statusFilter: string;
}

/** What one full reload asked for; its later pages ask for the same. */
interface ListQuery {
  /** The full reload's turn: a reply of an older one is dropped. */
  turn: Turn;
  searchKeyword: string;
  statusFilter: string;
}

/** What a read of the first pages gave. */
interface PagesRead {
  rows: DeviceRecord[];
  total: number;
  /** The last page came back short: the server has nothing after it. */
  exhausted: boolean;
  /** The pages of the list's size that the rows read cover. */
  pageNum: number;
}

/** Rows unique by device id, the first kept; rows without an id are all kept. */
function uniqueById(rows: readonly DeviceRecord[]): DeviceRecord[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const id = deviceKey(row);
    if (!id) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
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
    moreError: '',
    searchKeyword: '',
    statusFilter: '',
    loadError: '',
    ...LIVE_ROWS_INITIAL,
  };
  private readonly live = new LiveRows(this);
  private readonly calls = new LatestCalls<'list'>();
  private query: ListQuery = { turn: this.calls.begin('list'), searchKeyword: '', statusFilter: '' };

  /**
   * Coming back (from a screen on top or from another tab) keeps the list where the user left it: the rows shown
   * are read again in place. A search typed but not yet confirmed makes it a full reload, as the Part has it.
   */
  override onShow(): void {
    void this.reload();
    this.live.show();
  }

  override onHide(): void {
    this.live.hide();
  }

  /** The rows in view, as the list tells them: those are the rows whose running values are read. */
  onRowsVisible = (devices: readonly DeviceRecord[]): void => this.live.onRowsVisible(devices);

  /** A tap on a row's switch: sent as the detail screen sends it, without opening the device. */
  onRowSwitch = (device: DeviceRecord): void => this.live.onSwitch(device);

  override onPullDownRefresh(): Promise<void> {
    return this.reload();
  }

  override onReachBottom(): void {
    // While a full reload runs the list is empty and page 1 is still on its way: there is no bottom yet.
    if (this.data.hasMore && !this.data.loadingMore && !this.data.loading) void this.loadMore();
  }

  /** "重试" of a failed further page. */
  onRetryMore(): Promise<void> {
    if (this.data.loadingMore || this.data.loading) return Promise.resolve();
    return this.loadMore();
  }

  /** A reload that keeps the shown rows where it can; a full reload from page 1 where it cannot. */
  reload(): Promise<void> {
    const { deviceList, loading, searchKeyword, statusFilter } = this.data;
    const same = searchKeyword === this.query.searchKeyword && statusFilter === this.query.statusFilter;
    if (same && deviceList.length > 0 && !loading) return this.refreshShown();
    return this.loadDevices(true);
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
    if (params) void this.nav.open('device-detail', params);
    else this.platform.feedback.showToast({ title: '设备ID无效', icon: 'none' });
  };

  /**
   * The pages already shown are read again and replace the list in one step, so the list keeps its length and
   * its scroll position; rows that did not change keep their records and are not drawn again. A failure keeps
   * the list as it is, with its message; a full reload started meanwhile wins.
   */
  async refreshShown(): Promise<void> {
    const query = this.query;
    const { pageNum } = this.data;
    let read: PagesRead | null;
    try {
      read = await this.readPages(query, pageNum);
    } catch (error) {
      if (!query.turn.current()) return;
      if (!this.server.isAuthError(error)) this.platform.log.warn('refresh devices', error);
      // The rows stay; the notice above them says that they could not be read again.
      const failed = loadFailed(error);
      if (failed) this.setData(failed);
      return;
    }
    // A page appended meanwhile would be lost under the pages read before it.
    if (!read || !query.turn.current() || this.data.loading || this.data.pageNum !== pageNum) return;
    this.setData({ ...this.listPatch(read), ...LOAD_OK });
  }

  /**
   * Pages 1 to `through`, a few at a time, as one list unique by device id; null once a newer full reload has
   * started. The total is the last page's.
   */
  private async readPages(query: ListQuery, through: number): Promise<PagesRead | null> {
    // Many pages are read as fewer pages of five times the size, which cover the same rows and a few more.
    const factor = through > REFRESH_BATCH ? LARGE_PAGE_FACTOR : 1;
    const size = this.data.pageSize * factor;
    const count = Math.ceil(through / factor);
    const pages: (readonly DeviceRecord[])[] = [];
    let total = 0;
    let exhausted = false;
    for (let first = 1; first <= count; first += REFRESH_BATCH) {
      const batch = Array.from({ length: Math.min(REFRESH_BATCH, count - first + 1) }, (_, i) =>
        this.fetchPage(query, first + i, size),
      );
      for (const page of await Promise.all(batch)) {
        if (!query.turn.current()) return null;
        pages.push(page.rows);
        total = page.total || total + page.rows.length;
        exhausted = page.served < size;
      }
    }
    return { rows: uniqueById(pages.flat()), total, exhausted, pageNum: count * factor };
  }

  /** The list after a read of the first pages: unchanged rows keep their records. */
  private listPatch(read: PagesRead): Partial<DevicesData> {
    const shown = new Map(this.data.deviceList.map((d) => [deviceKey(d), d]));
    const deviceList = read.rows.map((d) => {
      const old = shown.get(deviceKey(d));
      return old && sameData(old, d) ? old : d;
    });
    const hasMore = deviceList.length < read.total && !read.exhausted;
    return { deviceList, pageNum: read.pageNum, total: read.total, hasMore, moreError: '' };
  }

  /** One page of the list for that search and filter, its rows formatted. */
  private async fetchPage(query: ListQuery, pageNum: number, pageSize: number) {
    const page = await listDevices(this.server, {
      pageNum,
      pageSize,
      deviceName: query.searchKeyword,
      status: query.statusFilter,
    });
    let rows: readonly DeviceRecord[] = page.rows;
    // The server is asked to filter too; this holds the list to the chosen status whatever it returns.
    if (query.statusFilter !== '') rows = rows.filter((row) => row.statusAsText === query.statusFilter);
    return { rows, total: page.total, served: page.rows.length };
  }

  /**
   * The page after the last one read. A failed page is a gap: the page number stays, the footer tells why and
   * the next reach of the bottom (or "重试") asks for the same page again. When the server's list has moved
   * since the pages before (its total changed, or the page repeats a device already shown), the pages up to this
   * one are read again, so that no device is skipped and none is shown twice.
   */
  async loadMore(): Promise<void> {
    const query = this.query;
    const next = this.data.pageNum + 1;
    this.setData({ loadingMore: true, moreError: '' });
    let patch: Partial<DevicesData>;
    try {
      const page = await this.fetchPage(query, next, this.data.pageSize);
      if (!query.turn.current()) return;
      const { deviceList, total } = this.data;
      const shown = new Set(deviceList.map((d) => deviceKey(d)));
      const fresh = page.rows.filter((d) => !shown.has(deviceKey(d)));
      const moved = (page.total > 0 && page.total !== total) || fresh.length < page.rows.length;
      if (moved) {
        const read = await this.readPages(query, next);
        if (!read || !query.turn.current()) return;
        patch = this.listPatch(read);
      } else {
        const list = [...deviceList, ...fresh];
        const listed = page.total || list.length;
        const hasMore = list.length < listed && page.served >= this.data.pageSize;
        patch = { deviceList: list, pageNum: next, total: listed, hasMore };
      }
    } catch (error) {
      if (!query.turn.current()) return;
      if (!this.server.isAuthError(error)) this.platform.log.warn('load more devices', error);
      patch = { moreError: loadFailed(error)?.loadError ?? '' };
    }
    this.setData({ ...patch, loadingMore: false });
  }

  /**
   * A full reload from page 1 (`reset`), or the page after the last one (see `loadMore`). The newest full
   * reload wins: replies of older reloads, and of the pages loaded after them, are dropped.
   */
  async loadDevices(reset: boolean): Promise<void> {
    if (!reset) return this.loadMore();
    // What a failed reload puts back: the rows on screen, when they answer the same search and filter.
    let kept: Partial<DevicesData> | null = null;
    const before = this.query;
    this.query = {
      turn: this.calls.begin('list'),
      searchKeyword: this.data.searchKeyword,
      statusFilter: this.data.statusFilter,
    };
    const { deviceList, hasMore, pageNum: shownPages } = this.data;
    const sameRows =
      before.searchKeyword === this.query.searchKeyword && before.statusFilter === this.query.statusFilter;
    if (sameRows && deviceList.length > 0) kept = { deviceList, hasMore, pageNum: shownPages };
    // A page still on its way belongs to the older reload and is dropped, so its flag goes now.
    this.setData({ pageNum: 1, deviceList: [], hasMore: true, loading: true, loadingMore: false, moreError: '' });
    const query = this.query;
    const { pageNum, pageSize } = this.data;
    let patch: Partial<DevicesData> = {};
    try {
      const page = await query.turn.settle(this.fetchPage(query, pageNum, pageSize));
      if (page === STALE) return;
      const deviceList = uniqueById(page.rows);
      const total = page.total || deviceList.length;
      patch = { deviceList, total, hasMore: deviceList.length < total && page.served >= pageSize, ...LOAD_OK };
    } catch (error) {
      if (!this.server.isAuthError(error)) this.platform.log.warn('load devices', error);
      patch = { ...kept, ...loadFailed(error) };
    }
    this.setData({ ...patch, loading: false, loadingMore: false });
  }
}
