// Prints the gzipped size of the JavaScript that the first screen needs: the entry chunk, what it imports
// statically, and the entry screen's view. The goal is one TCP window (14 KB) on a phone's first connection.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './lib.mjs';

const LIMIT = 14 * 1024;
const dist = join(root, process.argv[2] || 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const needed = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || needed.has(chunk.file)) return;
  needed.add(chunk.file);
  for (const dep of chunk.imports ?? []) visit(dep);
};
for (const [key, chunk] of Object.entries(manifest)) {
  if (chunk.isEntry || key.endsWith('privacy-consent/privacy-consent.view.tsx')) visit(key);
}
let total = 0;
for (const file of needed) {
  if (!file.endsWith('.js')) continue;
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `First-screen JavaScript: ${kb(total)} gzipped in ${[...needed].filter((f) => f.endsWith('.js')).length} files ` +
    `(goal ≤ ${kb(LIMIT)}${total <= LIMIT ? ', met' : ', NOT met'})`,
);
