// What the benchmarks of the real app share: the app built once into a folder of .bench, the simulator serving it,
// Debian's Chromium, a token of one of the simulator's accounts, and a phone-sized browser context signed in to it.
// Exits quietly where no Chromium is found.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from '@playwright/test';
import { findChromium, root } from '../scripts/lib.mjs';
import { startSimulator } from '../sim/server.ts';

export interface AppRig {
  sim: Awaited<ReturnType<typeof startSimulator>>;
  /** The build the simulator serves. */
  dist: string;
  browser: Browser;
  /** A token of the account, straight from the simulator. */
  token(user: string, password: string): Promise<string>;
  /**
   * A phone-sized context whose pages open the app signed in with `token`: the consent, the token and the
   * simulator's address stored before the app's first line runs. `options` are laid over the phone's.
   */
  signedIn(token: string, options?: BrowserContextOptions): Promise<BrowserContext>;
  /**
   * A signed-in page on the devices tab with its first rows drawn, slowed down `slowdown` times, the benchmark's
   * own `measure` script (text: the TypeScript loader would wrap a function with helpers the page lacks) run
   * before the app's first line.
   */
  devicesTab(token: string, options: { slowdown: number; measure: string; waitFor?: string }): Promise<Page>;
  close(): Promise<void>;
}

export async function startAppRig(distName: string): Promise<AppRig> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium found (CHROMIUM_PATH or PATH): skipped');
    process.exit(0);
  }
  const dist = join(root, '.bench', distName);
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const built = spawnSync(vite, ['build', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('vite build failed');
  const sim = await startSimulator({ port: 0, captcha: false, distDir: dist, log: () => {} });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const rig: AppRig = {
    sim,
    dist,
    browser,
    async token(username, password) {
      const reply = await fetch(`${sim.apiUrl}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
      });
      return String(((await reply.json()) as { token?: string }).token);
    },
    async signedIn(token, options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        ...options,
      });
      const setup = { apiUrl: sim.apiUrl, token };
      await context.addInitScript(`(({ apiUrl, token }) => {
        localStorage.setItem('vr_privacy_agreement_accepted', '1');
        localStorage.setItem('token', token);
        localStorage.setItem('vr_server_base_url', apiUrl);
      })(${JSON.stringify(setup)})`);
      return context;
    },
    async devicesTab(token, { slowdown, measure, waitFor }) {
      // The measuring scripts are evaluated as text, which the app's own policy forbids.
      const context = await rig.signedIn(token, { bypassCSP: true });
      const page = await context.newPage();
      await page.addInitScript(measure);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.goto(sim.url);
      await page.locator('[data-route="index"]').waitFor();
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
      await page.locator('[data-route="devices"] .device-row').first().waitFor();
      if (waitFor) await page.locator(waitFor).first().waitFor();
      return page;
    },
    async close() {
      await browser.close();
      await sim.close();
    },
  };
  return rig;
}
