// The start's part inlined into the page's head, above the drawn login screen; the build sets its settings
// (scripts/first-screen.ts). The rest of the start is inline.ts, below the drawn screen.
import { loadAppFiles } from './app-files';
import { type HeadSettings, startHead } from './start';

declare const __BOOT_HEAD__: HeadSettings;

const settings = __BOOT_HEAD__;
try {
  startHead(window, settings);
} catch {
  // The app starts all the same, only without a head start.
  if (settings.files) loadAppFiles(document, settings.files);
}
