/*
 * Checks which rules, keyframes and custom properties `cssFor` keeps for a small piece of markup,
 * and where it writes a property's value in place of its read. The table compares whole output
 * strings; the two tests after it cover values that depend on the markup's own style or on the
 * root's attributes.
 */
import { describe, expect, it } from 'vitest';
import { cssFor } from './css-subset';

const MARKUP = '<div class="box"><span class="dot"></span></div>';

describe('the rules a piece of markup needs', () => {
  // In the `--double` case, `--base` is set once and reads nothing, so 4px is written into
  // `--double`; `--double` held a `var(` itself, so it stays a property. Nothing reads `--base`
  // after that, and it goes.
  it.each([
    {
      name: 'rules of other screens go, those of the markup stay verbatim',
      css: '.box{color:red}.other{color:blue}.box .dot:after{content:""}',
      kept: '.box{color:red}.box .dot:after{content:""}',
    },
    {
      name: 'only the keyframes a kept rule runs',
      css: '.dot{animation:2s ease-out infinite pulse}@keyframes pulse{to{opacity:0}}@keyframes slide{to{left:0}}',
      kept: '.dot{animation:2s ease-out infinite pulse}@keyframes pulse{to{opacity:0}}',
    },
    {
      name: 'keyframes run by name, and by a rule inside a media block',
      css: '@media (min-width:1px){.dot{animation-name:a,b}}@keyframes a{to{top:0}}@keyframes b{to{left:0}}',
      kept: '@media (min-width:1px){.dot{animation-name:a,b}}@keyframes a{to{top:0}}@keyframes b{to{left:0}}',
    },
    {
      name: 'a theme property set once on :root is written as its value; the ones nothing reads go',
      css: ':root{--fg:#e6edf3;--unused:1px;--gap:calc(2 * 4px);color-scheme:dark}.box{color:var(--fg);gap:var(--gap)}',
      kept: ':root{color-scheme:dark}.box{color:#e6edf3;gap:calc(2 * 4px)}',
    },
    {
      name: 'a read with a fallback takes the set value',
      css: ':root{--r:12px}.box{border-radius:var(--r,8px)}',
      kept: '.box{border-radius:12px}',
    },
    {
      // Set again elsewhere (a theme, a part of the screen), the value depends on where it is read.
      name: 'a property set twice is left as it is',
      css: ':root{--fg:#fff}:root[data-theme=light]{--fg:#111}.dot{--fg:#0f0}.box{color:var(--fg)}',
      kept: ':root{--fg:#fff}.dot{--fg:#0f0}.box{color:var(--fg)}',
    },
    {
      name: 'a property that reads another stays a property, with the value it reads written in',
      css: ':root{--base:4px;--double:calc(var(--base) * 2)}.box{margin:var(--double)}',
      kept: ':root{--double:calc(4px * 2)}.box{margin:var(--double)}',
    },
    {
      name: 'a property read only by one that goes goes too',
      css: ':root{--a:1px;--b:var(--a)}.box{color:red}',
      kept: '.box{color:red}',
    },
    {
      name: 'comments go, text in strings stays',
      css: '/* the box */.box{content:"/* not a comment */"}/*$vite$:1*/',
      kept: '.box{content:"/* not a comment */"}',
    },
    {
      name: 'a declaration whose value holds a semicolon stays whole',
      css: '.box{background:url("data:image/png;base64,AAAA");color:red}',
      kept: '.box{background:url("data:image/png;base64,AAAA");color:red}',
    },
  ])('$name', ({ css, kept }) => {
    // An exact match also pins the source order and the minified form, with no semicolon after a
    // rule's last declaration.
    expect(cssFor(css, MARKUP)).toBe(kept);
  });

  // Written in as 0px, the transform would no longer follow the 12px of the style attribute, so
  // the sheet must come back unchanged.
  it('keeps a property the markup sets itself, where its value is not the sheet’s alone', () => {
    const css = ':root{--swipe:0px}.box{transform:translateX(var(--swipe))}';
    expect(cssFor(css, '<div class="box" style="--swipe:12px"></div>')).toBe(css);
  });

  it('keeps the rules of the theme the build sets on the root, and only those', () => {
    const css = ':root{--bg:#000}:root[data-theme=light]{--bg:#fff}.box{background:var(--bg)}';
    // With the attribute on the root both rules match, `--bg` counts as set twice, and its read is
    // left for the browser to resolve.
    expect(cssFor(css, MARKUP, { 'data-theme': 'light' })).toContain(':root[data-theme=light]{--bg:#fff}');
    // Without it the light rule is dropped first, which leaves `--bg` set once, so the box gets
    // #000 directly.
    expect(cssFor(css, MARKUP)).not.toContain('data-theme');
  });
});
