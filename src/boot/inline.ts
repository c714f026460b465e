// The entry of the start-up code inlined into index.html; the build sets its settings (scripts/first-screen.ts).

import { loadAppFiles } from './app-files';
import CallsWorkerModule from './calls.worker?worker&inline';
import { type BootSettings, type CallsWorker, startBoot } from './start';

declare const __BOOT_SETTINGS__: BootSettings;

try {
  startBoot(window, __BOOT_SETTINGS__, () => new CallsWorkerModule() as unknown as CallsWorker);
} catch {
  // The app starts all the same, only without a head start.
  if (__BOOT_SETTINGS__.files) loadAppFiles(document, __BOOT_SETTINGS__.files);
}
