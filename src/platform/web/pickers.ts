// Date, clock and list pickers: a small sheet around the browser's own controls.
import type { Pickers } from '../types';

function sheet<T>(build: (body: HTMLElement) => () => T | null): Promise<T | null> {
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.className = 'picker-mask';
    mask.style.cssText =
      'position:fixed;inset:0;z-index:1020;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center';
    const box = document.createElement('div');
    box.style.cssText =
      'width:100%;max-width:560px;background:#1a2129;border-radius:16px 16px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom,0px));display:flex;flex-direction:column;gap:12px';
    const body = document.createElement('div');
    const read = build(body);
    const actions = document.createElement('div');
    actions.style.cssText = 'display:flex;gap:12px';
    const done = (value: T | null) => {
      mask.remove();
      resolve(value);
    };
    for (const [text, confirm] of [
      ['取消', false],
      ['确定', true],
    ] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.className = `btn ${confirm ? 'btn--primary' : 'btn--secondary'}`;
      button.style.flex = '1';
      button.onclick = () => done(confirm ? read() : null);
      actions.append(button);
    }
    mask.onclick = (event) => {
      if (event.target === mask) done(null);
    };
    box.append(body, actions);
    mask.append(box);
    document.body.append(mask);
    body.querySelector<HTMLElement>('input,select')?.focus();
  });
}

function input(type: string, value: string): HTMLInputElement {
  const element = document.createElement('input');
  element.type = type;
  element.value = value;
  element.style.cssText =
    'width:100%;height:48px;padding:0 12px;border-radius:10px;border:1px solid #2c3643;background:#232c36;color:#e6edf3;font-size:17px;color-scheme:dark';
  return element;
}

export const webPickers = {
  date: ({ value, min, max }) =>
    sheet((body) => {
      const field = input('date', value);
      if (min) field.min = min;
      if (max) field.max = max;
      body.append(field);
      return () => (/^\d{4}-\d{2}-\d{2}$/.test(field.value) ? field.value : null);
    }),
  time: ({ value }) =>
    sheet((body) => {
      const field = input('time', value);
      body.append(field);
      return () => (/^\d{2}:\d{2}/.test(field.value) ? field.value.slice(0, 5) : null);
    }),
  list: ({ items, index, title }) =>
    sheet((body) => {
      if (title) {
        const heading = document.createElement('div');
        heading.textContent = title;
        heading.style.cssText = 'text-align:center;font-weight:600;margin-bottom:8px';
        body.append(heading);
      }
      const select = document.createElement('select');
      select.style.cssText =
        'width:100%;height:48px;border-radius:10px;border:1px solid #2c3643;background:#232c36;color:#e6edf3;font-size:17px';
      items.forEach((item, i) => {
        const option = document.createElement('option');
        option.value = String(i);
        option.textContent = item;
        select.append(option);
      });
      select.value = String(index);
      body.append(select);
      return () => Number(select.value);
    }),
} satisfies Pickers;
