// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FrameQueue } from './frame-queue';
import { InViewComponent } from './in-view';

// happy-dom lays nothing out: the test says which rows are near.
class FakeObserver {
  /**
   * The code under test builds its observers itself, so each instance registers here for a test to
   * find. The mount helpers empty the list first.
   */
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Plays the browser's part: the callback runs synchronously, so the row's near or far state has
   * changed when this returns, though a redraw it causes comes later.
   */
  report(el: Element, near: boolean) {
    // The callback in in-view reads just the target and isIntersecting, so the casts stand in for
    // the rest of the entry and the observer type.
    this.callback([{ target: el, isIntersecting: near } as IntersectionObserverEntry], this as never);
  }
}

/**
 * Preact queues the render that forceUpdate asks for; a zero timeout resolves after that queue has
 * run, so the new text can then be read.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Counts render calls by row id for all the row classes here. Text alone could not tell one late
 * redraw from several.
 */
let draws: Record<string, number> = {};

class Row extends InViewComponent<{ id: string; value: number }> {
  override render() {
    draws[this.props.id] = (draws[this.props.id] ?? 0) + 1;
    return (
      <li data-id={this.props.id}>
        {this.props.id}={this.props.value}
      </li>
    );
  }
}

/**
 * The global has to be stubbed before the first draw, because a row looks for IntersectionObserver
 * when it mounts. With undefined its typeof check fails and the row goes unwatched, which leaves
 * it near.
 */
function mount(withObserver: boolean) {
  draws = {};
  FakeObserver.all = [];
  if (withObserver) vi.stubGlobal('IntersectionObserver', FakeObserver);
  else vi.stubGlobal('IntersectionObserver', undefined);
  // A new element for each mount matters: in-view keeps its observers by scroller, so a new
  // scroller makes it build a new FakeObserver instead of reusing one from an earlier test.
  const scroller = document.createElement('div');
  // scrollerOf searches the ancestors for this attribute; without it the observer's root would be
  // null.
  scroller.setAttribute('data-scroller', '');
  document.body.append(scroller);
  // Drawing again into the same scroller with the same keys updates the mounted rows, so
  // shouldComponentUpdate decides whether each one renders.
  const draw = (value: number) =>
    render(
      <ul>
        {['a', 'b', 'c'].map((id) => (
          <Row key={id} id={id} value={value} />
        ))}
      </ul>,
      scroller,
    );
  const row = (id: string) => scroller.querySelector(`[data-id="${id}"]`) as Element;
  const text = () => [...scroller.querySelectorAll('li')].map((li) => li.textContent).join(' ');
  return { scroller, draw, row, text };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('rows that put off their redraws while far out of view', () => {
  it('a far row keeps its old text through a redraw and draws the latest props once it comes near', async () => {
    const { scroller, draw, row, text } = mount(true);
    draw(1);
    const [observer] = FakeObserver.all;
    expect(observer?.options.root).toBe(scroller);
    expect(observer?.targets.size).toBe(3);
    // Rows start near, so c must be reported far before the redraws that it is meant to miss.
    observer?.report(row('c'), false);
    draw(2);
    // Missed redraws do not add up: c only remembers that it missed something, while Preact keeps
    // the newest props. Value 2 is never drawn in c, and its count goes from 1 to 2 on coming
    // near.
    draw(3);
    expect(text()).toBe('a=3 b=3 c=1');
    expect(draws).toEqual({ a: 3, b: 3, c: 1 });
    observer?.report(row('c'), true);
    await tick();
    expect(text()).toBe('a=3 b=3 c=3');
    expect(draws.c).toBe(2);
    // Coming near with nothing missed draws nothing.
    observer?.report(row('c'), false);
    // The earlier catch-up cleared the missed flag, so this near report finds nothing to draw and
    // the count stays at 2.
    observer?.report(row('c'), true);
    await tick();
    expect(draws.c).toBe(2);
  });

  it('unchanged props draw nothing, near or far', () => {
    const { draw } = mount(true);
    draw(1);
    // Equal id and value make the shallow comparison refuse the update before near or far is
    // looked at, so nothing is marked as missed either.
    draw(1);
    expect(draws).toEqual({ a: 1, b: 1, c: 1 });
  });

  it('without an observer every row is near', () => {
    const { draw, text } = mount(false);
    draw(1);
    draw(2);
    expect(text()).toBe('a=2 b=2 c=2');
  });

  it('rows stop being watched when they go', () => {
    const { draw, scroller } = mount(true);
    draw(1);
    const [observer] = FakeObserver.all;
    // Unmounting runs each row's unwatch, which takes its element out of the observer's targets: 3
    // before, 0 after.
    render(null, scroller);
    expect(observer?.targets.size).toBe(0);
  });
});

/**
 * The inline content-visibility style is what sends these rows down the skip-event path instead of
 * to an IntersectionObserver.
 */
class SkippedRow extends InViewComponent<{ id: string; value: number }> {
  override render() {
    draws[this.props.id] = (draws[this.props.id] ?? 0) + 1;
    return (
      <li data-id={this.props.id} style={{ contentVisibility: 'auto' }}>
        {this.props.id}={this.props.value}
      </li>
    );
  }
}

describe('rows the browser skips while far out of view', () => {
  // Stands in for the browser's event: in-view listens for this type, reads skipped, and otherwise
  // checks only that the global constructor is a function.
  class SkipEvent extends Event {
    constructor(readonly skipped: boolean) {
      super('contentvisibilityautostatechange');
    }
  }

  it('are far until the browser draws them, then near and far as it says, with no observer of their own', async () => {
    draws = {};
    FakeObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    vi.stubGlobal('ContentVisibilityAutoStateChangeEvent', SkipEvent);
    // happy-dom has no typed style map: the inline style says it.
    Object.defineProperty(Element.prototype, 'computedStyleMap', {
      configurable: true,
      // A plain function, so that this is the element asked about; the arrow inside keeps it. An
      // arrow here would lose the element.
      value(this: HTMLElement) {
        return { get: () => this.style.getPropertyValue('content-visibility') };
      },
    });
    // vi.unstubAllGlobals does not undo a property defined on a prototype, so it is removed here,
    // which configurable: true allows.
    onTestFinished(() => {
      delete (Element.prototype as Partial<Element>).computedStyleMap;
    });
    const host = document.createElement('div');
    document.body.append(host);
    const draw = (value: number) =>
      render(
        <ul>
          {['a', 'b'].map((id) => (
            <SkippedRow key={id} id={id} value={value} />
          ))}
        </ul>,
        host,
      );
    const row = (id: string) => host.querySelector(`[data-id="${id}"]`) as Element;
    const text = () => [...host.querySelectorAll('li')].map((li) => li.textContent).join(' ');
    draw(1);
    expect(FakeObserver.all).toEqual([]);
    // The first draw is whole, but mounting then marked both rows far, so this one is only
    // remembered as missed.
    draw(2);
    expect(text()).toBe('a=1 b=1');
    // Not skipped means near: a catches up with value 2 while b, told nothing, stays far.
    row('a').dispatchEvent(new SkipEvent(false));
    await tick();
    expect(text()).toBe('a=2 b=1');
    draw(3);
    expect(text()).toBe('a=3 b=1');
    // From here a is far again and misses value 4, while b comes near and goes straight from 1 to
    // 4. That makes three renders for a (1, 2, 3) and two for b (1, 4).
    row('a').dispatchEvent(new SkipEvent(true));
    draw(4);
    row('b').dispatchEvent(new SkipEvent(false));
    await tick();
    expect(text()).toBe('a=3 b=4');
    expect(draws).toEqual({ a: 3, b: 2 });
    render(null, host);
  });
});

class QueuedRow extends InViewComponent<{ id: string; value: number; writes: FrameQueue }> {
  /**
   * Returning a queue makes shouldComponentUpdate refuse a near row's redraw and add the row to
   * that queue instead.
   */
  protected override writes(props: { writes: FrameQueue }) {
    return props.writes;
  }
  override render() {
    draws[this.props.id] = (draws[this.props.id] ?? 0) + 1;
    return (
      <li data-id={this.props.id}>
        {this.props.id}={this.props.value}
      </li>
    );
  }
}

describe('rows that draw in their turn of a frame queue', () => {
  function mountQueued(perFrame: number) {
    draws = {};
    FakeObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // Frame callbacks wait here until frame() runs them, so a test decides when a frame happens.
    const frames: (() => void)[] = [];
    const queue = new FrameQueue({ nextFrame: (fn) => frames.push(fn) }, perFrame);
    const scroller = document.createElement('div');
    scroller.setAttribute('data-scroller', '');
    document.body.append(scroller);
    const draw = (ids: string[], value: number) =>
      render(
        <ul>
          {ids.map((id) => (
            <QueuedRow key={id} id={id} value={value} writes={queue} />
          ))}
        </ul>,
        scroller,
      );
    const text = () => [...scroller.querySelectorAll('li')].map((li) => li.textContent).join(' ');
    const frame = async () => {
      // splice empties the list before the callbacks run, so a frame requested during this one
      // waits for the next call.
      for (const fn of frames.splice(0)) fn();
      await tick();
    };
    const row = (id: string) => scroller.querySelector(`[data-id="${id}"]`) as Element;
    return { draw, text, frame, queue, row, scroller };
  }

  it('a redraw of the list changes nothing at once, then a few rows a frame, in order', async () => {
    const t = mountQueued(2);
    t.draw(['a', 'b', 'c'], 1);
    // The first drawing is whole.
    expect(t.text()).toBe('a=1 b=1 c=1');
    t.draw(['a', 'b', 'c'], 2);
    // Rows already waiting keep a single turn. With two rows a frame, a and b draw value 3 in the
    // first and c in the second, each rendering twice in all.
    t.draw(['a', 'b', 'c'], 3);
    expect(t.text()).toBe('a=1 b=1 c=1');
    await t.frame();
    expect(t.text()).toBe('a=3 b=3 c=1');
    await t.frame();
    expect(t.text()).toBe('a=3 b=3 c=3');
    expect(draws).toEqual({ a: 2, b: 2, c: 2 });
  });

  it('a far row waits for coming near, not for its turn; one that goes leaves the queue', async () => {
    const t = mountQueued(8);
    t.draw(['a', 'b', 'c'], 1);
    const [observer] = FakeObserver.all;
    // Being far, b takes no place in the queue at the next draw; it is marked as missed and then
    // leaves the list.
    observer?.report(t.row('b'), false);
    t.draw(['a', 'b', 'c'], 2);
    t.draw(['a', 'c'], 3);
    // Two redraws of a and c still make two entries, one for each row.
    expect(t.queue.size).toBe(2);
    await t.frame();
    expect(t.text()).toBe('a=3 c=3');
    expect(t.queue.size).toBe(0);
  });

  it('a row that comes near draws at once and gives up its turn', async () => {
    const t = mountQueued(1);
    t.draw(['a', 'b'], 1);
    const [observer] = FakeObserver.all;
    t.draw(['a', 'b'], 2);
    observer?.report(t.row('b'), false);
    // Row b still has value 2 to draw, so coming near removes its turn and draws it without a
    // frame. The one turn left in the next frame then goes to a.
    observer?.report(t.row('b'), true);
    await tick();
    expect(t.text()).toBe('a=1 b=2');
    await t.frame();
    expect(t.text()).toBe('a=2 b=2');
    expect(draws).toEqual({ a: 2, b: 2 });
    expect(t.queue.size).toBe(0);
  });
});
