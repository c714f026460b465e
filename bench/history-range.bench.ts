/*
 * Measures how smoothly the history screen draws 30 days of three sensor parameters when its 整段
 * tab is opened. The way there, from sign-in through the device search to the query, runs at full
 * speed; the slow-down starts just before the measurement. The in-page script clicks the tab
 * itself and counts frames until every chart card is there or 120 seconds have passed.
 */
import { startAppRig } from './app-rig.ts';

const CPU_SLOWDOWN = 4;
const LONG_FRAME_MS = 50;
const SENSOR = '温湿度传感器-1号仓库';
/**
 * Matched at the start only, so a button's name may go on after the parameter. The length also
 * goes into FRAMES_SCRIPT as the number of cards to wait for.
 */
const PARAMS = [/^环境温度/, /^湿度/, /^电池电量/];

const rig = await startAppRig('dist-history');
const { sim } = rig;
const token = () => rig.token(sim.settings.demoUser, sim.settings.demoPassword);

// In-page code is kept as text: the TypeScript loader would wrap functions with helpers the page lacks.
const FRAMES_SCRIPT = `new Promise((resolve) => {
  const started = performance.now();
  let last = started, frames = 0, long = 0, longest = 0;
  const step = (now) => {
    const dt = now - last;
    last = now;
    frames++;
    if (dt > ${LONG_FRAME_MS}) long++;
    longest = Math.max(longest, dt);
    const cards = document.querySelectorAll('[data-route="device-history"] article.dh-whole');
    const seconds = (now - started) / 1000;
    if (cards.length === ${PARAMS.length} || seconds > 120) {
      const points = [...cards].map((c) => Number(c.getAttribute('data-points')));
      const vertices = [...cards].map((c) => Number(c.querySelector('svg').getAttribute('data-vertices')));
      resolve({ frames, long, longest, seconds, points, vertices });
    } else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  document.querySelector('[data-route="device-history"] [role="tab"]:last-child').click();
})`;

/**
 * `points` and `vertices` have one entry per card, in document order. A run that gave up shows
 * `seconds` above 120 and may have fewer entries than parameters.
 */
interface FramesResult {
  frames: number;
  long: number;
  longest: number;
  seconds: number;
  points: number[];
  vertices: number[];
}

try {
  // The measuring script is evaluated as text, which the app's own policy forbids.
  const context = await rig.signedIn(await token(), { bypassCSP: true });
  const page = await context.newPage();
  await page.goto(sim.url);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
  const list = page.locator('[data-route="devices"]');
  await list.getByRole('searchbox', { name: '搜索设备' }).fill(SENSOR);
  await list.getByRole('searchbox', { name: '搜索设备' }).press('Enter');
  await list.getByText(SENSOR, { exact: true }).click();
  const detail = page.locator('[data-route="device-detail"]');
  await detail.getByRole('tab', { name: '统计' }).click();
  await detail.getByRole('button', { name: /历史数据与趋势曲线/ }).click();
  const history = page.locator('[data-route="device-history"]');
  for (const name of PARAMS) await history.getByRole('button', { name }).click();
  await history.getByRole('button', { name: '30天', exact: true }).click();
  await history.getByRole('button', { name: '查询历史数据' }).click();
  // The script looks the tab up once without waiting, so it has to exist before the script runs.
  await history.getByRole('tab', { name: '整段' }).waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The clock starts before the click inside the script, so the first gap includes the work the
  // click itself causes.
  const r = (await page.evaluate(FRAMES_SCRIPT)) as FramesResult;
  console.log(`整段 of 30 days, ${PARAMS.length} parameters, from the tap to the drawn lines, ${CPU_SLOWDOWN}× CPU:`);
  console.log(
    `  ${r.seconds.toFixed(1)} s, ${r.frames} frames, ${r.long} over ${LONG_FRAME_MS} ms (goal 0), ` +
      `longest ${r.longest.toFixed(1)} ms`,
  );
  console.log(`  points drawn per line: ${r.points.join(', ')}; path vertices: ${r.vertices.join(', ')}`);
  await context.close();
} finally {
  await rig.close();
}
