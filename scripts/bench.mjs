// npm run bench: runs every benchmark in bench/ (plain scripts that print their figures).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, root, run } from './lib.mjs';

ensureDeps();
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  run(process.execPath, ['--expose-gc', '--import', 'tsx', join('bench', file)], { env: { TZ: 'Asia/Shanghai' } });
}
