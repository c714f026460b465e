/*
 * Builds a page that holds the drawn login screen and a live section with the same markup, then
 * calls handOverLoginCopy on it. The tests type, focus or mark a submit in the drawn part and look
 * for the effect in the live one, through its inputs, the events they report and a count of
 * submits.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { loginCopyHtml } from '../../scripts/first-screen-drawing';
import { LOGIN_COPY_ID } from './channel';
import { handOverLoginCopy } from './hand-over';

const pages: Window[] = [];
afterEach(async () => {
  for (const page of pages.splice(0)) await page.happyDOM.close();
});

/** The drawn login screen shown over a live one drawn by the same view, whose inputs report what they get. */
function page(shown = true) {
  const win = new Window({ url: 'https://app.test/' });
  pages.push(win);
  const { document } = win;
  document.body.innerHTML = `${loginCopyHtml('https://iot.test.example/prod-api')}<div id="app"></div>`;
  // handOverLoginCopy takes this class on the root element as the sign that the drawn screen was
  // shown; without it, it returns false.
  if (shown) document.documentElement.classList.add(LOGIN_COPY_ID);
  const live = document.createElement('section');
  live.dataset.route = 'login';
  // Only the inner markup is copied, so the placeholders that pair the fields match while the
  // drawn screen's id stays unique.
  live.innerHTML = document.querySelector(`#${LOGIN_COPY_ID} .screen__body`)?.innerHTML ?? '';
  document.getElementById('app')?.append(live);
  const heard: string[] = [];
  for (const input of live.querySelectorAll('input'))
    input.addEventListener('input', () => heard.push(`${input.placeholder}=${input.value}`));
  let submitted = 0;
  live.querySelector('form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    submitted++;
  });
  const field = (root: string, placeholder: string) =>
    document.querySelector(`${root} input[placeholder="${placeholder}"]`) as unknown as HTMLInputElement;
  return { document, heard, submitted: () => submitted, field };
}

describe('the hand-over of the drawn login screen', () => {
  it('carries what was typed, the focus and the caret into the live screen', () => {
    const { document, heard, field } = page();
    field(`#${LOGIN_COPY_ID}`, '请输入用户名').value = 'demo';
    const password = field(`#${LOGIN_COPY_ID}`, '请输入密码');
    password.value = 'secret';
    password.focus();
    password.setSelectionRange(2, 4);
    expect(handOverLoginCopy(document as unknown as Document)).toBe(true);
    // The drawn captcha field is empty, so it is skipped and reports nothing.
    expect(heard).toEqual(['请输入用户名=demo', '请输入密码=secret']);
    const live = field('[data-route="login"]', '请输入密码');
    expect(document.activeElement).toBe(live);
    expect([live.selectionStart, live.selectionEnd]).toEqual([2, 4]);
  });

  it('makes a submit asked for meanwhile on the live form', () => {
    const { document, submitted } = page();
    // Sets by hand the mark that the start's submit listener leaves on the form.
    (document.querySelector(`#${LOGIN_COPY_ID} form`) as unknown as HTMLFormElement).dataset.submitted = '1';
    handOverLoginCopy(document as unknown as Document);
    expect(submitted()).toBe(1);
  });

  it('leaves alone a drawn screen that was never shown', () => {
    const { document, heard } = page(false);
    expect(handOverLoginCopy(document as unknown as Document)).toBe(false);
    expect(heard).toEqual([]);
  });
});
