// The import graph of src/: no circle (type-only and dynamic imports count too) and no import against the floors of
// the house. `npm run lint` runs it; `node scripts/import-graph.mjs` prints what it refuses.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'oxc-parser';

/**
 * What each room may import, besides itself. Rooms are the folders under src/ (and the few files at its top);
 * `ui` may use core's pure helpers but not the http client or the shared state, which only api/ and the screen
 * runtime reach.
 */
const BOTTOM = ['text', 'config'];
export const FLOORS = {
  text: [],
  config: ['text'],
  company: BOTTOM,
  platform: [],
  core: ['platform', ...BOTTOM],
  model: ['core', 'platform', ...BOTTOM],
  api: ['core', 'model', 'platform', ...BOTTOM],
  ui: ['model', 'core', 'platform', ...BOTTOM],
  screen: ['core', 'model', 'platform', ...BOTTOM],
  pages: ['screen', 'ui', 'api', 'model', 'core', 'platform', 'company', ...BOTTOM],
  app: ['pages', 'screen', 'ui', 'api', 'model', 'core', 'platform', ...BOTTOM],
  boot: ['api', 'model', 'core', 'platform', ...BOTTOM],
  main: ['boot', 'app', 'screen', 'ui', 'api', 'model', 'core', 'platform', ...BOTTOM],
};

/** Files of a room that none of the rooms above it may import. */
const PRIVATE = [{ path: /^core\/http-client\.ts$/, open: ['api', 'core', 'app', 'main', 'boot'] }];

const SOURCE = /\.(ts|tsx|mjs|js)$/;
const TEST = /\.(test|fuzz\.test)\.(ts|tsx)$/;

/** The room of a path below src/: its first folder, or the file's own name for a file at the top. */
export function roomOf(path) {
  const slash = path.indexOf('/');
  return slash === -1 ? path.replace(/\.[^.]+$/, '') : path.slice(0, slash);
}

function listFiles(dir, base = dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(path, base));
    else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) out.push(relative(base, path));
  }
  return out;
}

/** Every relative module a source imports: static, type-only, re-exported and dynamic. */
export function importsOf(name, text) {
  const { module, errors } = parseSync(name, text);
  if (errors.length > 0) throw new Error(`${name}: ${errors[0].message}`);
  const specs = [
    ...module.staticImports.map((i) => i.moduleRequest.value),
    ...module.staticExports.flatMap((e) => e.entries.map((x) => x.moduleRequest?.value)),
    ...module.dynamicImports.map((d) =>
      text.slice(d.moduleRequest.start, d.moduleRequest.end).replace(/^['"`]|['"`]$/g, ''),
    ),
  ];
  return [...new Set(specs.filter((s) => typeof s === 'string' && s.startsWith('.')))];
}

function resolveIn(files, from, spec) {
  const base = join(dirname(from), spec.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}.mjs`, `${base}.js`, join(base, 'index.ts')]) {
    if (files.has(candidate)) return candidate;
  }
  return null;
}

/**
 * The graph's faults: circles (each as its files) and imports against the floors. `sources` maps a path below
 * src/ to its text.
 */
export function checkGraph(sources) {
  const files = new Set(Object.keys(sources));
  const edges = new Map();
  const wrongWay = [];
  for (const [file, text] of Object.entries(sources)) {
    const targets = [];
    for (const spec of importsOf(file, text)) {
      const target = resolveIn(files, file, spec);
      if (!target) continue;
      targets.push(target);
      const [from, to] = [roomOf(file), roomOf(target)];
      const allowed = from === to || (FLOORS[from] ?? []).includes(to);
      const closed = PRIVATE.find((p) => p.path.test(target) && !p.open.includes(from));
      if (!allowed || closed) wrongWay.push({ file, imports: target });
    }
    edges.set(file, targets);
  }
  return { circles: circlesOf(edges), wrongWay };
}

/** Strongly connected parts of more than one file, or a file that imports itself (Tarjan). */
function circlesOf(edges) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const circles = [];
  const visit = (node) => {
    const mine = { index, low: index, onStack: true };
    index++;
    state.set(node, mine);
    stack.push(node);
    for (const next of edges.get(node) ?? []) {
      const seen = state.get(next);
      if (!seen) {
        visit(next);
        mine.low = Math.min(mine.low, state.get(next).low);
      } else if (seen.onStack) {
        mine.low = Math.min(mine.low, seen.index);
      }
    }
    if (mine.low !== mine.index) return;
    const part = [];
    let top;
    do {
      top = stack.pop();
      state.get(top).onStack = false;
      part.push(top);
    } while (top !== node);
    if (part.length > 1 || (edges.get(node) ?? []).includes(node)) circles.push(part.sort());
  };
  for (const node of edges.keys()) if (!state.has(node)) visit(node);
  return circles;
}

export function readSources(srcDir) {
  return Object.fromEntries(listFiles(srcDir).map((path) => [path, readFileSync(join(srcDir, path), 'utf8')]));
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const { circles, wrongWay } = checkGraph(readSources(src));
  for (const circle of circles) console.error(`circle of ${circle.length} files: ${circle.join(' → ')}`);
  for (const { file, imports } of wrongWay) {
    const room = roomOf(file);
    console.error(
      `src/${file} imports src/${imports}: ${room} may import ${(FLOORS[room] ?? []).join(', ') || 'nothing of the app'}` +
        (/^core\/http-client/.test(imports) ? ' (talk to the server through a function of src/api)' : ''),
    );
  }
  if (circles.length > 0 || wrongWay.length > 0) process.exit(1);
  console.log(`import graph of src/: no circle, every import down the floors`);
}
