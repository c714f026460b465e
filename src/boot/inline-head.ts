// The start's part inlined into the page's head, above the drawn login screen; the build sets its settings
// (scripts/first-screen.ts). The rest of the start is inline.ts, below the drawn screen.
import { loadAppFiles } from './app-files';
import { type HeadSettings, startHead } from './start';

declare const __BOOT_HEAD__: HeadSettings;

try {
  startHead(window, __BOOT_HEAD__);
} catch {
  // The app starts all the same, only without a head start.
  if (__BOOT_HEAD__.files) loadAppFiles(document, __BOOT_HEAD__.files);
}
