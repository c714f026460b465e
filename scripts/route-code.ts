// Build step that ties each row of the route table (src/screen/routes.ts) to its screen's code, so that a new
// screen is its folder and one row: `virtual:route-code` exports, in the table's order, the loaders of
// pages/<route>/<route>.ts (its `<Route>Screen`) and pages/<route>/<route>.view.tsx (its `<Route>View`). The first
// row is the entry screen: its code comes with the first download, imported statically; every other screen is a
// chunk of its own, fetched when it is first opened.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSync } from 'oxc-parser';
import type { Plugin } from 'vite';

export const ROUTE_CODE_ID = 'virtual:route-code';
const RESOLVED = `\0${ROUTE_CODE_ID}`;

/** `device-add` → `DeviceAdd`: the prefix of the route's `…Screen` and `…View` exports. */
export function exportStem(route: string): string {
  return route.replace(/(^|-)([a-z])/g, (_m, _dash, letter: string) => letter.toUpperCase());
}

interface Node {
  type: string;
  [key: string]: unknown;
}

/** The route names of the table, in its order, read from the source of src/screen/routes.ts. */
export function routeNamesOf(source: string): string[] {
  const { program, errors } = parseSync('routes.ts', source);
  if (errors.length > 0) throw new Error(`src/screen/routes.ts: ${errors[0]?.message}`);
  for (const statement of program.body as unknown as Node[]) {
    if (statement.type !== 'VariableDeclaration') continue;
    for (const declaration of statement.declarations as Node[]) {
      if ((declaration.id as Node).name !== 'table') continue;
      let init = declaration.init as Node;
      while (init.type === 'TSSatisfiesExpression' || init.type === 'TSAsExpression') init = init.expression as Node;
      return (init.elements as Node[]).map((row) => {
        const name = (row.elements as Node[])[0];
        if (name?.type !== 'Literal' || typeof name.value !== 'string') throw new Error('a route row without a name');
        return name.value;
      });
    }
  }
  throw new Error('src/screen/routes.ts has no `table`');
}

/** The module's source: `codes`, each route's name with its two loaders. */
export function routeCodeModule(names: readonly string[], pages: string): string {
  const [entry, ...lazy] = names;
  if (entry === undefined) throw new Error('the route table is empty');
  const file = (name: string, view: boolean) => JSON.stringify(`${pages}/${name}/${name}${view ? '.view.tsx' : '.ts'}`);
  const stem = exportStem(entry);
  const lines = [
    `import { ${stem}Screen } from ${file(entry, false)};`,
    `import { ${stem}View } from ${file(entry, true)};`,
    'export const codes = {',
    `  ${JSON.stringify(entry)}: [async () => ${stem}Screen, async () => ${stem}View],`,
    ...lazy.map((name) => {
      const s = exportStem(name);
      return `  ${JSON.stringify(name)}: [() => import(${file(name, false)}).then((m) => m.${s}Screen), () => import(${file(name, true)}).then((m) => m.${s}View)],`;
    }),
    '};',
  ];
  return `${lines.join('\n')}\n`;
}

export function routeCode(root = process.cwd()): Plugin {
  const table = join(root, 'src/screen/routes.ts');
  return {
    name: 'vanrel-route-code',
    resolveId: (id) => (id === ROUTE_CODE_ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(table);
      // Paths from the file system's root: a build rooted elsewhere (a benchmark's page) finds them too.
      return routeCodeModule(routeNamesOf(readFileSync(table, 'utf8')), join(root, 'src/pages'));
    },
  };
}
