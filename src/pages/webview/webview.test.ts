/*
 * Opens the web page screen by its route and checks the title, the address it keeps and the pages
 * handed to the system browser. The table covers which addresses are accepted while pages are
 * embedded; the two tests after it switch embedding off, where loading the screen itself opens an
 * accepted address.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/harness';
import type { WebviewScreen } from './webview';

const WEBVIEW = '/pages/webview/webview';
const enc = encodeURIComponent;

describe('web page screen', () => {
  // A refused address leaves `url` empty but does not affect the title. ' JavaScript:alert(1)' is
  // refused because URL parsing lowercases the scheme before it is compared. '%E5%85' is a cut-off
  // UTF-8 sequence that cannot be decoded, so the title is expected exactly as written.
  it.each([
    { name: 'no parameters', query: '', title: '用户协议', url: '' },
    {
      name: 'encoded title and https address',
      query: `?title=${enc('隐私政策')}&url=${enc('https://legal.example/privacy.html?v=2&lang=zh')}`,
      title: '隐私政策',
      url: 'https://legal.example/privacy.html?v=2&lang=zh',
    },
    {
      name: 'plain http',
      query: `?url=${enc('http://192.0.2.1/agreement.html')}`,
      title: '用户协议',
      url: 'http://192.0.2.1/agreement.html',
    },
    {
      name: 'a javascript: address',
      query: `?title=x&url=${enc('javascript:alert(document.cookie)')}`,
      title: 'x',
      url: '',
    },
    {
      name: 'javascript: in odd case and spacing',
      query: `?url=${enc(' JavaScript:alert(1)')}`,
      title: '用户协议',
      url: '',
    },
    {
      name: 'a data: address',
      query: `?url=${enc('data:text/html,<script>alert(1)</script>')}`,
      title: '用户协议',
      url: '',
    },
    { name: 'a file: address', query: `?url=${enc('file:///etc/passwd')}`, title: '用户协议', url: '' },
    { name: 'a relative address', query: `?url=${enc('/agreement.html')}`, title: '用户协议', url: '' },
    { name: 'broken percent-encoding', query: '?title=%E5%85&url=%zz', title: '%E5%85', url: '' },
    { name: 'a title holding markup stays text', query: `?title=${enc('<b>x</b>')}`, title: '<b>x</b>', url: '' },
  ])('$name', async ({ query, title, url }) => {
    const { screen, fake } = await openScreen<WebviewScreen>(WEBVIEW + query);
    expect(screen.title).toBe(title);
    expect(screen.data.url).toBe(url);
    // Holds for accepted addresses too: an embedded page is never handed outside.
    expect(fake.openedPages).toEqual([]);
  });

  it('hands the page to the system browser where pages are not embedded', async () => {
    const address = 'https://legal.example/agreement.html';
    const { screen, fake } = await openScreen<WebviewScreen>(`${WEBVIEW}?url=${enc(address)}`, {
      setup: ({ fake }) => {
        // Has to be set before the screen loads, since `onLoad` reads it once and copies it into
        // `data`.
        fake.webPages.embedded = false;
      },
    });
    expect(screen.data).toEqual({ url: address, embedded: false, title: '用户协议' });
    expect(fake.openedPages).toEqual([address]);
    screen.onOpenOutside();
    // One entry comes from loading, the second from the explicit call.
    expect(fake.openedPages).toEqual([address, address]);
  });

  it('opens nothing outside for a refused address', async () => {
    const { fake } = await openScreen<WebviewScreen>(`${WEBVIEW}?url=${enc('javascript:alert(1)')}`, {
      setup: ({ fake }) => {
        fake.webPages.embedded = false;
      },
    });
    expect(fake.openedPages).toEqual([]);
  });
});
