// Icons are drawn (ui/icons), never emoji: phones draw emoji each in their own way, some as empty boxes.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
/**
 * There is no g flag, so test() keeps no lastIndex between calls and one pattern can serve every
 * line of every file.
 */
const EMOJI = /\p{Extended_Pictographic}/u;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // A file that does not count gives an empty array, which flatMap drops: app.ts and app.css
    // stay, app.test.ts and app.json go.
    return /\.(ts|tsx|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('emoji', () => {
  it('the pattern finds the emoji that stood for icons, and not the arrows and marks of texts', () => {
    expect(['⚡', '✏️', '📡', '🗑', '⚙️', '🔓', '▶', '⏰'].every((e) => EMOJI.test(e))).toBe(true);
    expect(['↻', '›', '‹', '✓', '→', '＋', '℃', '…'].some((c) => EMOJI.test(c))).toBe(false);
  });

  it('no app code draws one', () => {
    // Each hit becomes "path:line: text", with i + 1 because split counts from 0, so a failed
    // comparison shows where to look.
    const found = sources(join(root, 'src')).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => (EMOJI.test(line) ? [`${relative(root, file)}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });
});
