// A device's logged values for up to three parameters: chips, the time range, the query page by page, the
// bar charts and the table, and the table's export as a CSV file.

import { listDeviceLog } from '../../api/history';
import { LatestCalls } from '../../api/latest';
import { listModels, runningStatus } from '../../api/runtime';
import { messageOf } from '../../core/api';
import { type RangeLine, rangeLine } from '../../model/chart-columns';
import { buildCsvContent, csvFileName, csvHeaders } from '../../model/csv';
import {
  buildHistoryTable,
  buildOrderedChartData,
  type ChartSeries,
  dateText,
  defaultRange,
  formatShortTime,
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
import {
  EMPTY_RECORD,
  firstMissingPage,
  type HistoryRecord,
  isWholeRecord,
  type PageReply,
  presetRange,
  RANGE_PRESETS,
  type RangeQuery,
  rangeKey,
  rangeTable,
  recordedPoints,
  recordFor,
  recordPage,
  recordPageCount,
} from '../../model/history-range';
import { LOAD_OK, type LoadFailureData, loadFailed } from '../../model/load-state';
import { zoneLabel } from '../../model/platform-time';
import { isPresent } from '../../model/value-text';
import type { RouteParams } from '../../screen/routes';
import { Screen } from '../../screen/screen';
import { openCsvFile, saveCsvFile } from './csv-file';
import { fetchWholeRange } from './range-fetch';

/** The page as bar charts, the page as a table, or the whole range as one chart per parameter. */
export type HistoryViewMode = 'chart' | 'table' | 'range';

/** The views of a result, in button order. */
export const VIEW_MODES: readonly { key: HistoryViewMode; label: string }[] = [
  { key: 'chart', label: '图表' },
  { key: 'table', label: '表格' },
  { key: 'range', label: '整段' },
];

/** One parameter's line over the whole range. */
export interface RangeChart {
  name: string;
  unit: string;
  line: RangeLine;
}

/** The whole range's fetch and drawing, as the 整段 view shows it. */
export interface WholeRangeState {
  /** idle: not asked for; fetching: page after page; failed: stopped at a page, with a retry; whole: drawn. */
  status: 'idle' | 'fetching' | 'failed' | 'whole';
  /** Pages read of the range's pages; the count is 0 until the first page tells it. */
  pagesDone: number;
  pagesTotal: number;
  /** Why the fetch stopped, while failed. */
  error: string;
  /** Once whole: a line per parameter with points, in selection order. */
  charts: RangeChart[];
  /** The ends of the time axis, MM/DD HH:MM on the platform's clock. */
  beginLabel: string;
  endLabel: string;
}

export const IDLE_RANGE: WholeRangeState = Object.freeze({
  status: 'idle',
  pagesDone: 0,
  pagesTotal: 0,
  error: '',
  charts: [],
  beginLabel: '',
  endLabel: '',
});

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
  /**
   * Every page fetched for the query of the result on screen: the pages the screen showed and, once the whole
   * range has been read, all of them. A new query with other parameters or another range starts it anew.
   */
  historyRecord: HistoryRecord;
  /** The whole range's fetch and its drawing (the 整段 view). */
  wholeRange: WholeRangeState;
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
    historyRecord: EMPTY_RECORD,
    wholeRange: IDLE_RANGE,
  };

  /** The query of the result on screen: what the whole range reads. */
  private shownQuery: RangeQuery | null = null;
  /** The pages the whole-range fetch has read so far, kept for a retry from the failed page. */
  private wholeRecord: HistoryRecord = EMPTY_RECORD;
  /** The whole-range fetch under way: a later one, or a stop, makes it stale and it stops. */
  private readonly calls = new LatestCalls<'whole'>();
  /** The view to go back to when the whole range is cancelled. */
  private modeBeforeRange: HistoryViewMode = 'chart';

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

  /** "1小时" … "30天": the span up to the platform clock's minute now; the next query reads it. */
  onRangePreset(label: string): void {
    const preset = RANGE_PRESETS.find((p) => p.label === label);
    if (preset) this.setData(presetRange(preset, Date.now()));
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
    if (!found || found.key === this.data.viewMode) return;
    if (found.key === 'range') {
      this.modeBeforeRange = this.data.viewMode;
      this.setData({ viewMode: 'range' });
      void this.loadWholeRange();
      return;
    }
    this.stopWholeRange();
    this.setData({ viewMode: found.key });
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
    const byId = new Map(modelList.map((m) => [m.modelId, m]));
    const query: RangeQuery = {
      serialNumber,
      params: selectedModels.map(({ identifier }) => {
        const param = byId.get(identifier);
        return {
          identifier,
          isMonitor: param?.isMonitor ?? 0,
          name: param?.displayName || identifier,
          unit: param?.unit ?? '',
        };
      }),
      beginTime,
      endTime,
      pageSize,
    };
    this.stopWholeRange();
    this.setData({ loading: true, hasResult: false, currentPage: page });
    try {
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
        // The result put back is the one the whole range was read for.
        if (shown && this.data.viewMode === 'range') void this.loadWholeRange();
        return;
      }

      const seriesById = new Map<string, HistorySeries>();
      const recorded: PageReply[] = [];
      let largestTotal = 0;
      for (const reply of replies) {
        if (!reply.series) continue;
        seriesById.set(reply.identifier, reply.series);
        recorded.push({ identifier: reply.identifier, points: reply.series.data, total: reply.total });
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
        historyRecord: recordPage(this.data.historyRecord, query, page, recorded),
        ...LOAD_OK,
      });
      this.shownQuery = query;
      if (chartData.length === 0) feedback.showToast({ title: '该时段无数据', icon: 'none' });
      if (this.data.viewMode === 'range') void this.loadWholeRange();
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

  // ── the whole range ──

  /**
   * The 整段 view: every page of the query on screen, then one line per parameter. Pages read before a failure
   * or a change of view are kept, and the fetch goes on from the first page missing.
   */
  private async loadWholeRange(): Promise<void> {
    const query = this.shownQuery;
    if (!query || !this.data.hasResult) return;
    if (this.wholeRecord.key !== rangeKey(query)) this.wholeRecord = recordFor(query);
    if (isWholeRecord(this.wholeRecord)) {
      this.drawWholeRange(this.wholeRecord);
      return;
    }
    const run = this.calls.begin('whole');
    const from = this.wholeRecord;
    const done = firstMissingPage(from) - 1;
    this.setData({
      wholeRange: { ...IDLE_RANGE, status: 'fetching', pagesDone: done, pagesTotal: done && recordPageCount(from) },
    });
    const outcome = await fetchWholeRange(this.server, from, {
      stopped: () => this.unloaded || !run.current(),
      onProgress: (pagesDone, pagesTotal) =>
        this.setData({ wholeRange: { ...this.data.wholeRange, pagesDone, pagesTotal } }),
    });
    if (outcome.kind === 'stopped') return;
    if (outcome.kind === 'whole') {
      this.wholeRecord = outcome.record;
      this.setData({ historyRecord: outcome.record });
      this.drawWholeRange(outcome.record);
      return;
    }
    let error: string;
    if (outcome.kind === 'changed') {
      // Pages of two states of the log do not make one range: the next try starts from page 1.
      this.wholeRecord = EMPTY_RECORD;
      error = '读取期间数据有变化，请重新读取';
    } else {
      this.wholeRecord = outcome.record;
      this.platform.log.warn('a page of the whole range not loaded', outcome.page, outcome.error);
      if (this.isAuthError(outcome.error)) return;
      error = `第 ${outcome.page} 页读取失败：${messageOf(outcome.error, '请求失败')}`;
    }
    this.setData({ wholeRange: { ...this.data.wholeRange, status: 'failed', error } });
  }

  private drawWholeRange(record: HistoryRecord): void {
    const { query } = record;
    if (!query) return;
    const charts: RangeChart[] = [];
    for (const param of query.params) {
      const points = recordedPoints(record, param.identifier);
      if (points.length > 0)
        charts.push({ name: param.name, unit: param.unit, line: rangeLine(points, query.beginTime, query.endTime) });
    }
    const pages = recordPageCount(record);
    this.setData({
      wholeRange: {
        status: 'whole',
        pagesDone: pages,
        pagesTotal: pages,
        error: '',
        charts,
        beginLabel: formatShortTime(query.beginTime),
        endLabel: formatShortTime(query.endTime),
      },
    });
  }

  /** Stops a fetch under way; what it read stays for the next time the view is asked for. */
  private stopWholeRange(): void {
    this.calls.drop('whole');
    if (this.data.wholeRange.status !== 'idle') this.setData({ wholeRange: IDLE_RANGE });
  }

  /** "重试" after a failed page: on from that page. */
  onRangeRetry(): Promise<void> {
    if (this.data.wholeRange.status !== 'failed') return Promise.resolve();
    return this.loadWholeRange();
  }

  /** "取消": the fetch stops, what it read is dropped and the view it left comes back as it was. */
  onRangeCancel(): void {
    if (this.data.viewMode !== 'range') return;
    this.stopWholeRange();
    if (!isWholeRecord(this.wholeRecord)) this.wholeRecord = EMPTY_RECORD;
    this.setData({ viewMode: this.modeBeforeRange });
  }

  override onUnload(): void {
    this.calls.drop('whole');
  }

  /** "重试" of the failure state: the same page again. */
  onRetry(): Promise<void> {
    return this.doQuery(this.data.currentPage);
  }

  // ── export ──

  /**
   * Saves the table of the page on screen as a CSV file, or in the 整段 view the whole range's (every page's
   * table, one after the other), and offers to open it.
   */
  async onExportCsv(): Promise<void> {
    // A second tap while the first export runs writes no second file.
    if (this.data.exporting) return;
    const { feedback } = this.platform;
    if (this.data.viewMode === 'range' && this.data.wholeRange.status !== 'whole') {
      feedback.showToast({ title: '整段数据尚未读完', icon: 'none' });
      return;
    }
    const table =
      this.data.viewMode === 'range'
        ? rangeTable(this.wholeRecord)
        : { headers: this.data.tableHeaders, rows: this.data.tableData };
    if (table.headers.length === 0 || table.rows.length === 0) {
      feedback.showToast({ title: '暂无可导出数据', icon: 'none' });
      return;
    }
    this.setData({ exporting: true });
    try {
      await this.exportTable(table.headers, table.rows);
    } finally {
      this.setData({ exporting: false });
    }
  }

  private async exportTable(headers: readonly string[], rows: readonly (readonly string[])[]): Promise<void> {
    const { deviceName, serialNumber } = this.data;
    const { feedback } = this.platform;
    const name = csvFileName(deviceName, serialNumber, Date.now());
    const content = buildCsvContent(csvHeaders(headers, this.data.clockLabel), rows);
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
