// Build step that packs the code of the screens the app can open first (the home tab, the login screen) into a
// few files instead of one per shared module. On a phone's network every file in flight takes its share of the
// line, and a dozen small ones beside the entry slow the first screen's own calls; the files those screens need
// beyond the entry become one for each screen alone and one for what both use. Other screens import from them
// as from any shared file. The groups are found in the module graph once it is complete, before the chunks are made.
import type { Plugin } from 'vite';

/** The screens whose code is packed: route names under src/pages/. */
export const FIRST_ROUTES = ['index', 'login'] as const;

interface ModuleGraph {
  /** Every module id in the build. */
  ids(): Iterable<string>;
  isEntry(id: string): boolean;
  /** Static imports only: what is needed for the module to run. */
  staticImports(id: string): readonly string[];
}

// The convention of pages/: pages/<route>/<route>.ts and pages/<route>/<route>.view.tsx.
const ROUTE_MODULE = /[\\/]src[\\/]pages[\\/]([a-z-]+)[\\/]\1(?:\.view)?\.tsx?$/;

/** The route whose screen or view the module is, if any. */
export function routeOfModule(id: string): string | null {
  return ROUTE_MODULE.exec(id)?.[1] ?? null;
}

// Real source files only: no virtual modules and no styles (the stylesheet is one file of its own).
const CODE = /\.(?:[cm]?[jt]sx?)$/;

function closure(graph: ModuleGraph, starts: Iterable<string>, into = new Set<string>()): Set<string> {
  const stack = [...starts];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (into.has(id)) continue;
    into.add(id);
    stack.push(...graph.staticImports(id));
  }
  return into;
}

/**
 * The group of each module: `first-<route>` for what only that first screen needs, `first-shared` for what
 * more than one needs, nothing for what the entry already holds (it stays there) or no first screen needs.
 * A group's static imports are in the entry, in `first-shared` or in the group itself, so no group imports
 * another screen's group and none is imported by the entry.
 */
export function firstScreenGroups(graph: ModuleGraph): Map<string, string> {
  const ids = [...graph.ids()];
  const inEntry = closure(
    graph,
    ids.filter((id) => graph.isEntry(id)),
  );
  const needs = new Map<string, string[]>();
  for (const route of FIRST_ROUTES) {
    for (const id of closure(
      graph,
      ids.filter((id) => routeOfModule(id) === route),
    )) {
      if (inEntry.has(id) || !CODE.test(id) || id.startsWith('\0')) continue;
      needs.set(id, [...(needs.get(id) ?? []), route]);
    }
  }
  return new Map([...needs].map(([id, routes]) => [id, routes.length > 1 ? 'first-shared' : `first-${routes[0]}`]));
}

export function firstChunks(): Plugin {
  let groups: Map<string, string> | null = null;
  const group = (name: string) => ({
    name,
    test: (id: string) => groups?.get(id) === name,
    // The groups hold their own modules only: the entry's stay in the entry.
    includeDependenciesRecursively: false,
  });
  return {
    name: 'vanrel-first-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [group('first-shared'), ...FIRST_ROUTES.map((route) => group(`first-${route}`))],
            },
          },
        },
      },
    }),
    buildEnd(error) {
      if (error) return;
      groups = firstScreenGroups({
        ids: () => this.getModuleIds(),
        isEntry: (id) => this.getModuleInfo(id)?.isEntry === true,
        staticImports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
      });
    },
  };
}
