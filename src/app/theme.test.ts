// The theme's colours against its backgrounds, in the dark and the light theme: text holds 4.5:1 and the edges
// of controls and icons 3:1 (axe sees only the text of the screens a test visits; this sees every pair).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

/**
 * Maps each custom property name, without its dashes, to its hex colour of three or six digits.
 * Other values, such as rgb() or eight-digit hex, are skipped, and a repeated name keeps its last
 * value.
 */
function variables(block: string): Record<string, string> {
  return Object.fromEntries(
    [...block.matchAll(/--([a-z-]+):\s*(#[0-9a-f]{6}|#[0-9a-f]{3})\b/gi)].map((m) => [m[1], m[2]]),
  );
}

const LIGHT = ':root[data-theme="light"] {';
/**
 * The dark block is cut from the first plain root rule up to the light selector, so the stylesheet
 * must keep them in that order.
 */
const dark = variables(css.slice(css.indexOf(':root {'), css.indexOf(LIGHT)));
/**
 * Variables the light block does not redefine keep their dark value, as they do in the cascade.
 */
const light = { ...dark, ...variables(css.slice(css.indexOf(LIGHT))) };

it("the phone's colour scheme does not choose the theme", () => {
  expect(css).not.toContain('prefers-color-scheme');
  // Guards the slicing above: were the selector text to change, indexOf would give -1 and the
  // light theme would be tested with the dark colours.
  expect(css.indexOf(LIGHT)).toBeGreaterThan(0);
});

function luminance(hex: string): number {
  // Doubles each digit of a short colour, #abc becoming #aabbcc, so that the offsets 1, 3 and 5
  // below find whole channels.
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex;
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(full.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB gamma, with a straight line for the darkest values, before the channels are
    // weighted.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

const BACKGROUNDS = ['bg', 'surface', 'raised'];
const TEXTS = ['text', 'muted', 'primary', 'online', 'offline-text', 'inactive', 'danger'];
const EDGES = ['edge', 'offline', 'online', 'inactive', 'primary'];

describe.each([
  ['dark', dark],
  ['light', light],
] as const)('the %s theme', (_name, theme) => {
  // Pairs each text colour with each background, 7 by 3, so a failure names the exact pair.
  it.each(TEXTS.flatMap((fg) => BACKGROUNDS.map((bg) => [fg, bg])))('text in --%s on --%s: 4.5:1', (fg, bg) => {
    expect(contrast(theme[fg] ?? '', theme[bg] ?? '')).toBeGreaterThanOrEqual(4.5);
  });

  it.each(EDGES.flatMap((fg) => BACKGROUNDS.map((bg) => [fg, bg])))(
    'an edge or icon in --%s on --%s: 3:1',
    (fg, bg) => {
      expect(contrast(theme[fg] ?? '', theme[bg] ?? '')).toBeGreaterThanOrEqual(3);
    },
  );

  it.each(['primary-fill', 'primary-strong'])('white text on --%s: 4.5:1', (fill) => {
    expect(contrast('#ffffff', theme[fill] ?? '')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('contrast', () => {
  it('measures as the accessibility guidelines do', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    // The short form of white also takes the digit doubling through a known ratio.
    expect(contrast('#fff', '#3b82f6')).toBeCloseTo(3.68, 2);
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  });
});
