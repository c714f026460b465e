// The 设备概况 tab: the mode bar, once whether the device's values are current, then the values as sections
// (state mode) or as one list (data mode). A reading shows its age, and a row the follow-up of a command sent
// to it. Rows are drawn again only when what they show changed, so a poll that moved a few values draws a few rows.
import { Component, type VNode } from 'preact';
import type { FollowUpState } from '../../model/live-values';
import { isOn, type ModelItem } from '../../model/things-model';
import { countsAsOne } from '../../model/value-text';
import type { ActionsOf, ViewEnv } from '../../screen/view';
import { EmptyPanel } from '../../ui/empty-panel';
import { type FrameQueue, frameQueueOf } from '../../ui/frame-queue';
import { Icon } from '../../ui/icons';
import { antenna } from '../../ui/icons/paths/antenna';
import { edit } from '../../ui/icons/paths/edit';
import { refresh } from '../../ui/icons/paths/refresh';
import { InViewComponent } from '../../ui/in-view';
import { LoadFailure, StaleNotice } from '../../ui/load-failure';
import { OnOffValue } from '../../ui/on-off';
import { PureComponent } from '../../ui/pure';
import { Switch } from '../../ui/switch';
import { type DeviceDetailData, type DeviceDetailScreen, VIEW_MODES } from './device-detail';
import { valueWithUnit } from './display';
import { NO_FACTS, type RowFacts } from './row-facts';

type Actions = ActionsOf<DeviceDetailScreen>;

// Parts that never change are made once: a redraw of a row skips them.
const EDIT_ICON = <Icon d={edit} size={16} />;
const REFRESH_ICON = <Icon d={refresh} size={16} />;
const PROPERTY_KIND = <span class="dd-kind dd-kind--prop">属性</span>;
const FUNCTION_KIND = <span class="dd-kind dd-kind--func">功能</span>;
const BLANK_BUTTON = <span class="dd-icon-btn dd-icon-btn--blank" aria-hidden="true" />;

function NoValues() {
  return <EmptyPanel icon={antenna} text="暂无数据" hint="下拉刷新或点击 ↻ 重新采集" />;
}

interface RowProps extends RowFacts {
  actions: Actions;
  item: ModelItem;
  /** Where the row's redraws wait for a frame; absent, it draws at once. */
  writes?: FrameQueue | null;
}

/**
 * A row of the tab: the redraws a poll or the clock brings take turns in the frames of the queue it is given; what
 * the user just did (a switch's pending position, a command's follow-up) is drawn at once.
 */
abstract class LiveRow extends InViewComponent<RowProps> {
  protected override writes(next: RowProps): FrameQueue | null {
    const { pending, follow } = this.props;
    return next.pending === pending && next.follow === follow ? (next.writes ?? null) : null;
  }
}

// Called, not mounted: every row has one, and a component of its own would be one more to diff per row.
function reading(item: ModelItem, age: string) {
  const text = valueWithUnit(item);
  return (
    <span class="dd-reading">
      <span class="dd-value">
        {item.datatypeType === 'bool' ? <OnOffValue value={isOn(item)}>{text}</OnOffValue> : text}
      </span>
      {age ? <span class="dd-age">{age}</span> : null}
    </span>
  );
}

/** Once for the device: offline, or no report within its window, with the age of its newest report. */
function Freshness({ staleness }: { staleness: DeviceDetailData['staleness'] }) {
  if (!staleness) return null;
  const { offline, last } = staleness;
  const head = offline ? '设备离线，以下为最后上报的值' : '设备长时间未上报，数值可能已过时';
  return (
    <p class="dd-freshness" role="status">
      {head}
      {last ? <span class="dd-freshness__last">最后上报 {last}</span> : null}
    </p>
  );
}

function FollowLine({ actions, follow }: { actions: Actions; follow: FollowUpState }) {
  // What became of a command is in the log: a row still without an answer leads there.
  if (follow.kind === 'unconfirmed' || follow.kind === 'held') {
    return (
      <button type="button" class={`dd-follow dd-follow--${follow.kind}`} onClick={() => actions.onFollowUpTap()}>
        {follow.text}
        <span class="dd-follow__time">{follow.sentAt ? `${follow.sentAt} 下发 · ` : ''}查看日志 ›</span>
      </button>
    );
  }
  return (
    <div class={`dd-follow dd-follow--${follow.kind}`} role="status">
      {follow.text}
    </div>
  );
}

class PropertyRow extends LiveRow {
  override render() {
    const { item, age, actions, follow } = this.props;
    return (
      <li class="dd-row dd-row--stack">
        <div class="dd-row__line">
          <span class="dd-row__name">{item.displayName}</span>
          {reading(item, age)}
        </div>
        {follow ? <FollowLine actions={actions} follow={follow} /> : null}
      </li>
    );
  }
}

class ControlRow extends LiveRow {
  // Handlers made once per row and reading the row's current item, so that unchanged parts compare equal.
  private readonly toggle = () => this.props.actions.onBoolToggle(this.props.item);
  private readonly tap = () => this.props.actions.onControlTap(this.props.item);

  override render() {
    const { actions, item, pending, age, follow } = this.props;
    // Drawn in this row's own turn.
    if (item.isReadonly) return <PropertyRow {...this.props} writes={null} />;
    if (item.datatypeType === 'bool') {
      return (
        <li class="dd-row dd-row--stack">
          <div class="dd-row__line">
            <span class="dd-row__name">{item.displayName}</span>
            {age ? (
              <span class="dd-reading">
                <span class="dd-age">{age}</span>
              </span>
            ) : null}
            <Switch checked={pending ?? isOn(item) === true} label={item.displayName} onToggle={this.toggle} />
          </div>
          {follow ? <FollowLine actions={actions} follow={follow} /> : null}
        </li>
      );
    }
    return (
      <li class="dd-row dd-row--tappable dd-row--stack">
        <button type="button" class="dd-row__tap" onClick={this.tap}>
          <span class="dd-row__name">{item.displayName}</span>
          {reading(item, age)}
          <span class="dd-row__edit" aria-hidden="true">
            {EDIT_ICON}
          </span>
        </button>
        {follow ? <FollowLine actions={actions} follow={follow} /> : null}
      </li>
    );
  }
}

interface ModeProps {
  data: DeviceDetailData;
  actions: Actions;
  writes: FrameQueue | null;
}

type RowKind = typeof PropertyRow | typeof ControlRow | typeof DataRow;

interface DrawnRow {
  key: string;
  facts: RowFacts;
  node: VNode;
}

/** Rows a block holds: a clock tick or a poll that moved a few rows goes past the other blocks unasked. */
export const ROWS_PER_BLOCK = 16;

interface BlockProps {
  items: readonly ModelItem[];
  /** The block's first row in `items`; it holds up to `ROWS_PER_BLOCK` rows from there. */
  start: number;
  rowFacts: ReadonlyMap<ModelItem, RowFacts>;
  actions: Actions;
  writes: FrameQueue | null;
  row: RowKind;
}

const endOf = ({ items, start }: BlockProps) => Math.min(items.length, start + ROWS_PER_BLOCK);

/** What every row of a block is drawn with: when it changes, no row drawn before is handed out again. */
const sharedMoved = (a: BlockProps, b: BlockProps) =>
  a.actions !== b.actions || a.writes !== b.writes || a.row !== b.row;

/**
 * A run of rows of one list, drawn again only when one of its rows would show something else: its item or its
 * facts changed. Within it, a row that would show the same again is handed to Preact as the element drawn
 * before, which it skips without asking the row.
 */
class RowBlock extends Component<BlockProps> {
  private drawn = new Map<ModelItem, DrawnRow>();

  override shouldComponentUpdate(next: BlockProps): boolean {
    const now = this.props;
    if (sharedMoved(next, now)) return true;
    if (next.start !== now.start || endOf(next) !== endOf(now)) return true;
    for (let i = next.start; i < endOf(next); i++) {
      const item = next.items[i] as ModelItem;
      if (item !== now.items[i] || next.rowFacts.get(item) !== now.rowFacts.get(item)) return true;
    }
    return false;
  }

  override componentWillUpdate(next: BlockProps): void {
    if (sharedMoved(next, this.props)) this.drawn.clear();
  }

  override render() {
    const { items, start, rowFacts, actions, writes, row: Row } = this.props;
    const drawn = new Map<ModelItem, DrawnRow>();
    const nodes: VNode[] = [];
    for (let i = start; i < endOf(this.props); i++) {
      const item = items[i] as ModelItem;
      const key = `${item.modelId}#${i}`;
      const facts = rowFacts.get(item) ?? NO_FACTS;
      const old = this.drawn.get(item);
      const kept =
        old !== undefined && old.key === key && old.facts === facts
          ? old
          : { key, facts, node: <Row key={key} actions={actions} item={item} writes={writes} {...facts} /> };
      drawn.set(item, kept);
      nodes.push(kept.node);
    }
    this.drawn = drawn;
    return <>{nodes}</>;
  }
}

/** The rows of a list as blocks of `ROWS_PER_BLOCK`. */
function rowBlocks(items: readonly ModelItem[], props: Omit<BlockProps, 'items' | 'start'>): VNode[] {
  const blocks: VNode[] = [];
  for (let start = 0; start < items.length; start += ROWS_PER_BLOCK) {
    blocks.push(<RowBlock key={start} items={items} start={start} {...props} />);
  }
  return blocks;
}

function StateMode({ data, actions, writes }: ModeProps) {
  const { properties, controls, rowFacts } = data;
  if (properties.length === 0 && controls.length === 0) return <NoValues />;
  const section = (title: string, kind: string, items: readonly ModelItem[], row: RowKind) =>
    items.length > 0 ? (
      <section class="dd-section card">
        <h3 class={`dd-section__title dd-section__title--${kind}`}>{title}</h3>
        <ul class="dd-rows">{rowBlocks(items, { rowFacts, actions, writes, row })}</ul>
      </section>
    ) : null;
  return (
    <>
      {section('属性', 'props', properties, PropertyRow)}
      {section('操作', 'controls', controls, ControlRow)}
    </>
  );
}

/** The two buttons of a data row; they stay as they are while only the row's value moves. */
class DataActions extends PureComponent<{
  name: string;
  readonly: boolean;
  onRefresh: () => void;
  onSend: () => void;
}> {
  override render() {
    const { name, readonly, onRefresh, onSend } = this.props;
    return (
      <>
        <button type="button" class="dd-icon-btn" aria-label={`采集${name}`} onClick={onRefresh}>
          {REFRESH_ICON}
        </button>
        {readonly ? (
          BLANK_BUTTON
        ) : (
          <button type="button" class="dd-icon-btn" aria-label={`下发${name}`} onClick={onSend}>
            {EDIT_ICON}
          </button>
        )}
      </>
    );
  }
}

class DataRow extends LiveRow {
  private readonly refresh = () => void this.props.actions.onRefreshItem(this.props.item);
  private readonly send = () => this.props.actions.onControlTap(this.props.item);

  override render() {
    const { item, age, actions, follow } = this.props;
    const isProperty = countsAsOne(item.type);
    return (
      <li class="dd-data">
        <div class="dd-data__main">
          {isProperty ? PROPERTY_KIND : FUNCTION_KIND}
          <span class="dd-row__name">{item.displayName}</span>
          {reading(item, age)}
          <DataActions name={item.displayName} readonly={item.isReadonly} onRefresh={this.refresh} onSend={this.send} />
        </div>
        {item.ts ? <div class="dd-data__ts">{item.ts}</div> : null}
        {follow ? <FollowLine actions={actions} follow={follow} /> : null}
      </li>
    );
  }
}

function DataMode({ data, actions, writes }: ModeProps) {
  const { allModels, rowFacts } = data;
  if (allModels.length === 0) return <NoValues />;
  return <ul class="dd-section card dd-rows">{rowBlocks(allModels, { rowFacts, actions, writes, row: DataRow })}</ul>;
}

/** The mode bar and "采集全部": drawn again only when the mode or the handlers changed. */
class ModeBar extends PureComponent<{ viewMode: string; actions: Actions }> {
  override render() {
    const { viewMode, actions } = this.props;
    return (
      <div class="dd-modes">
        <div class="dd-modes__group" role="tablist" aria-label="显示方式">
          {VIEW_MODES.map((mode) => (
            <button
              key={mode.key}
              type="button"
              role="tab"
              aria-selected={viewMode === mode.key}
              class={`dd-mode${viewMode === mode.key ? ' dd-mode--active' : ''}`}
              onClick={() => actions.onModeChange(mode.key)}
            >
              {mode.label}
            </button>
          ))}
        </div>
        <button
          type="button"
          class="dd-icon-btn dd-icon-btn--raised"
          aria-label="采集全部"
          onClick={() => void actions.onRefreshSingle()}
        >
          <Icon d={refresh} size={16} />
        </button>
      </div>
    );
  }
}

/** `frames`: the phone's frames, over which a poll's row redraws are spread; without them rows draw at once. */
export function StatusTab({
  data,
  actions,
  frames,
}: {
  data: DeviceDetailData;
  actions: Actions;
  frames?: ViewEnv['frames'];
}) {
  const { viewMode, modelError, loadError, allModels } = data;
  const writes = frames ? frameQueueOf(frames) : null;
  // The screen's own notice already says the data is not current.
  const notice = modelError && !loadError && allModels.length > 0;
  return (
    <div class="dd-status">
      <ModeBar viewMode={viewMode} actions={actions} />
      {notice ? <StaleNotice message={modelError} /> : null}
      <Freshness staleness={data.staleness} />
      {modelError && allModels.length === 0 ? (
        <LoadFailure message={modelError} onRetry={() => void actions.onRetry('model')} />
      ) : viewMode === 'state' ? (
        <StateMode data={data} actions={actions} writes={writes} />
      ) : (
        <DataMode data={data} actions={actions} writes={writes} />
      )}
    </div>
  );
}
