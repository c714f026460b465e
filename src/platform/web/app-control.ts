import type { AppControl } from '../types';
import { backToHolder } from './back-holders';

const GUARD = { vrGuard: true };

/**
 * The login screen drawn into index.html at build time (scripts/first-screen.ts), and the class of the page's root
 * while it is shown. Returns whether it was shown.
 */
export const LOGIN_COPY_ID = 'first-login';
export function dropLoginCopy(): boolean {
  const copy = document.getElementById(LOGIN_COPY_ID);
  copy?.remove();
  return copy !== null && document.documentElement.classList.contains(LOGIN_COPY_ID);
}

export const webAppControl = {
  exit() {
    void import('./extras').then((m) => m.endSession());
  },
  setWindowTitle(title) {
    const text = title === 'Vanrel物联' ? title : `${title} - Vanrel物联`;
    // Called after every draw; writing the same title again still replaces the title's text.
    if (document.title !== text) document.title = text;
  },
  hideLaunchScreen() {
    dropLoginCopy();
    // Gone in the frame that shows the first screen: a cover fading out would dim the data it has drawn.
    document.getElementById('launch')?.remove();
  },
  onBackKey(listener) {
    // One history entry stands in front of the app; the browser's back consumes it and we put it back.
    history.pushState(GUARD, '');
    const onPop = () => {
      if (backToHolder() || listener()) history.pushState(GUARD, '');
      else history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  onVisibilityChange(listener) {
    const onChange = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppControl;
