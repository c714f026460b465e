import type { AppControl } from '../types';

const GUARD = { vrGuard: true };

export const webAppControl = {
  exit() {
    window.close();
    // A page opened by the user cannot close itself: end the session of the app in place.
    document.body.innerHTML =
      '<div style="height:100%;display:grid;place-items:center;color:#8b98a5;font:15px/1.6 sans-serif;text-align:center">' +
      '<div>已退出 Vanrel物联<br/>重新打开页面即可再次使用</div></div>';
  },
  hideLaunchScreen() {
    const launch = document.getElementById('launch');
    if (!launch) return;
    launch.classList.add('launch--gone');
    setTimeout(() => launch.remove(), 300);
  },
  onBackKey(listener) {
    // One history entry stands in front of the app; the browser's back consumes it and we put it back.
    history.pushState(GUARD, '');
    const onPop = () => {
      if (listener()) history.pushState(GUARD, '');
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
