/*
 * Follows the consent screen's two legal links into the webview screen, where an iframe shows the
 * sample page. One test goes there and back; the other, run once per colour scheme, reads computed
 * colours on both sides of the frame and expects them equal.
 */
import { expect, openApp, SIM_URL, test } from './fixtures';

test('《用户协议》 opens the sample agreement inside the web page screen, and back returns to consent', async ({
  page,
}) => {
  await openApp(page);
  const consent = page.locator('[data-route="privacy-consent"]');
  await consent.getByRole('button', { name: '《用户协议》' }).click();

  const webview = page.locator('[data-route="webview"]');
  await expect(webview.getByRole('heading', { name: '用户协议' })).toBeVisible();
  await expect(webview.locator('iframe')).toHaveAttribute('src', `${SIM_URL}/agreement.html`);
  // The page itself is shown: the simulator lets the app's own origin frame it.
  const sample = webview.frameLocator('iframe');
  await expect(sample.getByRole('heading', { name: '用户协议（示例）' })).toBeVisible();
  await expect(sample.getByText(/^示例页面/)).toBeVisible();
  await page.screenshot({ path: 'test-results/legal-agreement.png' });

  await webview.getByRole('button', { name: '返回' }).click();
  await expect(consent).toBeVisible();
  // A count of zero asks for more than hidden: going back must take the webview screen out of the
  // page.
  await expect(webview).toHaveCount(0);
});

for (const colorScheme of ['dark', 'light'] as const) {
  test(`the sample page takes the app's colours in the ${colorScheme} theme`, async ({ page }) => {
    // Set before the app opens, so its first load already sees this scheme.
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    await page.locator('[data-route="privacy-consent"]').getByRole('button', { name: '《隐私政策》' }).click();
    const sample = page.locator('[data-route="webview"]').frameLocator('iframe');
    await expect(sample.getByRole('heading', { name: '隐私政策（示例）' })).toBeVisible();
    // Runs inside the document that owns the element, so the same function serves both the app's
    // body and the framed one.
    const colours = (body: HTMLElement) => {
      const style = getComputedStyle(body);
      return { background: style.backgroundColor, text: style.color };
    };
    const app = await page.locator('body').evaluate(colours);
    expect(await sample.locator('body').evaluate(colours)).toEqual(app);
  });
}
