// Build step of the web app's service worker: after the build is written, sw.js is made from
// src/platform/web/service-worker.js with the list of the built files and a version drawn from their contents,
// so that every change of the build is a new worker that the browser installs.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const SOURCE = new URL('../src/platform/web/service-worker.js', import.meta.url);
// Files above this size are cached on first use rather than at install (the barcode reader's WebAssembly).
const LAZY_BYTES = 256 * 1024;
const SKIPPED = /(^|\/)\.vite\/|\.map$|^sw\.js$/;

function filesBelow(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(path) : [path];
  });
}

/** The service worker's file list and version for a built app in `outDir`. */
export function buildList(outDir) {
  const hash = createHash('sha256');
  const precache = [];
  const lazy = [];
  for (const file of filesBelow(outDir).sort()) {
    const name = relative(outDir, file).split(sep).join('/');
    if (SKIPPED.test(name)) continue;
    hash.update(name).update('\0').update(readFileSync(file));
    (statSync(file).size > LAZY_BYTES ? lazy : precache).push(name);
  }
  return { version: hash.digest('hex').slice(0, 16), precache, lazy };
}

export function serviceWorker() {
  let outDir = 'dist';
  return {
    name: 'vanrel-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const build = buildList(outDir);
      const source = readFileSync(SOURCE, 'utf8').replace('self.__BUILD__', JSON.stringify(build));
      writeFileSync(join(outDir, 'sw.js'), source);
    },
  };
}
