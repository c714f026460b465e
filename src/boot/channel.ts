// What the page's start (src/boot/start.ts) and the app tell each other, on the global object.

/** The page's start, as the app sees it. */
export interface BootHandle {
  /** The app has drawn its first screen: from now on a failed load is the app's to show. */
  ready(): void;
  /** The app could not start. */
  failed(): void;
  /**
   * Carries what was typed into the login screen drawn into the page (and the focus and caret) into the app's
   * live one, once that is drawn; false when the drawn one was not shown. Here, in the page's start, so that the
   * app's first code carries none of it.
   */
  handOver(): boolean;
}

/** The name of the handle on the global object. */
export const BOOT_GLOBAL = '__vrBoot';

/** The login screen drawn into index.html at build time, and the class of the page's root while it is shown. */
export { LOGIN_COPY_ID } from '../platform/web/app-control';

/** The page start's handle, when the page ran it (not in the phone app, not in tests). */
export function bootHandle(win: Window): BootHandle | null {
  return ((win as unknown as Record<string, unknown>)[BOOT_GLOBAL] as BootHandle | undefined) ?? null;
}
