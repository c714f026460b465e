/*
 * Measures frame times while the groups tab scrolls, first over 110 group cards and then over the
 * 250 members of the first card once it is opened. Both runs share one slowed-down page and the
 * same scroll script, which takes its start and end in pixels. Before each run the code waits for
 * the content and for a quiet network, so that loading does not mix with the counted frames.
 */
import { startAppRig } from './app-rig.ts';

const CPU_SLOWDOWN = 4;
const SCROLL_PX_PER_S = 3000;
const LONG_FRAME_MS = 50;

const rig = await startAppRig('dist');
const { sim } = rig;
const token = () => rig.token(sim.settings.bigUser, sim.settings.bigPassword);

interface ScrollResult {
  frames: number;
  long: number;
  longest: number;
  seconds: number;
}

/** Scrolls the tab's body from `from` to `to` (pixels) at a steady pace, one step per frame. */
const scrollScript = (from: number, to: number) => `new Promise((resolve) => {
  const el = document.querySelector('[data-route="groups"] .screen__body');
  el.scrollTop = ${from};
  const started = performance.now();
  let last = started, frames = 0, long = 0, longest = 0, position = ${from};
  const end = Math.min(${to}, el.scrollHeight - el.clientHeight);
  const step = (now) => {
    const dt = now - last;
    last = now;
    frames++;
    if (dt > ${LONG_FRAME_MS}) long++;
    longest = Math.max(longest, dt);
    position = Math.min(position + (${SCROLL_PX_PER_S} * dt) / 1000, end);
    el.scrollTop = position;
    if (position >= end) resolve({ frames, long, longest, seconds: (now - started) / 1000 });
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

const report = (what: string, r: ScrollResult) =>
  console.log(
    `  ${what}: ${r.seconds.toFixed(1)} s, ${r.frames} frames, ${r.long} over ${LONG_FRAME_MS} ms (goal 0), ` +
      `longest ${r.longest.toFixed(1)} ms`,
  );

try {
  // The scroll script is evaluated as text, so the page's content security policy is bypassed for
  // this context.
  const context = await rig.signedIn(await token(), { bypassCSP: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(sim.url);
  await page.locator('[data-route="index"]').waitFor();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分组', exact: true }).click();
  const screen = page.locator('[data-route="groups"]');
  // `nth` counts from zero, so 109 is the 110th card. Being in the DOM is enough; it need not be
  // visible.
  await screen.locator('.groups-card').nth(109).waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  console.log(`scrolling at ${SCROLL_PX_PER_S} px/s, ${CPU_SLOWDOWN}× CPU:`);
  // The huge target is cut to the furthest scroll position, worked out once at the start of the
  // run.
  report('110 group cards, top to end', (await page.evaluate(scrollScript(0, 1e6))) as ScrollResult);

  await page.evaluate(`document.querySelector('[data-route="groups"] .screen__body').scrollTop = 0`);
  const big = screen.locator('.groups-card').first();
  await big.locator('.groups-card__toggle').click();
  await big.locator('.groups-card__rows[data-count="250"]').waitFor();
  await page.waitForLoadState('networkidle');
  const rows = await big.locator('.groups-card__rows').evaluate((el) => {
    const body = el.closest('.screen__body') as HTMLElement;
    // Turns a viewport position into a scroll position within the body: a list at 300 px, in a
    // body at 100 px scrolled by 50 px, starts at 250.
    const top = el.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop;
    return { top, height: el.getBoundingClientRect().height };
  });
  // The target is a `scrollTop`, so the run ends when the list's bottom edge meets the body's top
  // edge, or earlier at the end of the body.
  const members = (await page.evaluate(scrollScript(rows.top, rows.top + rows.height))) as ScrollResult;
  report('the 250 members of 全部传感器, first to last', members);
  // Reads just the names in the DOM at this moment, without waiting for further ones.
  const named = await big.locator('.groups-member__name').allTextContents();
  console.log(
    `  members drawn at the end: ${named.length}; placeholders among them: ${named.filter((n) => n.startsWith('ID ')).length}`,
  );
  await context.close();
} finally {
  await rig.close();
}
