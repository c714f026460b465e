// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ADDRESS_PROBLEMS } from '../core/server-address-problems';
import { ServerSheet } from './server-sheet';

/**
 * Kept outside mount so that afterEach can unmount whatever the last case drew.
 */
let root: HTMLElement;

/**
 * The handlers do nothing and input is fixed, so what the sheet shows follows from this one
 * address alone.
 */
function mount(input: string) {
  root = document.createElement('div');
  document.body.append(root);
  const none = () => {};
  render(
    <ServerSheet
      host="iot.test.example"
      reach="up"
      input={input}
      intro="服务器地址"
      onInput={none}
      onSave={none}
      onReset={none}
      onCancel={none}
    />,
    root,
  );
  const field = root.querySelector<HTMLInputElement>('#server-input');
  const problem = root.querySelector<HTMLElement>('#server-problem');
  return { field, problem };
}

afterEach(() => {
  // Unmounting comes before removal so that the sheet's effect cleanups run and its dialog focus
  // is closed between cases.
  render(null, root);
  root.remove();
});

describe('ServerSheet: the problem of the address typed', () => {
  it.each([
    { input: 'iot.vanrel.example@evil.example', shown: ADDRESS_PROBLEMS.userPart },
    { input: 'ftp://192.0.2.7', shown: ADDRESS_PROBLEMS.scheme },
    { input: '192.0.2.7:70000', shown: ADDRESS_PROBLEMS.port },
    // Half typed: told only at a save.
    { input: 'http://', shown: null },
    { input: '', shown: null },
    { input: '192.0.2.7:8080', shown: null },
  ])('"$input" → $shown', ({ input, shown }) => {
    const { field, problem } = mount(input);
    // The paragraph stays in the page and is only hidden; if it were missing, undefined would fail
    // either expectation.
    expect(problem?.hidden).toBe(shown === null);
    if (shown) {
      expect(problem?.textContent).toBe(shown);
      expect(field?.getAttribute('aria-invalid')).toBe('true');
      // The attribute may also list server-cleartext, so the id is looked for within it.
      expect(field?.getAttribute('aria-describedby')).toContain('server-problem');
    } else expect(field?.hasAttribute('aria-invalid')).toBe(false);
  });
});
