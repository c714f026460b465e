// The range presets beside the pickers, and the 整段 view: the progress of the whole range's pages with a cancel,
// a failed page with a retry, then one line per parameter over the whole range.
import { RANGE_COLUMNS, RANGE_HEIGHT } from '../../model/chart-columns';
import { presetOfRange, RANGE_PRESETS } from '../../model/history-range';
import type { ActionsOf } from '../../screen/view';
import { Chip, ChipRow } from '../../ui/chip';
import { EmptyPanel } from '../../ui/empty-panel';
import { inbox } from '../../ui/icons/paths/inbox';
import { LoadFailure } from '../../ui/load-failure';
import type { DeviceHistoryData, DeviceHistoryScreen, RangeChart } from './device-history';

/**
 * The label does three jobs: it is the key, the argument of onRangePreset and the value compared
 * for the highlight, so labels have to be unique.
 */
export function RangePresets({ data, actions }: { data: DeviceHistoryData; actions: ActionsOf<DeviceHistoryScreen> }) {
  // The lit chip is derived from the current range on each render, not remembered from a tap. When
  // no preset is found for the range, no chip is lit.
  const current = presetOfRange(data.beginTime, data.endTime);
  return (
    <ChipRow layout="fill" label="快捷范围" class="dh-presets">
      {RANGE_PRESETS.map((preset) => (
        <Chip
          key={preset.label}
          size="small"
          on={current?.label === preset.label}
          onTap={() => actions.onRangePreset(preset.label)}
        >
          {preset.label}
        </Chip>
      ))}
    </ChipRow>
  );
}

/**
 * Grid lines at 10, 50 and 90 percent of the drawing height, in viewBox units rather than pixels:
 * a height of 200 would give 20, 100 and 180.
 */
const GRID = [0.1, 0.5, 0.9].map((f) => f * RANGE_HEIGHT);

/**
 * The svg is stretched to its box without keeping proportions, so the path has to use the same
 * RANGE_COLUMNS by RANGE_HEIGHT space as the viewBox. Axis texts are HTML beside the svg; inside
 * it they would be distorted too.
 */
function RangeCard({ chart, beginLabel, endLabel }: { chart: RangeChart; beginLabel: string; endLabel: string }) {
  const { line } = chart;
  return (
    <article class="dh-chart dh-whole card" aria-label={chart.name} data-points={line.points}>
      <header class="dh-chart__head">
        <h3 class="dh-chart__name">{chart.name}</h3>
        {chart.unit ? <span class="dh-chart__unit">{chart.unit}</span> : null}
        <span class="dh-whole__count">{line.points} 个点</span>
      </header>
      <div class="dh-plot dh-whole__plot">
        <svg
          class="dh-whole__svg"
          viewBox={`0 0 ${RANGE_COLUMNS} ${RANGE_HEIGHT}`}
          preserveAspectRatio="none"
          role="img"
          aria-label={`${chart.name}整段曲线，${line.points}个点，${line.minVal}至${line.maxVal}`}
          data-vertices={line.vertices}
        >
          {GRID.map((y) => (
            <line key={y} class="dh-whole__grid" x1="0" x2={RANGE_COLUMNS} y1={y} y2={y} />
          ))}
          <path class="dh-whole__line" d={line.path} />
        </svg>
        <div class="dh-axis dh-whole__axis" aria-hidden="true">
          <span>{line.maxVal}</span>
          <span>{line.minVal}</span>
        </div>
      </div>
      <div class="dh-time-axis">
        <span>{beginLabel}</span>
        <span>{endLabel}</span>
      </div>
    </article>
  );
}

/**
 * Picks one panel by `status`, each branch returning early, so the charts are reached only once
 * the range is complete.
 */
export function WholeRangeView({
  data,
  actions,
}: {
  data: DeviceHistoryData;
  actions: ActionsOf<DeviceHistoryScreen>;
}) {
  const { status, pagesDone, pagesTotal, error, charts, beginLabel, endLabel } = data.wholeRange;
  if (status === 'fetching') {
    // The page total can still be 0, and dividing by it would give NaN, hence the fixed 0. With 3
    // of 7 pages read, 42.86 rounds to 43 and the bar is scaled to 0.43.
    const share = pagesTotal > 0 ? Math.round((pagesDone / pagesTotal) * 100) : 0;
    return (
      <section class="dh-progress card" aria-label="整段数据">
        <div class="dh-progress__text" role="status">
          {pagesTotal > 0 ? `正在读取整段数据：已读 ${pagesDone} / ${pagesTotal} 页` : '正在读取整段数据...'}
        </div>
        <div
          class="dh-progress__track"
          role="progressbar"
          aria-label="整段数据读取进度"
          aria-valuemin={0}
          aria-valuemax={pagesTotal || 1}
          aria-valuenow={pagesDone}
        >
          <div class="dh-progress__fill" style={{ transform: `scaleX(${share / 100})` }} />
        </div>
        <button type="button" class="btn btn--secondary dh-progress__cancel" onClick={() => actions.onRangeCancel()}>
          取消
        </button>
      </section>
    );
  }
  // Cancel is offered beside the retry, so a failed fetch can also be given up.
  if (status === 'failed') {
    return (
      <section class="dh-progress card" aria-label="整段数据">
        <LoadFailure title="整段数据读取失败" message={error} onRetry={() => void actions.onRangeRetry()} />
        <button type="button" class="btn btn--secondary dh-progress__cancel" onClick={() => actions.onRangeCancel()}>
          取消
        </button>
      </section>
    );
  }
  // A status without a panel of its own draws nothing.
  if (status !== 'whole') return null;
  if (charts.length === 0) return <EmptyPanel icon={inbox} text="该时段无数据" hint="换个时间范围再试试" />;
  // All cards get the labels of the range itself, not of their own first and last points as in
  // ChartCard, so their time axes agree.
  return (
    <div class="dh-charts">
      {charts.map((chart, i) => (
        <RangeCard key={`${chart.name}#${i}`} chart={chart} beginLabel={beginLabel} endLabel={endLabel} />
      ))}
    </div>
  );
}
