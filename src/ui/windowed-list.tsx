import { Component, type ComponentChildren, createRef } from 'preact';
import './windowed-list.css';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The height of every row, in CSS pixels; each row is held to it. */
  rowHeight: number;
  /** One key per item, stable across draws. */
  keys: readonly string[];
  renderRow: (item: T, index: number) => ComponentChildren;
  /** Screens of rows drawn above and below the visible ones. */
  overscan?: number;
  /** The list scrolls by itself (give it a height in CSS) instead of with its nearest scrolling ancestor. */
  scrollsItself?: boolean;
  class?: string;
  label?: string;
}

interface Range {
  start: number;
  end: number;
}

/** Viewport height assumed before the list has been measured: a tall phone. */
const ASSUMED_VIEWPORT = 900;
/** Rows added or dropped at each end in one frame while the visible ones are drawn. */
const STEP_ROWS = 4;

function scrollingAncestor(el: HTMLElement): HTMLElement | null {
  const view = el.ownerDocument.defaultView;
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = view?.getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * A long list that draws only the rows near the viewport: rows of one fixed height, spacers for the rest and a
 * few screens of overscan. Its full height is always that of every row, so appending rows and coming back to a
 * screen keep the scroll position, and whatever watches the scroller's end still sees it.
 */
export class WindowedList<T> extends Component<WindowedListProps<T>, Range> {
  private readonly root = createRef<HTMLUListElement>();
  private scroller: HTMLElement | null = null;
  private resize: ResizeObserver | null = null;
  private frame = 0;

  constructor(props: WindowedListProps<T>) {
    super(props);
    const screens = 1 + 2 * (props.overscan ?? 2);
    this.state = { start: 0, end: Math.ceil((ASSUMED_VIEWPORT * screens) / props.rowHeight) };
  }

  componentDidMount(): void {
    const el = this.root.current;
    if (!el) return;
    this.scroller = this.props.scrollsItself ? el : scrollingAncestor(el);
    const target = this.scroller ?? el.ownerDocument.defaultView;
    target?.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => this.measure(false));
      this.resize.observe(this.scroller ?? el);
    }
    this.measure(true);
  }

  componentDidUpdate(previous: WindowedListProps<T>): void {
    // Measured in the next frame: reading the layout here would force it in the middle of the draw.
    if (previous.items.length !== this.props.items.length || previous.rowHeight !== this.props.rowHeight) {
      this.onScroll();
    }
  }

  componentWillUnmount(): void {
    const el = this.root.current;
    const target = this.scroller ?? el?.ownerDocument.defaultView;
    target?.removeEventListener('scroll', this.onScroll);
    this.resize?.disconnect();
    if (this.frame) el?.ownerDocument.defaultView?.cancelAnimationFrame(this.frame);
  }

  private onScroll = (): void => {
    const view = this.root.current?.ownerDocument.defaultView;
    if (!view?.requestAnimationFrame) {
      this.measure(false);
      return;
    }
    if (this.frame) return;
    this.frame = view.requestAnimationFrame(() => {
      this.frame = 0;
      this.measure(false);
    });
  };

  /**
   * Takes the rows around the viewport. While the visible rows are drawn, the drawn range moves toward its goal
   * a few rows a frame, so that no frame lays out a screen of new rows at once; a jump past them is drawn at once.
   */
  private measure(force: boolean): void {
    const el = this.root.current;
    if (!el) return;
    const { rowHeight, items, overscan = 2 } = this.props;
    const scroller = this.scroller;
    const viewHeight = scroller ? scroller.clientHeight : (el.ownerDocument.defaultView?.innerHeight ?? 0);
    // A hidden screen measures nothing: keep what is drawn until it shows again.
    if (viewHeight <= 0) return;
    const viewTop =
      scroller === el
        ? el.scrollTop
        : (scroller ? scroller.getBoundingClientRect().top : 0) - el.getBoundingClientRect().top;
    const count = items.length;
    const first = Math.min(count, Math.max(0, Math.floor(viewTop / rowHeight)));
    const last = Math.min(count, Math.max(first, Math.ceil((viewTop + viewHeight) / rowHeight)));
    const extra = Math.ceil((viewHeight * overscan) / rowHeight);
    const goal = { start: Math.max(0, first - extra), end: Math.min(count, last + extra) };
    const { start } = this.state;
    const end = Math.min(this.state.end, count);
    let next = goal;
    // Rows that come into view are drawn at once; the overscan follows a few rows a frame. A jump past the
    // drawn rows draws the whole goal.
    if (!force && start <= last && end >= first) {
      const toward = (from: number, to: number) => from + Math.max(-STEP_ROWS, Math.min(STEP_ROWS, to - from));
      next = { start: Math.min(first, toward(start, goal.start)), end: Math.max(last, toward(end, goal.end)) };
      if (next.start !== goal.start || next.end !== goal.end) this.onScroll();
    }
    if (next.start !== start || next.end !== this.state.end) this.setState(next);
  }

  render() {
    const { items, rowHeight, keys, renderRow, scrollsItself, label } = this.props;
    const count = items.length;
    const end = Math.min(this.state.end, count);
    const start = Math.min(this.state.start, end);
    const rows: ComponentChildren[] = [];
    for (let i = start; i < end; i++) {
      rows.push(
        <li key={keys[i]} class="wlist__row" aria-posinset={i + 1}>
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
