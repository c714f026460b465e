// The size budget of the first screen: the JavaScript and CSS that each screen the app can open first (consent,
// login, home tab) needs before its first call — the entry and what it imports, the stylesheet, the request
// client, and that screen's code and view (the list that scripts/first-screen.ts wrote at build time). Prints
// them gzipped and brotli-compressed and exits non-zero when the largest exceeds the budget (gzipped).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { root } from './lib.mjs';

/** Set from what the build reaches (35.7 KB for the login screen), with a little headroom. See README, "Size budget". */
export const BUDGET_GZIP = 38 * 1024;
// The consent screen is part of the entry.
const FIRST_SCREENS = ['privacy-consent', 'login', 'index'];

const dist = resolve(root, process.argv[2] || 'dist');
const plan = JSON.parse(readFileSync(join(dist, '.vite', 'first-screen.json'), 'utf8'));
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const styles = Object.values(manifest)
  .flatMap((chunk) => [
    ...(chunk.file.endsWith('.css') ? [chunk.file] : []),
    ...(chunk.isEntry ? (chunk.css ?? []) : []),
  ])
  .filter((file, index, all) => all.indexOf(file) === index);

const sizes = new Map();
const sizeOf = (file) => {
  if (!sizes.has(file)) {
    const bytes = readFileSync(join(dist, file));
    sizes.set(file, {
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    });
  }
  return sizes.get(file);
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

let largest = 0;
for (const name of FIRST_SCREENS) {
  const files = [plan.entry, ...plan.always, ...styles, ...(plan.routes[name] ?? [])];
  const total = files.map(sizeOf).reduce((sum, s) => ({ gzip: sum.gzip + s.gzip, brotli: sum.brotli + s.brotli }), {
    gzip: 0,
    brotli: 0,
  });
  largest = Math.max(largest, total.gzip);
  console.log(
    `First screen ${name.padEnd(15)} ${kb(total.gzip).padStart(8)} gzipped, ${kb(total.brotli).padStart(8)} brotli ` +
      `(${files.length} files of JS and CSS before its first call)`,
  );
}
// Shown beside, outside the budget, as before: the page itself with the start-up code and the drawn login screen.
const pageBytes = readFileSync(join(dist, 'index.html'));
console.log(
  `The page itself (index.html: the start-up code, the login screen drawn into it and its rules) ` +
    `${kb(gzipSync(pageBytes, { level: 9 }).length)} gzipped`,
);
if (largest > BUDGET_GZIP) {
  console.error(
    `Over the first-screen budget: ${kb(largest)} gzipped > ${kb(BUDGET_GZIP)}. See README, "Size budget".`,
  );
  process.exit(1);
}
console.log(`Within the first-screen budget of ${kb(BUDGET_GZIP)} gzipped.`);
