/*
 * Signs in to a simulator with a solved captcha, opens the built app in a phone-sized Chromium,
 * cuts the network once the home cards show, then taps a tab. Console lines, requests and failures
 * are printed with milliseconds counted from just before navigation. The last count shows whether
 * the profile screen was drawn offline.
 */
import { chromium } from '@playwright/test';
import { startSimulator } from '../sim/server.ts';
import { startFront } from './front.ts';

const sim = await startSimulator({ port: 4817, testFaults: true, log: () => {} });
const front = await startFront({ port: 4816, distDir: '.bench/app', pagesDir: 'bench/pages', apiPort: 4817 });
const h = { 'X-Sim-Secret': sim.settings.hookSecret };
const cap = await (await fetch(sim.apiUrl + '/captchaImage')).json();
const ans = await (await fetch(sim.url + '/__sim/captcha?uuid=' + cap.uuid, { headers: h })).json();
const login = await (
  await fetch(sim.apiUrl + '/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'Demo12345', uuid: cap.uuid, code: ans.answer }),
  })
).json();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
// Runs before the page's own scripts, so the app finds the token at start-up. The function
// executes in the browser and cannot see `login`, hence the argument.
await ctx.addInitScript(
  ([t]) => {
    localStorage.setItem('vr_privacy_agreement_accepted', '1');
    localStorage.setItem('token', t);
  },
  [login.token],
);
const page = await ctx.newPage();
const t0 = Date.now();
page.on('console', (m) => console.log('LOG', Date.now() - t0, m.text()));
page.on('request', (r) => console.log('REQ', Date.now() - t0, r.url().replace(front.url, '')));
page.on('requestfailed', (r) => console.log('FAIL', Date.now() - t0, r.url().replace(front.url, '')));
await page.goto(front.url + '/');
await page.locator('.home__cards').waitFor();
console.log('cards', Date.now() - t0);
await ctx.setOffline(true);
await page.waitForTimeout(300);
await page.locator('.tab-bar__item', { hasText: '我的' }).click();
await page.waitForTimeout(1500);
// count() does not wait for a match, so the pause above is the time the screen gets.
console.log('profile?', await page.locator('[data-route="profile"]').count());
await browser.close();
await front.close();
await sim.close();
