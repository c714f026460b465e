import type { FrameQueue } from './frame-queue';
import { PureComponent } from './pure';
import { scrollerOf } from './scroller';

type Watcher = (near: boolean) => void;

// One observer per scroller: rows a screen above or below the visible part count as near, so that they are drawn
// up to date before they scroll in.
const observers = new Map<Element | null, IntersectionObserver>();
const watchers = new Map<Element, Set<Watcher>>();

function observerFor(root: Element | null): IntersectionObserver {
  let observer = observers.get(root);
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          for (const watcher of watchers.get(entry.target) ?? []) watcher(entry.isIntersecting);
        }
      },
      { root, rootMargin: '100% 0px' },
    );
    observers.set(root, observer);
  }
  return observer;
}

function watch(el: Element, watcher: Watcher): () => void {
  const root = scrollerOf(el);
  const observer = observerFor(root);
  let set = watchers.get(el);
  if (!set) {
    set = new Set();
    watchers.set(el, set);
    observer.observe(el);
  }
  set.add(watcher);
  return () => {
    set.delete(watcher);
    if (set.size > 0) return;
    watchers.delete(el);
    observer.unobserve(el);
    if (watchers.size === 0) {
      for (const o of observers.values()) o.disconnect();
      observers.clear();
    }
  };
}

// A row whose rendering the browser skips while it is far out of view (`content-visibility: auto`) is told when the
// browser starts and stops skipping it: that is the row's near and far, with no observer of ours beside the
// browser's own. A row is skipped until the browser first sees it near.
const SKIP_EVENT = 'contentvisibilityautostatechange';

function toldBySkipping(el: Element): boolean {
  if (typeof ContentVisibilityAutoStateChangeEvent !== 'function' || typeof el.computedStyleMap !== 'function') {
    return false;
  }
  return String(el.computedStyleMap().get('content-visibility')) === 'auto';
}

function watchSkipping(el: Element, watcher: Watcher): () => void {
  const listener = (event: Event) => watcher(!(event as ContentVisibilityAutoStateChangeEvent).skipped);
  el.addEventListener(SKIP_EVENT, listener);
  return () => el.removeEventListener(SKIP_EVENT, listener);
}

/**
 * A list row that puts off its redraws while it is far out of view: a poll that moved every one of hundreds of
 * values draws only the rows near the screen, and a row coming near draws its latest props then. A row the
 * browser skips while far (`content-visibility: auto`) is far until the browser first draws it; any other row is
 * near until an observer has said otherwise, and always where nothing can say. With a frame queue
 * (`writes`), a near row's redraw waits for its turn in a coming frame, so that a poll spreads its rows over a few
 * frames instead of drawing them all in one.
 */
export abstract class InViewComponent<P extends object> extends PureComponent<P> {
  private far = false;
  private missed = false;
  private watched: Element | null = null;
  private unwatch: (() => void) | null = null;
  private queued: FrameQueue | null = null;

  /** Where near rows put their redraws; null draws them at once. */
  protected writes(_props: P): FrameQueue | null {
    return null;
  }

  private readonly onNear = (near: boolean) => {
    this.far = !near;
    if (near && this.missed) this.drawMissed();
  };

  private readonly drawMissed = () => {
    this.queued?.delete(this);
    this.queued = null;
    if (this.far || !this.missed) return;
    this.missed = false;
    this.forceUpdate();
  };

  private track() {
    const el = this.base instanceof Element ? this.base : null;
    if (el === this.watched) return;
    this.unwatch?.();
    this.unwatch = null;
    this.watched = el;
    this.far = false;
    if (!el) return;
    if (toldBySkipping(el)) {
      this.far = true;
      this.unwatch = watchSkipping(el, this.onNear);
    } else if (typeof IntersectionObserver === 'function') this.unwatch = watch(el, this.onNear);
  }

  override componentDidMount() {
    this.track();
  }

  override componentDidUpdate() {
    this.missed = false;
    this.queued?.delete(this);
    this.queued = null;
    this.track();
  }

  override componentWillUnmount() {
    this.queued?.delete(this);
    this.queued = null;
    this.unwatch?.();
    this.unwatch = null;
    this.watched = null;
  }

  override shouldComponentUpdate(next: P): boolean {
    if (!super.shouldComponentUpdate(next)) return false;
    const queue = this.far ? null : this.writes(next);
    if (!this.far && !queue) return true;
    // Preact keeps the new props; they are drawn in the row's turn, or when it comes near.
    this.missed = true;
    if (queue) {
      this.queued = queue;
      queue.add(this, this.drawMissed);
    }
    return false;
  }
}
