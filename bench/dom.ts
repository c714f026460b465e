// A DOM for the view benchmarks (happy-dom), imported first: views then draw as in a phone's browser.
import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Window } from 'happy-dom';
import { root } from '../scripts/lib.mjs';
import { ROUTE_CODE_ID, routeCodeModule, routeNamesOf } from '../scripts/route-code.ts';

// Views import their CSS; in Node a stylesheet is an empty module. The route table's code, which the build
// writes as a module of its own, is written here the same way.
const routeCode = `data:text/javascript,${encodeURIComponent(
  routeCodeModule(
    routeNamesOf(readFileSync(join(root, 'src/screen/routes.ts'), 'utf8')),
    pathToFileURL(join(root, 'src/pages')).href,
  ),
)}`;
register(
  `data:text/javascript,${encodeURIComponent(`
    export async function resolve(specifier, context, next) {
      if (specifier === ${JSON.stringify(ROUTE_CODE_ID)}) return { url: ${JSON.stringify(routeCode)}, shortCircuit: true };
      return next(specifier, context);
    }
    export async function load(url, context, next) {
      if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
      return next(url, context);
    }`)}`,
  import.meta.url,
);

export const window = new Window({ width: 390, height: 844 });
Object.assign(globalThis, {
  window,
  document: window.document,
  Node: window.Node,
  Element: window.Element,
  HTMLElement: window.HTMLElement,
  Event: window.Event,
  navigator: window.navigator,
});
