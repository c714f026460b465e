// What the page's start (src/boot/start.ts) and the app tell each other, on the global object.

/** The page's start, as the app sees it. */
export interface BootHandle {
  /** The app has drawn its first screen: from now on a failed load is the app's to show. */
  ready(): void;
  /** The app could not start. */
  failed(): void;
}

/** The name of the handle on the global object. */
export const BOOT_GLOBAL = '__vrBoot';

/** The login screen drawn into index.html at build time, and the class of the page's root while it is shown. */
export { LOGIN_COPY_ID } from '../platform/web/app-control';
