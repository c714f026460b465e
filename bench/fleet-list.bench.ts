/*
 * Measures a device list of 1,200 rows in a slowed-down browser, once as it grows page by page and
 * once under a steady scroll. Both runs open their own signed-in page with the reply timer
 * installed, drive it by code sent as text, and print figures instead of failing on a missed goal.
 * The append run reads the times that the page collects under `window.__replyToPaint`; the scroll
 * run gets its counts from the promise its script resolves. They run one after the other on one
 * shared rig, which is closed last.
 */
import type { Page } from '@playwright/test';
import { startAppRig } from './app-rig.ts';

const CPU_SLOWDOWN = 4;
/**
 * Tied to two other places: 60 pages of the 20 rows the reply timer looks for make the 1,200
 * devices named in the footer text.
 */
const PAGES = 60;
/**
 * Each step is scaled by the time since the last frame: 16 ms moves the list 64 px, 100 ms moves
 * it 400 px, so slow frames don't lower the pace.
 */
const SCROLL_PX_PER_S = 4000;
const LONG_FRAME_MS = 50;

const rig = await startAppRig('dist');
const { sim } = rig;
const token = () => rig.token(sim.settings.bigUser, sim.settings.bigPassword);

// In-page code is kept as text: the TypeScript loader would wrap functions with helpers the page lacks.
const INIT_SCRIPT = `(() => {
  const times = {};
  window.__replyToPaint = times;
  const shown = (rows) => {
    const screen = document.querySelector('[data-route="devices"]');
    if (!screen) return false;
    const size = screen.querySelector('[data-count]')?.getAttribute('data-count');
    return (size ? Number(size) : screen.querySelectorAll('.device-row').length) >= rows;
  };
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    if (url.pathname.endsWith('/iot/device/listByGroup') && url.searchParams.get('pageSize') === '20') {
      const pageNum = Number(url.searchParams.get('pageNum'));
      const started = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { times[pageNum] = performance.now() - started; };
      // A message posted in a frame callback arrives after that frame has been painted.
      const check = () => (shown(pageNum * 20) ? channel.port2.postMessage(0) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    }
    return response;
  };
})()`;

/**
 * A signed-in page on the devices tab, slowed down. Every reply of the device list is timed in the page: from
 * the moment the reply is there to the first paint after the screen holds its rows.
 */
async function devicesPage(): Promise<Page> {
  return rig.devicesTab(await token(), { slowdown: CPU_SLOWDOWN, measure: INIT_SCRIPT });
}

/**
 * Pasted between single quotes inside the in-page scripts, so the selector itself may hold double
 * quotes only.
 */
const body = '[data-route="devices"] .screen__body';
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper of the two
 * middle values (10, 20, 30, 40 gives 30), and an empty array gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function appendTimes(): Promise<void> {
  const page = await devicesPage();
  // Starts at 2 because page 1 comes without scrolling; each jump to the bottom is there to make
  // the list ask for the next page.
  for (let n = 2; n <= PAGES; n++) {
    await page.evaluate(`(() => { const el = document.querySelector('${body}'); el.scrollTop = el.scrollHeight; })()`);
    // The entry is written only after the rows are painted, so the next jump uses the grown
    // `scrollHeight` and no two appends overlap.
    await page.waitForFunction(`window.__replyToPaint[${n}] !== undefined`, undefined, { timeout: 30_000 });
  }
  await page.getByText('— 共 1200 台 —').waitFor();
  const times = (await page.evaluate('window.__replyToPaint')) as Record<number, number>;
  // Both bounds are included: `at(49, 51)` takes the times of pages 49, 50 and 51 and gives the
  // middle value, which evens out a single odd page.
  const at = (from: number, to: number) => median(Array.from({ length: to - from + 1 }, (_, i) => times[from + i]!));
  const first = at(1, 3);
  const fiftieth = at(49, 51);
  // Counts real elements, while the reply timer prefers the `data-count` attribute; a list that
  // draws only part of its rows shows fewer than 1,200 here.
  const rows = await page.locator('[data-route="devices"] .device-row').count();
  console.log(`appending a page of 20, reply to paint, ${CPU_SLOWDOWN}× CPU (each the median of 3 pages around it):`);
  console.log(`  page 1 (pages 1–3): ${fmt(first)}   page 50 (pages 49–51): ${fmt(fiftieth)}`);
  console.log(
    `  page 50 / page 1: ${(fiftieth / first).toFixed(2)}× (goal within 1.3×); ${rows} rows in the DOM at the end`,
  );
  await page.context().close();
}

/**
 * Must match the object SCROLL_SCRIPT resolves, since the cast in `scrollFrames` checks nothing.
 * `longest` is in milliseconds, `seconds` in seconds.
 */
interface ScrollResult {
  frames: number;
  long: number;
  longest: number;
  seconds: number;
  maxRows: number;
  /**
   * False when the footer was not reached within 240 seconds; the other figures then cover the
   * part scrolled so far.
   */
  reached: boolean;
}

/** Scrolls the list by a steady number of pixels a second, one step per frame, until the end-of-list footer. */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  const el = document.querySelector('${body}');
  const screen = document.querySelector('[data-route="devices"]');
  const started = performance.now();
  let last = started, frames = 0, long = 0, longest = 0, maxRows = 0, position = 0;
  const step = (now) => {
    const dt = now - last;
    last = now;
    frames++;
    if (dt > ${LONG_FRAME_MS}) long++;
    longest = Math.max(longest, dt);
    maxRows = Math.max(maxRows, screen.querySelectorAll('.device-row').length);
    // A steady pace, held back only where the list has not grown yet.
    position = Math.min(position + (${SCROLL_PX_PER_S} * dt) / 1000, el.scrollHeight - el.clientHeight);
    el.scrollTop = position;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    const seconds = (now - started) / 1000;
    if (atEnd && screen.textContent.includes('— 共 1200 台 —')) resolve({ frames, long, longest, seconds, maxRows, reached: true });
    else if (seconds > 240) resolve({ frames, long, longest, seconds, maxRows, reached: false });
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

async function scrollFrames(): Promise<void> {
  const page = await devicesPage();
  const r = (await page.evaluate(SCROLL_SCRIPT)) as ScrollResult;
  console.log(`scrolling 1,200 devices top to end at ${SCROLL_PX_PER_S} px/s, ${CPU_SLOWDOWN}× CPU:`);
  console.log(
    `  ${r.reached ? `reached the end in ${r.seconds.toFixed(1)} s` : 'did not reach the end in 240 s'}: ` +
      `${r.frames} frames, ${r.long} over ${LONG_FRAME_MS} ms (goal 0), longest ${fmt(r.longest)}; ` +
      `at most ${r.maxRows} rows in the DOM`,
  );
  await page.context().close();
}

try {
  await appendTimes();
  await scrollFrames();
} finally {
  await rig.close();
}
