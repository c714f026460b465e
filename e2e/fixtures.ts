// Shared pieces of the browser tests: the simulator's test hooks and ways into the app.

import { fileURLToPath } from 'node:url';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { E2E_PORT } from '../scripts/e2e-port.mjs';

export const SIM_URL = `http://127.0.0.1:${E2E_PORT}`;
export const API_URL = `${SIM_URL}/prod-api`;

export interface SimInfo {
  demoUser: string;
  demoPassword: string;
  bigUser: string;
  bigPassword: string;
  stockSerials: string[];
}

export interface SimFault {
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  code?: number;
  msg?: string;
  nonJson?: boolean;
  drop?: boolean;
  /** Carried out, then the connection closed without the answer. */
  dropReply?: boolean;
  hang?: boolean;
  times?: number;
}

export interface WriteArrival {
  method: string;
  path: string;
  /** The Idempotency-Key it carried. */
  key: string | null;
}

async function hook(path: string, init: RequestInit = {}): Promise<unknown> {
  const headers = new Headers(init.headers);
  headers.set('X-Sim-Secret', process.env.SIM_HOOK_SECRET ?? '');
  const response = await fetch(`${SIM_URL}/__sim${path}`, { ...init, headers });
  if (!response.ok) throw new Error(`simulator hook ${path}: HTTP ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

export async function simInfo(): Promise<SimInfo> {
  return (await hook('/info')) as SimInfo;
}

export async function resetSim(): Promise<void> {
  await hook('/reset', { method: 'POST' });
}

export async function setFault(fault: SimFault): Promise<void> {
  await hook('/faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

/** Every write that reached the simulator since its reset, oldest first. */
export async function writeArrivals(): Promise<WriteArrival[]> {
  return ((await hook('/arrivals')) as { data: WriteArrival[] }).data;
}

export async function clearFaults(): Promise<void> {
  await hook('/faults', { method: 'DELETE' });
}

export async function captchaAnswer(uuid: string): Promise<string> {
  const { answer } = (await hook(`/captcha?uuid=${encodeURIComponent(uuid)}`)) as { answer: string };
  return answer;
}

/** A token for a user, straight from the simulator (the captcha answered through the test hook). */
export async function apiToken(user: string, password: string): Promise<string> {
  const captcha = (await (await fetch(`${API_URL}/captchaImage`)).json()) as { uuid?: string };
  const body: Record<string, string> = { username: user, password };
  if (captcha.uuid) {
    body.uuid = captcha.uuid;
    body.code = await captchaAnswer(captcha.uuid);
  }
  const reply = (await (
    await fetch(`${API_URL}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()) as { code?: number; token?: string; msg?: string };
  if (reply.code !== 200 || !reply.token) throw new Error(`login of ${user} failed: ${reply.msg}`);
  return reply.token;
}

const captchaIds = new WeakMap<Page, string[]>();

/** Records the uuid of every captcha the page receives, newest last. */
export function trackCaptchas(page: Page): string[] {
  const known = captchaIds.get(page);
  if (known) return known;
  const ids: string[] = [];
  captchaIds.set(page, ids);
  page.on('response', async (response) => {
    if (!response.url().endsWith('/captchaImage')) return;
    try {
      const body = (await response.json()) as { uuid?: unknown };
      if (typeof body.uuid === 'string' && body.uuid) ids.push(body.uuid);
    } catch {
      // Not a JSON reply: nothing to answer.
    }
  });
  return ids;
}

const arrivedCode = new WeakMap<Page, string[]>();

/** Records the path of every file of the app's code that has arrived. */
function trackCode(page: Page): void {
  if (arrivedCode.has(page)) return;
  const paths: string[] = [];
  arrivedCode.set(page, paths);
  page.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/assets/')) paths.push(pathname);
  });
}

/**
 * Waits for a screen's code (controller and view), which the app fetches ahead at its first idle moment. A test
 * that takes the network away first waits for it: a tap on a screen whose code is still on its way does nothing
 * offline, which is not what such a test is about.
 */
export async function screenCodeArrived(page: Page, route: string): Promise<void> {
  const arrived = arrivedCode.get(page) ?? [];
  const parts = [`/assets/${route}-`, `/assets/${route}.view-`];
  await expect
    .poll(() => parts.every((part) => arrived.some((path) => path.startsWith(part))), {
      message: `the code of ${route} never arrived`,
    })
    .toBe(true);
}

/** Holds the app's entry back until the returned release is called: until then only the page itself draws. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Opens the app with the consent flag and a token stored beforehand, as a returning user would. */
export async function openApp(
  page: Page,
  options: { consent?: boolean; token?: string; storage?: Record<string, string> } = {},
): Promise<void> {
  trackCaptchas(page);
  trackCode(page);
  await page.addInitScript(
    ({ consent, token, storage }) => {
      if (sessionStorage.getItem('__vr_seeded')) return;
      sessionStorage.setItem('__vr_seeded', '1');
      localStorage.clear();
      if (consent) localStorage.setItem('vr_privacy_agreement_accepted', '1');
      if (token) localStorage.setItem('token', token);
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    },
    { consent: options.consent ?? false, token: options.token ?? '', storage: options.storage ?? {} },
  );
  await page.goto('/');
}

/** Signs in through the login screen, answering the captcha on display with the simulator's help. */
export async function loginThroughUi(page: Page, user: string, password: string): Promise<void> {
  const ids = trackCaptchas(page);
  const login = page.locator('[data-route="login"]');
  await expect(login).toBeVisible();
  await login.getByPlaceholder(/用户名|账号/).fill(user);
  await login.getByPlaceholder(/密码/).first().fill(password);
  const answer = login.getByPlaceholder(/验证码/);
  if (await answer.isVisible()) {
    await expect.poll(() => ids.length, { message: 'no captcha reached the page' }).toBeGreaterThan(0);
    await answer.fill(await captchaAnswer(ids[ids.length - 1]!));
  }
  await login.getByRole('button', { name: '登 录' }).click();
}

/** Holds a finger (the mouse) on the target past the five seconds that open the server dialog. */
export async function holdFiveSeconds(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to hold');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(5400);
  await page.mouse.up();
}

/** From the devices tab, the device of that name opened by a search; resolves with its id as the app asked for it. */
export async function openDevice(page: Page, name: string, beforeTap?: () => Promise<void>): Promise<string> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
  const list = page.locator('[data-route="devices"]');
  const search = list.getByRole('searchbox', { name: '搜索设备' });
  await search.fill(name);
  await search.press('Enter');
  const row = list.getByText(name, { exact: true });
  await expect(row).toBeVisible();
  await beforeTap?.();
  const firstStatus = page.waitForRequest((r) => r.url().includes('/iot/device/runningStatus'));
  await row.click();
  return new URL((await firstStatus).url()).searchParams.get('deviceId') ?? '';
}

export const test = base.extend<{ sim: SimInfo }>({
  sim: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      await resetSim();
      await use(await simInfo());
    },
    { auto: true },
  ],
});

export { expect };

const AXE = fileURLToPath(import.meta.resolve('axe-core/axe.min.js'));

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Serious and critical findings of axe-core on what the page shows now; the page's context must bypass CSP. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe-core is injected as a script, without its types
    const axe = (window as any).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
    });
    return (result.violations as Array<{ id: string; impact: string; help: string; nodes: { target: string[] }[] }>)
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}
