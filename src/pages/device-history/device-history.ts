// A device's logged values for up to three parameters: chips, the time range, the query page by page, the
// bar charts and the table, and the table's export as a CSV file.
import { listDeviceLog } from '../../api/history';
import { listModels, runningStatus } from '../../api/runtime';
import { buildCsvContent, csvFileName, csvHeaders } from '../../model/csv';
import {
  buildHistoryTable,
  buildOrderedChartData,
  type ChartSeries,
  dateText,
  defaultRange,
  HISTORY_PAGE_SIZE,
  type HistoryParam,
  type HistorySeries,
  MAX_SELECTED,
  modelNamesOf,
  pageCount,
  paramsFromHandover,
  paramsFromRunningStatus,
  validateDateRange,
} from '../../model/history';
import { LOAD_OK, type LoadFailureData, loadFailed } from '../../model/load-state';
import { zoneLabel } from '../../model/platform-time';
import { isPresent } from '../../model/value-text';
import type { RouteParams } from '../../screen/routes';
import { Screen } from '../../screen/screen';
import { openCsvFile, saveCsvFile } from './csv-file';

export type HistoryViewMode = 'chart' | 'table';

/** The two views of a result, in button order. */
export const VIEW_MODES: readonly { key: HistoryViewMode; label: string }[] = [
  { key: 'chart', label: '图表' },
  { key: 'table', label: '表格' },
];

/** A selected parameter, by its modelId. */
export interface SelectedModel {
  identifier: string;
}

/** State of the 历史数据 screen; nothing of it outlives the screen. */
/** State of the 历史数据 screen; `loadError` tells of a query whose every call failed. */
export interface DeviceHistoryData extends LoadFailureData {
  /** From the route; only the fallback parameter load uses it. */
  deviceId: string;
  /** From the route; names the device in the log query. */
  serialNumber: string;
  /** From the route, decoded; empty when absent. */
  deviceName: string;
  /** The selectable parameters, in display order. */
  modelList: HistoryParam[];
  selectedMap: Record<string, true>;
  /** At most three, in the order the user selected them: the order of cards and columns. */
  selectedModels: SelectedModel[];
  /** YYYY-MM-DD */
  beginDate: string;
  endDate: string;
  /** HH:MM */
  beginClock: string;
  endClock: string;
  /** YYYY-MM-DD HH:MM:00, as the query sends them: the pickers and these are the platform's wall clock. */
  beginTime: string;
  endTime: string;
  /** The platform's clock, named once on the screen ("北京时间"). */
  clockLabel: string;
  chartData: ChartSeries[];
  tableHeaders: string[];
  tableData: string[][];
  /** A query is running. */
  loading: boolean;
  /** A query has produced the result on screen. */
  hasResult: boolean;
  viewMode: HistoryViewMode;
  /** From 1. */
  currentPage: number;
  pageSize: number;
  /** The largest total of the parameters' log rows in the range. */
  totalRows: number;
  totalPages: number;
  /** An export is under way; another tap starts none. */
  exporting: boolean;
}

/** The part of the state that makes up a query's result. */
type HistoryResult = Pick<
  DeviceHistoryData,
  'chartData' | 'tableHeaders' | 'tableData' | 'totalRows' | 'totalPages' | 'currentPage'
>;

const TITLE = '历史数据';

const RANGE_PICKER_NAMES = { beginDate: '开始日期', beginClock: '开始时间', endDate: '结束日期', endClock: '结束时间' };

/** One parameter's page of the log: its series, or null when the call failed. */
interface SeriesReply {
  identifier: string;
  series: HistorySeries | null;
  total: number;
  authFailed: boolean;
  /** The failure of the call, when it failed. */
  error?: unknown;
}

export class DeviceHistoryScreen extends Screen<DeviceHistoryData> {
  data: DeviceHistoryData = {
    deviceId: '',
    serialNumber: '',
    deviceName: '',
    modelList: [],
    selectedMap: {},
    selectedModels: [],
    beginDate: '',
    endDate: '',
    beginClock: '',
    endClock: '',
    beginTime: '',
    endTime: '',
    clockLabel: zoneLabel(),
    chartData: [],
    tableHeaders: [],
    tableData: [],
    loading: false,
    hasResult: false,
    viewMode: 'chart',
    currentPage: 1,
    pageSize: HISTORY_PAGE_SIZE,
    totalRows: 0,
    totalPages: 1,
    exporting: false,
    loadError: '',
  };

  override async onLoad({ deviceId, serialNumber, deviceName, models }: RouteParams<'device-history'>): Promise<void> {
    this.setData({ deviceId, serialNumber, deviceName, ...defaultRange(Date.now()) });
    this.setTitle(deviceName ? `${deviceName} ${TITLE}` : TITLE);

    if (Array.isArray(models)) {
      this.setData({ modelList: paramsFromHandover(models) });
      return;
    }
    if (models !== undefined) this.platform.log.warn('models of the route not a list, loading them');
    await this.loadModels();
  }

  private isAuthError(error: unknown): boolean {
    return this.app.globalData.isAuthError(error);
  }

  /** The device's parameters straight from the server, when the opener gave none. */
  async loadModels(): Promise<void> {
    const { feedback } = this.platform;
    feedback.showLoading({ title: '加载参数' });
    try {
      const data = await runningStatus(this.server, this.data.deviceId);
      let names = new Map<string, string>();
      if (isPresent(data.productId)) names = modelNamesOf(await listModels(this.server, data.productId));
      this.setData({ modelList: paramsFromRunningStatus(data, names) });
    } catch (error) {
      this.platform.log.warn('parameters not loaded', error);
      if (!this.isAuthError(error)) feedback.showToast({ title: '加载参数失败', icon: 'none' });
    } finally {
      feedback.hideLoading();
    }
  }

  // ── selection ──

  onModelToggle(modelId: string): void {
    const { selectedMap, selectedModels } = this.data;
    // An id such as "constructor" would otherwise find the object's own machinery and read as selected.
    if (Object.hasOwn(selectedMap, modelId)) {
      const map = { ...selectedMap };
      delete map[modelId];
      this.setData({ selectedMap: map, selectedModels: selectedModels.filter((m) => m.identifier !== modelId) });
      return;
    }
    if (!this.data.modelList.some((m) => m.modelId === modelId)) return;
    if (selectedModels.length >= MAX_SELECTED) {
      this.platform.feedback.showToast({ title: '历史查询最多选3个参数', icon: 'none' });
      return;
    }
    this.setData({
      selectedMap: { ...selectedMap, [modelId]: true },
      selectedModels: [...selectedModels, { identifier: modelId }],
    });
  }

  // ── time range ──

  onBeginDateChange(date: string): void {
    this.setData({ beginDate: date, beginTime: `${date} ${this.data.beginClock}:00` });
  }

  onBeginClockChange(clock: string): void {
    this.setData({ beginClock: clock, beginTime: `${this.data.beginDate} ${clock}:00` });
  }

  onEndDateChange(date: string): void {
    this.setData({ endDate: date, endTime: `${date} ${this.data.endClock}:00` });
  }

  onEndClockChange(clock: string): void {
    this.setData({ endClock: clock, endTime: `${this.data.endDate} ${clock}:00` });
  }

  /** Opens a date or clock picker for one end of the range; a cancelled picker changes nothing. */
  async onPickRange(field: 'beginDate' | 'beginClock' | 'endDate' | 'endClock'): Promise<void> {
    const { pickers } = this.platform;
    const value = this.data[field];
    // The picker says which clock it sets: the query is read on the platform's.
    const title = `${RANGE_PICKER_NAMES[field]}（${this.data.clockLabel}）`;
    const picked =
      field === 'beginDate' || field === 'endDate'
        ? await pickers.date({ value, max: dateText(Date.now()), title })
        : await pickers.time({ value, title });
    if (picked === null) return;
    if (field === 'beginDate') this.onBeginDateChange(picked);
    else if (field === 'beginClock') this.onBeginClockChange(picked);
    else if (field === 'endDate') this.onEndDateChange(picked);
    else this.onEndClockChange(picked);
  }

  validateDateRange(): string | null {
    return validateDateRange(this.data.beginTime, this.data.endTime);
  }

  // ── query ──

  onQuery(): Promise<void> {
    if (this.data.loading) return Promise.resolve();
    return this.doQuery(1);
  }

  onPrevPage(): Promise<void> {
    const { currentPage, loading } = this.data;
    if (loading || currentPage <= 1) return Promise.resolve();
    return this.doQuery(currentPage - 1);
  }

  onNextPage(): Promise<void> {
    const { currentPage, totalPages, loading } = this.data;
    if (loading || currentPage >= totalPages) return Promise.resolve();
    return this.doQuery(currentPage + 1);
  }

  onViewModeChange(mode: string): void {
    const found = VIEW_MODES.find((m) => m.key === mode);
    if (found) this.setData({ viewMode: found.key });
  }

  /**
   * Fetches one page of every selected parameter at once and builds the cards and the table. The page number
   * changes only once the selection and the range have passed, so a refused query leaves the page on screen
   * as it was.
   */
  async doQuery(page: number = this.data.currentPage): Promise<void> {
    const { serialNumber, selectedModels, beginTime, endTime, modelList, pageSize } = this.data;
    const { feedback } = this.platform;
    if (selectedModels.length === 0) {
      feedback.showToast({ title: '请先选择参数', icon: 'none' });
      return;
    }
    const refused = validateDateRange(beginTime, endTime);
    if (refused) {
      feedback.showToast({ title: refused, icon: 'none' });
      return;
    }
    // A query whose every call fails puts the result on screen back, with a notice.
    const shown: HistoryResult | null = this.data.hasResult ? this.resultOnScreen() : null;
    this.setData({ loading: true, hasResult: false, currentPage: page });
    try {
      const byId = new Map(modelList.map((m) => [m.modelId, m]));
      const replies = await Promise.all(
        selectedModels.map(({ identifier }) =>
          this.fetchSeries(identifier, byId.get(identifier), { serialNumber, beginTime, endTime, page, pageSize }),
        ),
      );
      // The login screen is on its way; nothing more to say here.
      if (this.unloaded || replies.some((r) => r.authFailed)) return;
      const failed = replies.find((r) => r.error !== undefined);
      if (failed && replies.every((r) => r.error !== undefined)) {
        // Not "no data": nothing could be read at all.
        this.setData({ ...shown, hasResult: shown !== null, ...loadFailed(failed.error) });
        return;
      }

      const seriesById = new Map<string, HistorySeries>();
      let largestTotal = 0;
      for (const reply of replies) {
        if (!reply.series) continue;
        seriesById.set(reply.identifier, reply.series);
        largestTotal = Math.max(largestTotal, reply.total);
      }
      const chartData = buildOrderedChartData(selectedModels, seriesById);
      const table = buildHistoryTable(chartData);
      this.setData({
        chartData,
        tableHeaders: table.headers,
        tableData: table.rows,
        hasResult: true,
        totalRows: largestTotal,
        totalPages: pageCount(largestTotal, pageSize),
        ...LOAD_OK,
      });
      if (chartData.length === 0) feedback.showToast({ title: '该时段无数据', icon: 'none' });
    } catch (error) {
      this.platform.log.error('history result not built', error);
      feedback.showToast({ title: '查询失败', icon: 'none' });
      this.setData({ hasResult: false });
    } finally {
      this.setData({ loading: false });
    }
  }

  private async fetchSeries(
    identifier: string,
    param: HistoryParam | undefined,
    range: { serialNumber: string; beginTime: string; endTime: string; page: number; pageSize: number },
  ): Promise<SeriesReply> {
    try {
      const page = await listDeviceLog(this.server, {
        serialNumber: range.serialNumber,
        identity: identifier,
        isMonitor: param?.isMonitor ?? 0,
        beginTime: range.beginTime,
        endTime: range.endTime,
        pageNum: range.page,
        pageSize: range.pageSize,
      });
      const series: HistorySeries = {
        name: param?.displayName || identifier,
        unit: param?.unit ?? '',
        data: page.rows,
        total: page.total,
      };
      return { identifier, series, total: page.total, authFailed: false };
    } catch (error) {
      this.platform.log.warn('history of a parameter not loaded', identifier, error);
      return { identifier, series: null, total: 0, authFailed: this.isAuthError(error), error };
    }
  }

  private resultOnScreen(): HistoryResult {
    const { chartData, tableHeaders, tableData, totalRows, totalPages, currentPage } = this.data;
    return { chartData, tableHeaders, tableData, totalRows, totalPages, currentPage };
  }

  /** "重试" of the failure state: the same page again. */
  onRetry(): Promise<void> {
    return this.doQuery(this.data.currentPage);
  }

  // ── export ──

  /** Saves the table of the page on screen as a CSV file and offers to open it. */
  async onExportCsv(): Promise<void> {
    // A second tap while the first export runs writes no second file.
    if (this.data.exporting) return;
    const { tableHeaders, tableData } = this.data;
    if (tableHeaders.length === 0 || tableData.length === 0) {
      this.platform.feedback.showToast({ title: '暂无可导出数据', icon: 'none' });
      return;
    }
    this.setData({ exporting: true });
    try {
      await this.exportTable();
    } finally {
      this.setData({ exporting: false });
    }
  }

  private async exportTable(): Promise<void> {
    const { tableHeaders, tableData, deviceName, serialNumber } = this.data;
    const { feedback } = this.platform;
    const name = csvFileName(deviceName, serialNumber, Date.now());
    const content = buildCsvContent(csvHeaders(tableHeaders, this.data.clockLabel), tableData);
    feedback.showLoading({ title: '正在导出' });
    let savedAt: string;
    try {
      savedAt = await this.saveCsvFile(content, name);
    } catch (error) {
      feedback.hideLoading();
      this.platform.log.error('export not saved', error);
      feedback.showToast({ title: '导出失败', icon: 'none' });
      return;
    }
    feedback.hideLoading();
    const { confirm } = await feedback.showModal({
      title: '导出成功',
      content: `CSV文件已保存：${savedAt}`,
      confirmText: '打开',
      cancelText: '关闭',
    });
    if (confirm) await this.openCsvFile(savedAt);
  }

  saveCsvFile(content: string, name: string): Promise<string> {
    return saveCsvFile(this.platform.files, content, name, this.platform.log);
  }

  async openCsvFile(localUrl: string): Promise<void> {
    const outcome = await openCsvFile(this.platform.files, localUrl, this.platform.log);
    if (outcome === 'unsupported') this.platform.feedback.showToast({ title: '当前环境无法打开文件', icon: 'none' });
    else if (outcome === 'no-app') this.platform.feedback.showToast({ title: '未找到可打开CSV的应用', icon: 'none' });
  }
}
