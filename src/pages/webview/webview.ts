// Shows one web page (the legal texts). Only http and https addresses are shown: the route's query is outside input.

import type { RouteParams } from '../../screen/routes';
import { Screen } from '../../screen/screen';
import { trimText } from '../../text';

export interface WebviewData {
  /** The page to show; empty until load, and for an address that is not http or https. */
  url: string;
  /** The page is shown in the screen itself (browser) rather than in the system's in-app browser. */
  embedded: boolean;
  /** The page's name, as the title bar shows it. */
  title: string;
}

/** The address when it is an absolute http or https URL, else empty. */
export function safePageUrl(text: string): string {
  try {
    const url = new URL(trimText(text));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

export class WebviewScreen extends Screen<WebviewData> {
  data: WebviewData = { url: '', embedded: true, title: '' };

  override onLoad(params: RouteParams<'webview'>): void {
    const title = params.title || '用户协议';
    const url = safePageUrl(params.url);
    const { embedded } = this.platform.webPages;
    this.setData({ url, embedded, title });
    this.setTitle(title);
    if (url && !embedded) this.onOpenOutside();
  }

  onOpenOutside(): void {
    if (!this.data.url) return;
    this.platform.webPages.open(this.data.url).catch((error) => this.platform.log.warn('web page not opened', error));
  }
}
