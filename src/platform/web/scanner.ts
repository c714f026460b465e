// The code scanner; its decoder is loaded only when a scan starts.
import type { Scanner } from '../types';

export const webScanner = {
  async scan() {
    const { scanWithBrowser } = await import('./scan-dialog');
    return scanWithBrowser();
  },
} satisfies Scanner;
