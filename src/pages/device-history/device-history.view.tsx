/*
 * Draws the history query screen from one `data` object and hands each tap to `actions`; no
 * component here keeps state, so a change shows up only when new data is rendered. The root view
 * stacks the parameter chips, the range pickers and the query button, then one of four bodies:
 * loading, result, failure or an invitation to query. A result goes through ResultArea, which puts
 * the export button, the mode tabs and the pager above bars, a table or the whole-range view.
 * Promises returned by actions are dropped with `void`, so their outcome has to come back through
 * `data`.
 */
import type { ActionsOf, ViewProps } from '../../screen/view';
import './device-history.css';
import { type ChartSeries, drawnValue, MAX_SELECTED } from '../../model/history';
import { Chip, ChipRow } from '../../ui/chip';
import { EmptyPanel } from '../../ui/empty-panel';
import { Icon } from '../../ui/icons';
import { bars } from '../../ui/icons/paths/bars';
import { check } from '../../ui/icons/paths/check';
import { chevronDown } from '../../ui/icons/paths/chevronDown';
import { download } from '../../ui/icons/paths/download';
import { inbox } from '../../ui/icons/paths/inbox';
import { LoadFailure, StaleNotice } from '../../ui/load-failure';
import { type DeviceHistoryData, type DeviceHistoryScreen, VIEW_MODES } from './device-history';
import { RangePresets, WholeRangeView } from './range-chart.view';

/**
 * The chips read their state from `selectedMap` while the head counts `selectedModels`, so both
 * have to be filled from the same selection. MAX_SELECTED is only displayed here: a chip stays
 * tappable at the limit, and onModelToggle decides what the tap does.
 */
function ParamSection({ data, actions }: { data: DeviceHistoryData; actions: ActionsOf<DeviceHistoryScreen> }) {
  const { modelList, selectedMap, selectedModels } = data;
  return (
    <section class="dh-section card" aria-labelledby="dh-params-title">
      <div class="dh-section__head">
        <h2 id="dh-params-title" class="dh-section__title">
          选择参数
        </h2>
        {selectedModels.length > 0 ? (
          <span class="dh-section__count">
            已选 {selectedModels.length}/{MAX_SELECTED}
          </span>
        ) : (
          <span class="dh-section__hint">最多{MAX_SELECTED}个</span>
        )}
      </div>
      {modelList.length === 0 ? (
        <p class="dh-hint">该设备暂无可查询的参数</p>
      ) : (
        <ChipRow layout="wrap" class="dh-chips">
          {modelList.map((param, i) => {
            // Only the presence of the key counts, not its value: a deselected parameter has to be
            // removed from the map, since an entry set to false would still light the chip. Names
            // inherited from Object.prototype do not match.
            const selected = Object.hasOwn(selectedMap, param.modelId);
            // The key joins id and index, so two entries with the same modelId still get distinct
            // keys. Both would light up together, because the map knows only the id.
            return (
              <Chip
                key={`${param.modelId}#${i}`}
                size="small"
                class="dh-chip"
                on={selected}
                onTap={() => actions.onModelToggle(param.modelId)}
              >
                {selected ? (
                  <span class="dh-chip__check" aria-hidden="true">
                    <Icon d={check} size={14} />
                  </span>
                ) : null}
                <span class="dh-chip__name">{param.displayName}</span>
                {param.unit ? <span class="dh-chip__unit">{param.unit}</span> : null}
              </Chip>
            );
          })}
        </ChipRow>
      )}
    </section>
  );
}

/**
 * A button dressed as a form field. Its aria-label replaces the inner text for screen readers, so
 * it has to repeat the value or the prompt: label 开始日期 with an empty value is read as "开始日期 请选择".
 */
function PickerButton({
  label,
  value,
  wide,
  onPick,
}: {
  label: string;
  value: string;
  /**
   * Adds the date modifier class; left out, it counts as false, as for the two clock pickers.
   */
  wide?: boolean;
  onPick: () => void;
}) {
  return (
    <button
      type="button"
      class={`dh-picker${wide ? ' dh-picker--date' : ''}`}
      aria-label={`${label} ${value || '请选择'}`}
      onClick={onPick}
    >
      <span class="dh-picker__value">{value || '请选择'}</span>
      <Icon d={chevronDown} size={14} class="dh-picker__arrow" />
    </button>
  );
}

/**
 * The four pickers share one action and differ only in the field name they pass, which matches the
 * name of the value they show. The 30 days are a hint in the text; no range is checked at this
 * level.
 */
function RangeSection({ data, actions }: { data: DeviceHistoryData; actions: ActionsOf<DeviceHistoryScreen> }) {
  const { beginDate, beginClock, endDate, endClock, clockLabel } = data;
  return (
    <section class="dh-section card" aria-labelledby="dh-range-title">
      <div class="dh-section__head">
        <h2 id="dh-range-title" class="dh-section__title">
          时间范围
        </h2>
        <span class="dh-section__hint">{clockLabel}，最长30天</span>
      </div>
      <div class="dh-range">
        <div class="dh-range__row">
          <span class="dh-range__cap">开始</span>
          <PickerButton label="开始日期" value={beginDate} wide onPick={() => void actions.onPickRange('beginDate')} />
          <PickerButton label="开始时间" value={beginClock} onPick={() => void actions.onPickRange('beginClock')} />
        </div>
        <div class="dh-range__sep" aria-hidden="true">
          至
        </div>
        <div class="dh-range__row">
          <span class="dh-range__cap">结束</span>
          <PickerButton label="结束日期" value={endDate} wide onPick={() => void actions.onPickRange('endDate')} />
          <PickerButton label="结束时间" value={endClock} onPick={() => void actions.onPickRange('endClock')} />
        </div>
      </div>
      <RangePresets data={data} actions={actions} />
    </section>
  );
}

/**
 * Only loading disables the button. With nothing selected it merely looks idle and still calls
 * onQuery, so that action is also reached with an empty selection.
 */
function QueryButton({ data, actions }: { data: DeviceHistoryData; actions: ActionsOf<DeviceHistoryScreen> }) {
  const { loading, selectedModels } = data;
  const idle = selectedModels.length === 0;
  // Loading is tested before idle: if the selection is emptied while a query runs, the label stays
  // 查询中... and the idle class is held back too.
  const label = loading ? '查询中...' : idle ? '请先选择参数' : '查询历史数据';
  return (
    <button
      type="button"
      class={`btn btn--primary btn--block dh-query${idle && !loading ? ' dh-query--idle' : ''}`}
      disabled={loading}
      aria-busy={loading}
      onClick={() => void actions.onQuery()}
    >
      {loading ? <span class="spinner" aria-hidden="true" /> : null}
      {label}
    </button>
  );
}

/**
 * One series as figures, bars and a time axis. Bar heights are the ready `pct` of each point, used
 * directly as a CSS percentage of the track; high, low and latest also arrive computed, so nothing
 * is scaled here.
 */
function ChartCard({ series }: { series: ChartSeries }) {
  const first = series.data[0];
  // With a single point `at(-1)` is the same element as `first`, and both ends of the time axis
  // show the same time.
  const last = series.data.at(-1);
  // An empty series gives undefined for both and draws no card. The check also narrows the types,
  // which the time axis below relies on.
  if (!first || !last) return null;
  return (
    <article class="dh-chart card" aria-label={series.name}>
      <header class="dh-chart__head">
        <h3 class="dh-chart__name">{series.name}</h3>
        {series.unit ? <span class="dh-chart__unit">{series.unit}</span> : null}
      </header>
      <dl class="dh-figures">
        <div class="dh-figure">
          <dt>{series.figureLabels.latest}</dt>
          <dd>{series.latestVal}</dd>
        </div>
        <div class="dh-figure dh-figure--high">
          <dt>{series.figureLabels.high}</dt>
          <dd>{series.maxVal}</dd>
        </div>
        <div class="dh-figure dh-figure--low">
          <dt>{series.figureLabels.low}</dt>
          <dd>{series.minVal}</dd>
        </div>
      </dl>
      <div class="dh-plot">
        <div class="dh-bars">
          {series.data.map((point, i) => (
            <div key={i} class="dh-bar" title={`${point.shortTime}  ${drawnValue(point.value)}`}>
              <div class="dh-bar__track">
                <div class="dh-bar__fill" style={{ height: `${point.pct}%` }} />
              </div>
              {point.showLabel ? <span class="dh-bar__label">{point.shortTime}</span> : null}
            </div>
          ))}
        </div>
        <div class="dh-axis" aria-hidden="true">
          <span>{series.maxVal}</span>
          <span>{series.minVal}</span>
        </div>
      </div>
      <div class="dh-time-axis">
        <span>{first.shortTime}</span>
        <span>{last.shortTime}</span>
      </div>
    </article>
  );
}

/**
 * The empty panel stands for no series at all; a series without points is dropped later by
 * ChartCard itself. The index in the key keeps two series of the same name apart.
 */
function ChartView({ data }: { data: DeviceHistoryData }) {
  const { chartData } = data;
  if (chartData.length === 0) return <EmptyPanel icon={inbox} text="该时段无数据" hint="换个时间范围再试试" />;
  return (
    <div class="dh-charts">
      {chartData.map((series, i) => (
        <ChartCard key={`${series.name}#${i}`} series={series} />
      ))}
    </div>
  );
}

/**
 * Headers and cells are matched by position alone: cell 2 of a row sits under header 2, so both
 * arrays need the same column order. With no rows the header stays and the hint appears below it.
 * Cells go through drawnValue like the bar titles, so a value reads the same in both modes.
 */
function TableView({ data }: { data: DeviceHistoryData }) {
  const { tableHeaders, tableData } = data;
  return (
    <>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the table scrolls sideways and must be reachable by keyboard */}
      <section class="dh-table-wrap card" aria-label="历史数据表" tabIndex={0}>
        <table class="dh-table">
          <thead>
            <tr>
              {tableHeaders.map((header, i) => (
                <th key={i} scope="col">
                  {header}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {tableData.map((row, r) => (
              <tr key={r}>
                {row.map((cell, c) => (
                  <td key={c}>{drawnValue(cell)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      {tableData.length === 0 ? <p class="dh-hint dh-hint--center">该时段无数据</p> : null}
    </>
  );
}

/**
 * Rendered only while there is a result, so a `loadError` here means that older rows are still on
 * screen, and it is shown as a notice above them instead of replacing them.
 */
function ResultArea({ data, actions }: { data: DeviceHistoryData; actions: ActionsOf<DeviceHistoryScreen> }) {
  const { totalRows, viewMode, currentPage, totalPages, exporting, loadError, wholeRange } = data;
  // The whole-range mode hides the pager and ties the export to the fetch: with status 'failed'
  // the export is disabled in this mode, while in chart or table mode the same status does not
  // matter and only `exporting` blocks it.
  const wholeView = viewMode === 'range';
  // The pager locks at its ends by comparison: on page 1 of 1 both buttons are disabled, and a
  // total of 0 pages disables them as well. The last branch of the body takes every mode that is
  // neither 'chart' nor 'table', so a further mode would land in WholeRangeView until it gets a
  // branch.
  return (
    <section class="dh-result" aria-label="查询结果">
      {loadError ? <StaleNotice message={loadError} /> : null}
      <div class="dh-toolbar">
        <span class="dh-total">
          共 <strong>{totalRows}</strong> 条
        </span>
        <button
          type="button"
          class="dh-export"
          disabled={exporting || (wholeView && wholeRange.status !== 'whole')}
          onClick={() => void actions.onExportCsv()}
        >
          <Icon d={download} size={16} /> 导出CSV
        </button>
        <div class="dh-modes" role="tablist" aria-label="查看方式">
          {VIEW_MODES.map((mode) => (
            <button
              type="button"
              key={mode.key}
              role="tab"
              aria-selected={viewMode === mode.key}
              class={`dh-mode${viewMode === mode.key ? ' dh-mode--on' : ''}`}
              onClick={() => actions.onViewModeChange(mode.key)}
            >
              {mode.label}
            </button>
          ))}
        </div>
      </div>
      {wholeView ? null : (
        <nav class="dh-pager" aria-label="翻页">
          <button
            type="button"
            class="dh-pager__btn"
            disabled={currentPage <= 1}
            onClick={() => void actions.onPrevPage()}
          >
            ‹ 上一页
          </button>
          <span class="dh-pager__pos">
            第 {currentPage} / {totalPages} 页
          </span>
          <button
            type="button"
            class="dh-pager__btn"
            disabled={currentPage >= totalPages}
            onClick={() => void actions.onNextPage()}
          >
            下一页 ›
          </button>
        </nav>
      )}
      {viewMode === 'chart' ? (
        <ChartView data={data} />
      ) : viewMode === 'table' ? (
        <TableView data={data} />
      ) : (
        <WholeRangeView data={data} actions={actions} />
      )}
    </section>
  );
}

/**
 * The three sections on top stay mounted in every state, so parameters and range can be changed
 * during a query and after a failure.
 */
export function DeviceHistoryView({ data, actions }: ViewProps<DeviceHistoryData, ActionsOf<DeviceHistoryScreen>>) {
  // The order of the tests matters. Loading comes first and hides an earlier result; a result
  // comes before the error, so a failed reload keeps its rows under a notice; the full failure
  // panel with its retry is left for the case with nothing to show.
  const { loading, hasResult, loadError } = data;
  return (
    <div class="dh">
      <ParamSection data={data} actions={actions} />
      <RangeSection data={data} actions={actions} />
      <QueryButton data={data} actions={actions} />
      {loading ? (
        <div class="dh-loading" role="status">
          <span class="spinner" aria-hidden="true" />
          正在查询历史数据...
        </div>
      ) : hasResult ? (
        <ResultArea data={data} actions={actions} />
      ) : loadError ? (
        <LoadFailure message={loadError} onRetry={() => void actions.onRetry()} />
      ) : (
        <EmptyPanel icon={bars} text="选择参数和时间范围" hint="点击查询，查看历史曲线与数据表" />
      )}
    </div>
  );
}
