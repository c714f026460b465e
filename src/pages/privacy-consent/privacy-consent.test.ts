/*
 * Checks the consent gate by opening the real screen on a fake platform with chosen storage, then
 * looking at the navigation stack, the stored flag and the dialogs. Two stored values decide each
 * case: the agreement flag says whether to wait, and the token says whether the way on leads to
 * index or login. Navigation is started without being awaited by the screen, so the tests wait for
 * it to go idle before they look at the stack.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle } from '../../../test/support/harness';
import type { PrivacyConsentScreen } from './privacy-consent';

const CONSENT_ROUTE = '/pages/privacy-consent/privacy-consent';
/**
 * The flag is stored as the string '1'; the case with 'yes' below shows that another non-empty
 * value does not count as agreement.
 */
const AGREED = { vr_privacy_agreement_accepted: '1' };
const NOTHING_STORED: Record<string, string> = {};

/**
 * onLoad may already have started a move to another screen. Waiting for the navigator and then for
 * pending work makes the returned stack the final one.
 */
async function openConsent(storage: Record<string, string> = {}) {
  const opened = await openScreen<PrivacyConsentScreen>(CONSENT_ROUTE, { storage });
  await opened.app.nav.idle();
  await settle();
  return opened;
}

/**
 * The whole stack is compared, not just the top, so a consent screen left underneath would fail
 * the test.
 */
const stackOf = (opened: Awaited<ReturnType<typeof openConsent>>) => opened.app.nav.stack.map((e) => e.route.name);

describe('consent screen', () => {
  it.each([
    { name: 'not agreed, no token: waits', storage: NOTHING_STORED, stack: ['privacy-consent'], waiting: true },
    { name: 'not agreed, a token: still waits', storage: { token: 't' }, stack: ['privacy-consent'], waiting: true },
    { name: 'agreed, a token: home at once', storage: { ...AGREED, token: 't' }, stack: ['index'], waiting: false },
    { name: 'agreed, no token: login alone', storage: AGREED, stack: ['login'], waiting: false },
    {
      name: 'a flag other than "1"',
      storage: { vr_privacy_agreement_accepted: 'yes' },
      stack: ['privacy-consent'],
      waiting: true,
    },
  ] satisfies { name: string; storage: Record<string, string>; stack: string[]; waiting: boolean }[])(
    '$name',
    async ({ storage, stack, waiting }) => {
      // The returned screen is the consent screen even when the stack has moved on, so its waiting
      // flag can still be read after it passed control to index or login.
      const opened = await openConsent(storage);
      expect(stackOf(opened)).toEqual(stack);
      expect(opened.screen.data.waiting).toBe(waiting);
      // Only a screen that has decided to wait takes the launch screen down.
      expect(opened.screen.holdsLaunchScreen()).toBe(!waiting);
    },
  );

  // Storage alone is not enough: enterApp copies the token into globalData before it switches to
  // the index tab.
  it('takes the stored token into memory when it passes on', async () => {
    const opened = await openConsent({ ...AGREED, token: 'stored-token' });
    expect(opened.app.globalData.token).toBe('stored-token');
  });

  it.each([
    { name: 'with a token: home, no login screen', storage: { token: 't' }, stack: ['index'] },
    { name: 'without a token: login as the only screen', storage: NOTHING_STORED, stack: ['login'] },
  ] satisfies { name: string; storage: Record<string, string>; stack: string[] }[])(
    'agree $name',
    async ({ storage, stack }) => {
      const opened = await openConsent(storage);
      opened.screen.onAgree();
      await opened.app.nav.idle();
      // Agreeing must persist the flag, or the gate would wait again at the next start.
      expect(opened.fake.store.get('vr_privacy_agreement_accepted')).toBe('1');
      expect(stackOf(opened)).toEqual(stack);
    },
  );

  it('decline, 再看看, then agree proceeds as usual', async () => {
    const opened = await openConsent();
    // The answer is queued before onDecline runs because the fake dialog takes it from there;
    // false stands for the cancel button, true in the next test for confirm.
    opened.fake.modalAnswers.push(false);
    await opened.screen.onDecline();
    expect(opened.fake.modals).toEqual([
      {
        title: '需要同意后使用',
        content: '不同意协议将无法使用登录、设备管理、扫码添加和历史数据等功能。',
        cancelText: '再看看',
        confirmText: '退出应用',
        confirmColor: '#ef4444',
        showCancel: true,
      },
    ]);
    // Cancelling leaves the gate as it was: still waiting, not exited, and nothing at all written
    // to storage. Agreeing afterwards therefore behaves like a first answer.
    expect(opened.screen.data.waiting).toBe(true);
    expect(opened.fake.exited).toBe(0);
    expect(opened.fake.store.size).toBe(0);
    opened.screen.onAgree();
    await opened.app.nav.idle();
    expect(stackOf(opened)).toEqual(['login']);
  });

  it('decline, 退出应用: quits and stores nothing, so the next start asks again', async () => {
    const opened = await openConsent();
    opened.fake.modalAnswers.push(true);
    await opened.screen.onDecline();
    expect(opened.fake.exited).toBe(1);
    expect(opened.fake.store.has('vr_privacy_agreement_accepted')).toBe(false);
  });

  // The legal page goes on top of the consent screen, which stays in the stack so that the user
  // can come back and answer.
  it.each([
    { link: 'onOpenAgreement', title: '用户协议', url: 'https://legal.test.example/agreement.html' },
    { link: 'onOpenPrivacy', title: '隐私政策', url: 'https://legal.test.example/privacy.html' },
  ] as const)('$link opens the web page screen above it', async ({ link, title, url }) => {
    const opened = await openConsent();
    opened.screen[link]();
    await opened.app.nav.idle();
    expect(stackOf(opened)).toEqual(['privacy-consent', 'webview']);
    expect(opened.app.nav.current()?.title).toBe(title);
    expect(opened.app.nav.current()?.data.url).toBe(url);
  });
});
