// npm run bench: runs every benchmark in bench/ (plain scripts that print their figures). npm run bench -- startup
// runs those whose file name holds the word given, and the start-up benchmark then measures the start alone.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, root, run } from './lib.mjs';

ensureDeps();
const only = process.argv[2];
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  run(process.execPath, ['--expose-gc', '--import', 'tsx', join('bench', file)], {
    env: { TZ: 'Asia/Shanghai', ...(only === 'startup' && { BENCH_ONLY: 'startup' }) },
  });
}
