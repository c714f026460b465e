import type { AppControl } from '../types';
import { backToHolder } from './back-holders';

const GUARD = { vrGuard: true };

export const webAppControl = {
  exit() {
    void import('./extras').then((m) => m.endSession());
  },
  setWindowTitle(title) {
    document.title = title === 'Vanrel物联' ? title : `${title} - Vanrel物联`;
  },
  hideLaunchScreen() {
    const launch = document.getElementById('launch');
    // The login screen that the page drew gives way at once: the live one under it looks the same.
    const copy = document.getElementById('first-login');
    if (copy) {
      copy.remove();
      if (document.documentElement.classList.contains('first-login')) launch?.remove();
    }
    if (!launch?.isConnected) return;
    launch.classList.add('launch--gone');
    setTimeout(() => launch.remove(), 300);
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
