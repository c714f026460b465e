// A code block in the contributor docs is either a quote of a file that the suite type-checks and runs, checked
// here line by line, or marked as a sketch. A quote that drifts from its file fails here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const DOCS = ['CONTRIBUTING.md'];

interface Block {
  doc: string;
  line: number;
  lang: string;
  tag: string;
  lines: string[];
}

/** Fenced code blocks, indented ones (inside list items) too. */
function blocksOf(doc: string, text: string): Block[] {
  const blocks: Block[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const open = /^(\s*)```(\S*)\s*(.*)$/.exec(lines[i] ?? '');
    if (!open) continue;
    const [, indent = '', lang = '', tag = ''] = open;
    const body: string[] = [];
    let j = i + 1;
    while (j < lines.length && lines[j]?.trim() !== '```') body.push((lines[j++] ?? '').slice(indent.length));
    blocks.push({ doc, line: i + 1, lang, tag: tag.trim(), lines: body });
    i = j;
  }
  return blocks;
}

/** Whether the block's lines, each trimmed and blank ones left out, appear in that order, one after the other. */
function quotes(file: string, block: string[]): boolean {
  const norm = (lines: string[]) => lines.map((l) => l.trim()).filter(Boolean);
  const want = norm(block);
  const have = norm(file.split('\n'));
  if (want.length === 0) return false;
  return have.some((_, start) => want.every((line, k) => have[start + k] === line));
}

const code = DOCS.flatMap((doc) => blocksOf(doc, readFileSync(join(root, doc), 'utf8'))).filter((b) =>
  ['ts', 'tsx'].includes(b.lang),
);

describe('code in the contributor docs', () => {
  it('has blocks to check', () => {
    expect(code.length).toBeGreaterThan(0);
  });

  it.each(code.map((b) => [`${b.doc}:${b.line}`, b] as const))('%s quotes its file or is a sketch', (_at, block) => {
    if (block.tag === 'sketch') return;
    expect(block.tag, 'name the file the block quotes, or mark it "sketch"').not.toBe('');
    const path = join(root, block.tag);
    expect(existsSync(path), `${block.tag} exists`).toBe(true);
    expect(quotes(readFileSync(path, 'utf8'), block.lines), `the block is a verbatim part of ${block.tag}`).toBe(true);
  });
});

describe('quote check', () => {
  const file = ['function f() {', '  const a = 1;', '', '  return a;', '}'].join('\n');
  it.each([
    { name: 'a run of lines, re-indented, blank lines aside', block: ['const a = 1;', 'return a;'], ok: true },
    { name: 'the whole file', block: file.split('\n'), ok: true },
    { name: 'lines out of order', block: ['return a;', 'const a = 1;'], ok: false },
    { name: 'a changed line', block: ['const a = 2;'], ok: false },
    { name: 'lines with a gap', block: ['function f() {', 'return a;'], ok: false },
    { name: 'an empty block', block: [], ok: false },
  ] satisfies { name: string; block: string[]; ok: boolean }[])('$name', ({ block, ok }) => {
    expect(quotes(file, block)).toBe(ok);
  });

  it('finds indented blocks with their tag', () => {
    const doc = ['1. Step:', '', '   ```ts src/x.ts', '   const a = 1;', '   ```', '', '```sh', 'npm test', '```'];
    expect(blocksOf('d.md', doc.join('\n'))).toEqual([
      { doc: 'd.md', line: 3, lang: 'ts', tag: 'src/x.ts', lines: ['const a = 1;'] },
      { doc: 'd.md', line: 7, lang: 'sh', tag: '', lines: ['npm test'] },
    ]);
  });
});
