// Browser services that few screens use, loaded on first use.
export { downloads, privateFiles } from './files';
export { webPickers } from './pickers';

export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Older engines and insecure origins: fall back to a selected text area.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;opacity:0;left:-9999px';
  document.body.append(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('copy refused');
}

/** Hands a number to the phone's dialer; fails where there is none. */
export async function callNumber(number: string): Promise<void> {
  // Without a touch screen there is no dialer to hand the number to.
  if (!('ontouchstart' in window) && navigator.maxTouchPoints === 0) throw new Error('no dialer');
  const link = document.createElement('a');
  link.href = `tel:${encodeURIComponent(number)}`;
  link.click();
}

/** Quitting: a page the user opened cannot close itself, so the app's session ends in place. */
export function endSession(): void {
  window.close();
  document.body.innerHTML =
    '<div style="height:100%;display:grid;place-items:center;color:#8b98a5;font:15px/1.6 sans-serif;text-align:center">' +
    '<div>已退出 Vanrel物联<br/>重新打开页面即可再次使用</div></div>';
}
