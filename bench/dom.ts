// A DOM for the view benchmarks (happy-dom), imported first: views then draw as in a phone's browser.
import { register } from 'node:module';
import { Window } from 'happy-dom';

// Views import their CSS; in Node a stylesheet is an empty module.
register(
  `data:text/javascript,${encodeURIComponent(`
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
