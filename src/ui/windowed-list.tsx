import { Component, type ComponentChildren, createRef } from 'preact';
import './windowed-list.css';
import { scrollerOf } from './scroller';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The height of every row, in CSS pixels; each row is held to it. */
  rowHeight: number;
  /** One key per item, stable across draws. */
  keys: readonly string[];
  renderRow: (item: T, index: number) => ComponentChildren;
  /** Screens of rows drawn above and below the visible ones. */
  overscan?: number;
  /** The list scrolls by itself (give it a height in CSS) instead of with the nearest ancestor marked a scroller. */
  scrollsItself?: boolean;
  class?: string;
  label?: string;
  /** The platform's frames: with them, work after a scroll or a resize waits for the next frame. */
  frames?: { nextFrame(fn: () => void): void };
  /** Told the items in view (overscan left out) whenever they change; not while the list is hidden. */
  onVisible?: (items: readonly T[]) => void;
}

interface Range {
  start: number;
  end: number;
}

/** Viewport height assumed before the list has been measured: a tall phone. */
const ASSUMED_VIEWPORT = 900;
/** Rows added or dropped at each end in one step while the visible ones are drawn. */
const STEP_ROWS = 2;

/**
 * A long list that draws only the rows near the viewport: rows of one fixed height, spacers for the rest and a
 * few screens of overscan. Its full height is always that of every row, so appending rows and coming back to a
 * screen keep the scroll position, and whatever watches the scroller's end still sees it. It scrolls with the
 * nearest ancestor marked as a scroller, or by itself.
 */
export class WindowedList<T> extends Component<WindowedListProps<T>, Range> {
  private readonly root = createRef<HTMLUListElement>();
  private scroller: HTMLElement | null = null;
  private resize: ResizeObserver | null = null;
  /** A measure waits for the next frame. */
  private queued = false;
  private unmounted = false;
  /** The rows in view at the last measure, as told to `onVisible`. */
  private seen = { first: 0, last: 0, items: null as readonly T[] | null };

  constructor(props: WindowedListProps<T>) {
    super(props);
    const screens = 1 + 2 * (props.overscan ?? 2);
    this.state = { start: 0, end: Math.ceil((ASSUMED_VIEWPORT * screens) / props.rowHeight) };
  }

  override componentDidMount(): void {
    const el = this.root.current;
    if (!el) return;
    const outer = this.props.scrollsItself ? null : scrollerOf(el);
    this.scroller = outer ?? el;
    this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    // Told after layout and before paint: the viewport changed size, or the list grew or shrank. Without frames,
    // only rows that came into view are drawn then, a second layout in that frame; the overscan waits.
    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => this.later(true));
      this.resize.observe(this.scroller);
      if (this.scroller !== el) this.resize.observe(el);
    }
    this.measure(true);
  }

  override componentDidUpdate(previous: WindowedListProps<T>): void {
    if (previous.items !== this.props.items) this.tellVisible(this.seen.first, this.seen.last);
  }

  /** The rows in view to `onVisible`, once per change. */
  private tellVisible(first: number, last: number): void {
    const { onVisible, items } = this.props;
    if (!onVisible) return;
    const seen = this.seen;
    if (seen.items === items && seen.first === first && seen.last === last) return;
    this.seen = { first, last, items };
    onVisible(items.slice(first, last));
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    // A list that goes leaves no row in view.
    if (this.seen.items && this.seen.last > this.seen.first) this.props.onVisible?.([]);
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resize?.disconnect();
  }

  private onScroll = (): void => this.later(false);

  /**
   * Measures in the next frame when the platform gives frames, so that a resize seen after layout does not lay
   * out a second time before the paint; the overscan then keeps following, a few rows a frame, until it is
   * complete. Without frames, browsers send scroll events once a frame at most, and each one measures.
   */
  private later(visibleOnly: boolean): void {
    const { frames } = this.props;
    if (!frames) {
      this.measure(false, visibleOnly);
      return;
    }
    if (this.queued) return;
    this.queued = true;
    frames.nextFrame(() => {
      this.queued = false;
      if (!this.unmounted && this.measure(false, false)) this.later(false);
    });
  }

  /**
   * Takes the rows around the viewport. While the visible rows are drawn, the drawn range moves toward its goal
   * a few rows a step, so that no frame lays out a screen of new rows at once; a jump past them is drawn at once.
   */
  /** Takes a new range; true when it has not reached its goal yet. */
  private measure(force: boolean, visibleOnly = false): boolean {
    const el = this.root.current;
    if (!el) return false;
    const { rowHeight, items, overscan = 2 } = this.props;
    const scroller = this.scroller ?? el;
    const viewHeight = scroller.clientHeight;
    // A hidden screen measures nothing: keep what is drawn until it shows again.
    if (viewHeight <= 0) return false;
    const viewTop =
      scroller === el ? el.scrollTop : scroller.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const count = items.length;
    const first = Math.min(count, Math.max(0, Math.floor(viewTop / rowHeight)));
    const last = Math.min(count, Math.max(first, Math.ceil((viewTop + viewHeight) / rowHeight)));
    // Rows under the viewport's top or bottom edge by less than half count as out of view.
    this.tellVisible(
      Math.min(count, Math.max(0, Math.round(viewTop / rowHeight))),
      Math.min(count, Math.max(0, Math.round((viewTop + viewHeight) / rowHeight))),
    );
    const extra = Math.ceil((viewHeight * overscan) / rowHeight);
    const goal = { start: Math.max(0, first - extra), end: Math.min(count, last + extra) };
    const { start } = this.state;
    const end = Math.min(this.state.end, count);
    let next = goal;
    // Rows that come into view are drawn at once and rows far from it dropped at once; new overscan rows follow a
    // few a step. A jump past the drawn rows draws the whole goal.
    if (!force && start <= last && end >= first) {
      const grown = (from: number, to: number) => (visibleOnly ? from : from + Math.sign(to - from) * STEP_ROWS);
      next = {
        start: goal.start >= start ? goal.start : Math.min(first, Math.max(goal.start, grown(start, goal.start))),
        end: goal.end <= end ? goal.end : Math.max(last, Math.min(goal.end, grown(end, goal.end))),
      };
    }
    if (next.start !== start || next.end !== this.state.end) this.setState(next);
    return next.start !== goal.start || next.end !== goal.end;
  }

  override render() {
    const { items, rowHeight, keys, renderRow, scrollsItself, label } = this.props;
    const count = items.length;
    const end = Math.min(this.state.end, count);
    const start = Math.min(this.state.start, end);
    const rows: ComponentChildren[] = [];
    for (let i = start; i < end; i++) {
      rows.push(
        <li key={keys[i]} class="wlist__row" aria-posinset={i + 1} aria-setsize={count}>
          {renderRow(items[i] as T, i)}
        </li>,
      );
    }
    return (
      <ul
        ref={this.root}
        class={`wlist${scrollsItself ? ' wlist--scrolls' : ''}${this.props.class ? ` ${this.props.class}` : ''}`}
        aria-label={label}
        data-count={count}
        style={{ '--wlist-row': `${rowHeight}px` }}
      >
        <li key="\u0000top" class="wlist__space" style={{ height: `${start * rowHeight}px` }} aria-hidden="true" />
        {rows}
        <li
          key="\u0000end"
          class="wlist__space"
          style={{ height: `${(count - end) * rowHeight}px` }}
          aria-hidden="true"
        />
      </ul>
    );
  }
}
