// The slide of a pushed screen and of going back, in Chromium at 4× CPU slow-down against the simulator: the gaps
// between frames from the tap on a device row to the end of the slide in, and from the tap on "返回" to the end
// of the slide out, each over several rounds, the detail screen's own loading included. Prints its figures; it
// asserts nothing about time.
import { startAppRig } from './app-rig.ts';

const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
const LONG_FRAME_MS = 50;
const DEVICE = '温湿度传感器-1号仓库';

const rig = await startAppRig('dist');
const { sim } = rig;

// In-page code is kept as text: the TypeScript loader would wrap functions with helpers the page lacks.
const WATCH = `(ms) => new Promise((resolve) => {
  const gaps = [];
  let last = performance.now();
  const end = last + ms;
  const step = () => {
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    if (now < end) requestAnimationFrame(step);
    else resolve(gaps);
  };
  requestAnimationFrame(step);
})`;

try {
  const context = await rig.signedIn(await rig.token(sim.settings.demoUser, sim.settings.demoPassword));
  const page = await context.newPage();
  await page.goto(sim.url);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
  const list = page.locator('[data-route="devices"]');
  const search = list.getByRole('searchbox', { name: '搜索设备' });
  await search.fill(DEVICE);
  await search.press('Enter');
  await list.getByText(DEVICE, { exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const slides = { in: [] as number[][], out: [] as number[][] };
  for (let round = 0; round < ROUNDS; round++) {
    const watchIn = page.evaluate(`(${WATCH})(900)`) as Promise<number[]>;
    await list.getByText(DEVICE, { exact: true }).click();
    slides.in.push(await watchIn);
    await page.waitForLoadState('networkidle');
    const watchOut = page.evaluate(`(${WATCH})(700)`) as Promise<number[]>;
    await page.getByRole('button', { name: '返回' }).click();
    slides.out.push(await watchOut);
    await page.locator('[data-route="device-detail"]').waitFor({ state: 'detached' });
  }
  console.log(`the slide of a screen, ${CPU_SLOWDOWN}× CPU, ${ROUNDS} rounds each:`);
  for (const [what, runs] of [
    ['a device opened from the list (slide in, its loads included)', slides.in],
    ['back to the list (slide out)', slides.out],
  ] as const) {
    const gaps = runs.flat();
    const long = gaps.filter((gap) => gap > LONG_FRAME_MS).length;
    console.log(
      `  ${what}: ${gaps.length} frames, ${long} over ${LONG_FRAME_MS} ms (goal 0), longest ${Math.max(...gaps).toFixed(1)} ms`,
    );
  }
  await context.close();
} finally {
  await rig.close();
}
