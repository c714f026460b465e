// The rules of a style sheet that can apply to a piece of markup: the login screen drawn into the page carries
// them inline, so that it shows before the whole sheet has arrived. They come before the form in the page and are
// the first the browser applies, so they are made light: keyframes no kept rule runs, custom properties nothing
// reads and comments go, and a theme property set once on :root is written as its value where it is read (the
// whole sheet, with the properties, comes with the app).
import { Window } from 'happy-dom';

/** The top-level blocks of minified CSS: each `prelude{body}` and each `statement;`. */
function blocks(css: string): Array<{ prelude: string; body: string | null }> {
  const out: Array<{ prelude: string; body: string | null }> = [];
  let i = 0;
  while (i < css.length) {
    let start = i;
    let quote = '';
    while (i < css.length && (quote || (css[i] !== '{' && css[i] !== ';'))) {
      const c = css[i];
      if (quote && c === '\\') i++;
      else if (quote && c === quote) quote = '';
      else if (!quote && (c === '"' || c === "'")) quote = c;
      i++;
    }
    const prelude = css.slice(start, i).trim();
    if (css[i] === ';' || i >= css.length) {
      if (prelude) out.push({ prelude, body: null });
      i++;
      continue;
    }
    start = ++i;
    let depth = 1;
    while (i < css.length && depth > 0) {
      const c = css[i];
      if (quote && c === '\\') i++;
      else if (quote && c === quote) quote = '';
      else if (!quote && (c === '"' || c === "'")) quote = c;
      else if (!quote && c === '{') depth++;
      else if (!quote && c === '}') depth--;
      i++;
    }
    out.push({ prelude, body: css.slice(start, i - 1) });
  }
  return out;
}

/** The text split at the top-level occurrences of `separator` (outside quotes and brackets). */
function splitTopLevel(text: string, separator: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === separator && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out.map((part) => part.trim()).filter((part) => part !== '');
}

/** The CSS without its comments (those inside strings stay: they are text). */
function withoutComments(css: string): string {
  let out = '';
  let quote = '';
  for (let i = 0; i < css.length; i++) {
    const c = css[i] as string;
    if (quote) {
      out += c;
      if (c === '\\') out += css[++i] ?? '';
      else if (c === quote) quote = '';
    } else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end === -1 ? css.length : end + 1;
    } else {
      if (c === '"' || c === "'") quote = c;
      out += c;
    }
  }
  return out;
}

/** A selector without its pseudo-classes and pseudo-elements, which can only narrow what it matches. */
const loosened = (selector: string) => selector.replace(/::?[a-zA-Z-]+(\((?:[^()]|\([^()]*\))*\))?/g, '').trim() || '*';

type Node =
  | { kind: 'rule'; prelude: string; declarations: string[] }
  | { kind: 'group'; prelude: string; children: Node[] }
  | { kind: 'keyframes'; prelude: string; name: string; body: string; runs: boolean }
  | { kind: 'verbatim'; text: string };

type Rule = Extract<Node, { kind: 'rule' }>;

const KEYFRAMES = /^@(?:-webkit-)?keyframes\s+(\S+)$/i;
const ANIMATION = /^(?:-webkit-)?animation(?:-name)?\s*:/i;
const CUSTOM_PROPERTY = /^(--[\w-]+)\s*:\s*([\s\S]*)$/;
const READ = /var\(\s*(--[\w-]+)\s*(?:,((?:[^()]|\((?:[^()]|\([^()]*\))*\))*))?\)/g;

/** Whether the markup sets the property itself (a style attribute), so that its value is not the sheet's alone. */
const setsInMarkup = (markup: string, name: string) =>
  new RegExp(`[\\s;"']${name.replace(/[-]/g, '\\-')}\\s*:`).test(markup);

const ruleList = (nodes: Node[], into: Node[] = []): Node[] => {
  for (const node of nodes) {
    into.push(node);
    if (node.kind === 'group') ruleList(node.children, into);
  }
  return into;
};
const rulesOf = (nodes: Node[]) => ruleList(nodes).filter((node): node is Rule => node.kind === 'rule');

/** Reads of custom properties whose value is fixed: set once, on :root itself, outside any at-rule. */
function fixedProperties(tree: Node[], markup: string): Map<string, string> {
  const set = new Map<string, number>();
  const fixed = new Map<string, string>();
  for (const node of ruleList(tree)) {
    if (node.kind !== 'rule') continue;
    for (const declaration of node.declarations) {
      const name = CUSTOM_PROPERTY.exec(declaration)?.[1];
      if (name) set.set(name, (set.get(name) ?? 0) + 1);
    }
  }
  for (const node of tree) {
    if (node.kind !== 'rule' || node.prelude !== ':root') continue;
    for (const declaration of node.declarations) {
      const [, name, value] = CUSTOM_PROPERTY.exec(declaration) ?? [];
      // A value that is empty or itself reads a property is left as it is.
      if (name && value && set.get(name) === 1 && !value.includes('var(') && !setsInMarkup(markup, name))
        fixed.set(name, value.trim());
    }
  }
  return fixed;
}

/**
 * The rules of `css` that can apply to `markup`, in a page whose root carries `rootAttributes` (the theme the build
 * sets on it).
 */
export function cssFor(css: string, markup: string, rootAttributes: Readonly<Record<string, string>> = {}): string {
  const window = new Window();
  try {
    const { document } = window;
    for (const [name, value] of Object.entries(rootAttributes)) document.documentElement.setAttribute(name, value);
    document.body.innerHTML = markup;
    const matches = (selector: string) => {
      try {
        return document.querySelector(loosened(selector).replace(/[>+~]\s*$/, '')) !== null;
      } catch {
        return true;
      }
    };
    const read = (text: string): Node[] =>
      blocks(text).flatMap(({ prelude, body }): Node[] => {
        if (body === null) return prelude.startsWith('@charset') ? [] : [{ kind: 'verbatim', text: `${prelude};` }];
        if (/^@(media|supports|layer)\b/i.test(prelude)) return [{ kind: 'group', prelude, children: read(body) }];
        const keyframes = KEYFRAMES.exec(prelude);
        if (keyframes) return [{ kind: 'keyframes', prelude, name: keyframes[1] as string, body, runs: false }];
        if (prelude.startsWith('@')) return [{ kind: 'verbatim', text: `${prelude}{${body}}` }];
        return splitTopLevel(prelude, ',').some(matches)
          ? [{ kind: 'rule', prelude, declarations: splitTopLevel(body, ';') }]
          : [];
      });
    const tree = read(withoutComments(css));
    const rules = rulesOf(tree);
    const fixed = fixedProperties(tree, markup);
    const written = (text: string) => text.replace(READ, (whole, name: string) => fixed.get(name) ?? whole);
    for (const rule of rules) rule.declarations = rule.declarations.map(written);
    for (const node of ruleList(tree)) {
      if (node.kind !== 'keyframes') continue;
      node.body = written(node.body);
      node.runs = rules.some((rule) =>
        rule.declarations.some(
          (declaration) =>
            ANIMATION.test(declaration) &&
            declaration
              .replace(ANIMATION, '')
              .split(/[\s,]+/)
              .includes(node.name),
        ),
      );
    }
    // Custom properties nothing reads, until none is left: one may be read only by another that goes.
    const keyframes = ruleList(tree).filter((node) => node.kind === 'keyframes' && node.runs);
    for (let dropped = true; dropped; ) {
      dropped = false;
      const readNames = new Set<string>();
      const text = [markup, ...rules.map((rule) => rule.declarations.join(';'))]
        .concat(keyframes.map((node) => (node.kind === 'keyframes' ? node.body : '')))
        .join('\n');
      for (const [, name] of text.matchAll(READ)) readNames.add(name as string);
      for (const rule of rules) {
        rule.declarations = rule.declarations.filter((declaration) => {
          const name = CUSTOM_PROPERTY.exec(declaration)?.[1];
          if (name === undefined || readNames.has(name)) return true;
          dropped = true;
          return false;
        });
      }
    }
    const write = (nodes: Node[]): string =>
      nodes
        .map((node) => {
          switch (node.kind) {
            case 'rule':
              return node.declarations.length > 0 ? `${node.prelude}{${node.declarations.join(';')}}` : '';
            case 'group': {
              const inner = write(node.children);
              return inner ? `${node.prelude}{${inner}}` : '';
            }
            case 'keyframes':
              return node.runs ? `${node.prelude}{${node.body}}` : '';
            default:
              return node.text;
          }
        })
        .join('');
    return write(tree);
  } finally {
    void window.happyDOM.close();
  }
}
