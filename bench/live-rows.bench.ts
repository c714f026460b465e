// Live rows of the big account's device list (1,200 devices) in Chromium at 4× CPU slow-down, against the
// simulator: (1) frames while scrolling from the top to the end at a steady pace, rows reading their running
// status as they settle in view; (2) a screen at a time with a pause at each, so that the reads land while the
// frames are counted, and the running-status reads against the rows that were in view. Prints its figures; it
// asserts nothing about time.
import type { Page } from '@playwright/test';
import { startAppRig } from './app-rig.ts';

const CPU_SLOWDOWN = 4;
const SCROLL_PX_PER_S = 4000;
const LONG_FRAME_MS = 50;
const STEPS = 30;
const PAUSE_MS = 900;

const rig = await startAppRig('dist-live');
const { sim } = rig;
const token = () => rig.token(sim.settings.bigUser, sim.settings.bigPassword);

// In-page code is kept as text: the TypeScript loader would wrap functions with helpers the page lacks. The page
// counts the running-status reads by device and learns each serial number's device from the list's replies.
const INIT_SCRIPT = `(() => {
  const reads = {};
  const bySerial = {};
  window.__live = { reads, bySerial };
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    if (url.pathname.endsWith('/iot/device/runningStatus')) {
      const id = url.searchParams.get('deviceId');
      reads[id] = (reads[id] || 0) + 1;
    }
    const response = await original(input, init);
    if (url.pathname.endsWith('/iot/device/listByGroup')) {
      response.clone().json().then((body) => {
        for (const row of body.rows || []) bySerial[row.serialNumber] = { id: String(row.deviceId), status: row.status };
      }, () => {});
    }
    return response;
  };
})()`;

async function devicesPage(): Promise<Page> {
  return rig.devicesTab(await token(), {
    slowdown: CPU_SLOWDOWN,
    measure: INIT_SCRIPT,
    waitFor: '[data-route="devices"] .device-row__reading',
  });
}

const body = '[data-route="devices"] .screen__body';
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

// The serial numbers of the rows more than half inside the body, as the page draws them now.
const IN_VIEW = `(() => {
  const el = document.querySelector('${body}');
  const view = el.getBoundingClientRect();
  return [...el.querySelectorAll('.device-row')].filter((row) => {
    const r = row.getBoundingClientRect();
    return Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top) > r.height / 2;
  }).map((row) => (row.querySelector('.device-row__meta')?.textContent || '').replace('SN: ', ''));
})()`;

/** Frames counted from now until `stop()` resolves them. */
const FRAMES_START = `(() => {
  const state = { frames: 0, long: 0, longest: 0, on: true };
  let last = performance.now();
  const step = (now) => {
    const dt = now - last;
    last = now;
    state.frames++;
    if (dt > ${LONG_FRAME_MS}) state.long++;
    state.longest = Math.max(state.longest, dt);
    if (state.on) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  window.__frames = state;
})()`;

/** Scrolls the list by a steady number of pixels a second, one step per frame, until the end-of-list footer. */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  const el = document.querySelector('${body}');
  const screen = document.querySelector('[data-route="devices"]');
  const started = performance.now();
  let last = started, frames = 0, long = 0, longest = 0, position = 0;
  const step = (now) => {
    const dt = now - last;
    last = now;
    frames++;
    if (dt > ${LONG_FRAME_MS}) long++;
    longest = Math.max(longest, dt);
    position = Math.min(position + (${SCROLL_PX_PER_S} * dt) / 1000, el.scrollHeight - el.clientHeight);
    el.scrollTop = position;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    const seconds = (now - started) / 1000;
    if (atEnd && screen.textContent.includes('— 共 1200 台 —')) resolve({ frames, long, longest, seconds, reached: true });
    else if (seconds > 240) resolve({ frames, long, longest, seconds, reached: false });
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface Live {
  reads: Record<string, number>;
  bySerial: Record<string, { id: string; status: number }>;
}

async function steadyScroll(): Promise<void> {
  const page = await devicesPage();
  const r = (await page.evaluate(SCROLL_SCRIPT)) as {
    frames: number;
    long: number;
    longest: number;
    seconds: number;
    reached: boolean;
  };
  await page.waitForTimeout(1500);
  const live = (await page.evaluate('window.__live')) as Live;
  const counts = Object.values(live.reads);
  console.log(`scrolling 1,200 live rows top to end at ${SCROLL_PX_PER_S} px/s, ${CPU_SLOWDOWN}× CPU:`);
  console.log(
    `  ${r.reached ? `reached the end in ${r.seconds.toFixed(1)} s` : 'did not reach the end in 240 s'}: ` +
      `${r.frames} frames, ${r.long} over ${LONG_FRAME_MS} ms (goal 0), longest ${fmt(r.longest)}; ` +
      `${counts.length} rows read, at most ${Math.max(0, ...counts)} read per row`,
  );
  await page.context().close();
}

async function screenByScreen(): Promise<void> {
  const page = await devicesPage();
  await page.waitForTimeout(PAUSE_MS);
  const inView = new Set<string>((await page.evaluate(IN_VIEW)) as string[]);
  await page.evaluate(FRAMES_START);
  for (let i = 0; i < STEPS; i++) {
    await page.evaluate(`(() => { const el = document.querySelector('${body}'); el.scrollTop += el.clientHeight; })()`);
    await page.waitForTimeout(PAUSE_MS);
    for (const serial of (await page.evaluate(IN_VIEW)) as string[]) inView.add(serial);
  }
  const frames = (await page.evaluate('(() => { window.__frames.on = false; return window.__frames; })()')) as {
    frames: number;
    long: number;
    longest: number;
  };
  const live = (await page.evaluate('window.__live')) as Live;
  const viewedOnline = new Set(
    [...inView]
      .map((s) => live.bySerial[s])
      .filter((d) => d?.status === 3)
      .map((d) => d!.id),
  );
  const readIds = Object.keys(live.reads);
  const outside = readIds.filter((id) => !viewedOnline.has(id)).length;
  const most = Math.max(0, ...Object.values(live.reads));
  const missed = [...viewedOnline].filter((id) => !live.reads[id]).length;
  console.log(`a screen at a time, ${STEPS} screens with ${PAUSE_MS} ms pauses, ${CPU_SLOWDOWN}× CPU:`);
  console.log(
    `  ${frames.frames} frames, ${frames.long} over ${LONG_FRAME_MS} ms (goal 0), longest ${fmt(frames.longest)}; ` +
      `${inView.size} rows in view (${viewedOnline.size} online), ${readIds.length} read, ` +
      `at most ${most} read per row (goal 1), ${outside} read out of view (goal 0), ${missed} online rows not read`,
  );
  await page.context().close();
}

try {
  await steadyScroll();
  await screenByScreen();
} finally {
  await rig.close();
}
