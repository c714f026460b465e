// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { WindowedList } from './windowed-list';

/**
 * Ten rows fill the view (500 / 50); the expectations below are worked out from these two numbers.
 */
const ROW = 50;
const VIEW = 500;

/** A scroller of 500 px whose list starts at its top; happy-dom lays nothing out, so the geometry is given. */
function mount(count: number) {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  scroller.setAttribute('data-scroller', '');
  document.body.append(scroller);
  // `clientHeight` has no setter, so a property on this one element shadows it.
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW });
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  const draw = (n: number) => {
    const items = Array.from({ length: n }, (_, i) => i);
    render(
      <WindowedList
        items={items}
        rowHeight={ROW}
        keys={items.map((i) => `k${i}`)}
        renderRow={(i) => <span class="cell">{i}</span>}
      />,
      scroller,
    );
    const list = scroller.querySelector('.wlist') as HTMLElement;
    // Moves the list up as the scroller scrolls: at `scrollTop` 10,000 its top is at -10,000 while
    // the scroller's stays at 0. The element exists only after the first draw, so that draw runs
    // without this geometry and the tests call `scrollTo` before they read rows.
    list.getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect;
  };
  draw(count);
  const drawn = () => [...scroller.querySelectorAll('.cell')].map((c) => Number(c.textContent));
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    // Requested after the event, so frame callbacks queued by its handlers run first; the timeout
    // then lets the redraws they ask for finish.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const spacers = () =>
    [...scroller.querySelectorAll<HTMLElement>('.wlist__space')].map((s) => Number.parseInt(s.style.height, 10));
  return { scroller, draw, drawn, scrollTo, spacers };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('WindowedList', () => {
  it('draws the rows around the viewport, keeps the full height in spacers, and follows the scroll', async () => {
    const list = mount(1200);
    await list.scrollTo(0);
    expect(list.drawn()[0]).toBe(0);
    // Spacers and drawn rows must add up to the undivided list, 1200 × 50 = 60,000 px, or the
    // scroll range would change as rows come and go.
    const total = (rows: number[]) => list.spacers().reduce((a, b) => a + b, 0) + rows.length * ROW;
    expect(total(list.drawn())).toBe(1200 * ROW);

    // The last position is the end of the range: 60,000 - 500.
    for (const top of [10_000, 30_000, 59_500]) {
      await list.scrollTo(top);
      const rows = list.drawn();
      const firstVisible = top / ROW;
      // The row starting at the bottom edge is already out of view, hence the -1: at 10,000 the
      // visible rows are 200 to 209, at 59,500 they are 1190 to 1199.
      const lastVisible = Math.min(1199, (top + VIEW) / ROW - 1);
      expect(rows[0]).toBeLessThanOrEqual(firstVisible);
      expect(rows.at(-1)).toBeGreaterThanOrEqual(lastVisible);
      // A few screens each side, not the whole list.
      expect(rows.length).toBeLessThanOrEqual((VIEW / ROW) * 6);
      // Consecutive numbers from the first drawn row on: no gap, no row twice.
      expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => rows[0]! + i));
      expect(total(rows)).toBe(1200 * ROW);
    }
    expect(list.drawn().at(-1)).toBe(1199);
  });

  it('a scroll draws only the few rows it needs per frame and keeps the drawn ones in place', async () => {
    const list = mount(1200);
    await list.scrollTo(20_000);
    // Settled: the overscan has caught up with the goal.
    for (let i = 0; i < 20; i++) await list.scrollTo(20_000);
    const cells = () => [...list.scroller.querySelectorAll('.cell')];
    // Row 405 is in view before the scroll (400 to 409) and after it (402 to 411), so its element
    // has to survive.
    const kept = cells().find((c) => c.textContent === '405');
    let added = 0;
    const watch = new MutationObserver((records) => {
      for (const r of records) added += r.addedNodes.length;
    });
    watch.observe(list.scroller.querySelector('.wlist')!, { childList: true });
    await list.scrollTo(20_000 + ROW * 2);
    // Mutation records arrive in a callback after the change, and `disconnect` drops those not yet
    // delivered, so they get time to arrive first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    watch.disconnect();
    // Scrolling by two rows needs about two new ones; redrawing the whole window would add far
    // more.
    expect(added).toBeLessThanOrEqual(4);
    expect(cells().find((c) => c.textContent === '405')).toBe(kept);
  });

  it('appending rows keeps the drawn ones and grows the space below', async () => {
    const list = mount(40);
    await list.scrollTo(1000);
    const rows = list.drawn();
    const row = list.scroller.querySelector('.cell');
    list.draw(60);
    await list.scrollTo(1000);
    // Compares only as many rows as were drawn before, as the longer list may draw more after
    // them.
    expect(list.drawn().slice(0, rows.length)).toEqual(rows);
    expect(list.scroller.querySelector('.cell')).toBe(row);
    expect(list.spacers().reduce((a, b) => a + b, 0) + list.drawn().length * ROW).toBe(60 * ROW);
  });

  it('a list shorter than the screen is drawn whole; an emptied one draws no row', async () => {
    const list = mount(3);
    await list.scrollTo(0);
    expect(list.drawn()).toEqual([0, 1, 2]);
    expect(list.scroller.querySelector('.wlist')?.getAttribute('data-count')).toBe('3');
    expect(list.scroller.querySelectorAll('li[aria-setsize="3"]')).toHaveLength(3);
    expect(
      [...list.scroller.querySelectorAll('li[aria-posinset]')].map((li) => li.getAttribute('aria-posinset')),
    ).toEqual(['1', '2', '3']);
    list.draw(0);
    await list.scrollTo(0);
    expect(list.drawn()).toEqual([]);
  });
});
