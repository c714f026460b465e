// npm run installable: builds the web app, serves it with the simulator on a free port, and prints whether it
// is installable. Lighthouse 12 no longer has an installability audit, so the criteria are checked here and
// Chromium's own verdict is asked over the DevTools protocol; Lighthouse adds the audits it still has.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { startSimulator } from '../sim/server.ts';
import { requireChromium, root } from './lib.mjs';

/**
 * A folder of its own keeps this build apart from the usual output; it is emptied first, so no
 * file of an earlier run gets served.
 */
const outDir = join(root, '.tmp/installable-dist');
const built = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
// The status is null when Vite could not be started or was ended by a signal; that counts as 1.
// Leaving here is still free of clean-up, since neither server nor profile exists yet.
if (built.status !== 0) process.exit(built.status ?? 1);

const sim = await startSimulator({ port: 0, distDir: outDir, log: () => {} });
/**
 * A new profile for each run, so no service worker or cache of an earlier run can answer the
 * checks.
 */
const profile = mkdtempSync(join(tmpdir(), 'vr-installable-'));
// A persistent profile: Chromium never offers to install from a private one.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROME_PATH || requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--remote-debugging-port=0'],
});

// Lighthouse drives the same browser, on the DevTools port that Chromium picked.
const debugPort = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);

const results: Array<[boolean, string]> = [];
/**
 * Records a result instead of throwing, so one unmet criterion does not hide those after it.
 */
const check = (ok: boolean, text: string) => results.push([ok, text]);
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${sim.url}/`);
  // The offline reload below needs a worker that already controls the page. If none does within 20
  // seconds this throws: the clean-up runs, but no results are printed.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });

  const cdp = await context.newCDPSession(page);
  const { url: manifestUrl, errors, data } = await cdp.send('Page.getAppManifest');
  check(Boolean(manifestUrl), `manifest linked: ${manifestUrl}`);
  check(errors.length === 0, `manifest parses without errors${errors.length ? `: ${JSON.stringify(errors)}` : ''}`);
  // Without manifest text the empty object lets the checks below fail one by one instead of
  // stopping the run.
  const manifest = JSON.parse(data ?? '{}');
  check(Boolean(manifest.name && manifest.short_name), `name "${manifest.name}", short name "${manifest.short_name}"`);
  check(Boolean(manifest.start_url), `start URL "${manifest.start_url}"`);
  check(['standalone', 'fullscreen', 'minimal-ui'].includes(manifest.display), `display "${manifest.display}"`);
  check(
    Boolean(manifest.theme_color && manifest.background_color),
    `colours ${manifest.theme_color} / ${manifest.background_color}`,
  );
  for (const size of ['192x192', '512x512']) {
    // The size must match exactly: an icon listed as "192x192 512x512" counts for neither. Its
    // address is resolved against the manifest's, not the page's.
    const icon = manifest.icons?.find((i: { sizes?: string }) => i.sizes === size);
    const reply = icon ? await page.request.get(new URL(icon.src, manifestUrl).href) : null;
    check(reply?.ok() === true && reply.headers()['content-type'] === 'image/png', `${size} PNG icon fetched`);
  }
  // A purpose can hold several words, such as "any maskable", hence the search within it.
  check(
    manifest.icons?.some((i: { purpose?: string }) => i.purpose?.includes('maskable')),
    'maskable icon',
  );
  const worker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  check(Boolean(worker), `service worker controls the page: ${worker}`);
  await context.setOffline(true);
  await page.reload();
  const offline = await page.locator('[data-route]').first().isVisible({ timeout: 10_000 });
  check(offline, 'the start URL answers offline');
  // Back online before Lighthouse, which loads the page again from the simulator.
  await context.setOffline(false);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  check(
    installabilityErrors.length === 0,
    `Chromium's installability check: ${installabilityErrors.length ? JSON.stringify(installabilityErrors) : 'no errors'}`,
  );

  const report = await lighthouse(`${sim.url}/`, {
    port: debugPort,
    output: 'json',
    logLevel: 'error',
    onlyAudits: ['is-on-https', 'viewport', 'errors-in-console'],
  });
  const version = report?.lhr.lighthouseVersion;
  for (const audit of Object.values(report?.lhr.audits ?? {})) {
    // Only a full score passes; 0.9, or null for an audit that gave no score, counts as not met.
    check(audit.score === 1, `Lighthouse ${version} "${audit.id}": ${audit.title}`);
  }
} finally {
  // The browser goes first, as it keeps files of the profile open while it runs.
  await context.close();
  await sim.close();
  rmSync(profile, { recursive: true, force: true });
}

console.log('\nInstallable web app:');
for (const [ok, text] of results) console.log(`  ${ok ? '✓' : '✗'} ${text}`);
const failed = results.filter(([ok]) => !ok).length;
console.log(failed ? `\n${failed} criteria not met` : '\nall criteria met: the web app is installable');
// Setting the code rather than exiting lets the printed lines drain; two unmet criteria still give
// 1.
process.exitCode = failed ? 1 : 0;
