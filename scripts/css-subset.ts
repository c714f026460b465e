// The rules of a style sheet that can apply to a piece of markup, verbatim: the login screen drawn into the page
// carries them inline, so that it shows before the whole sheet has arrived.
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

/** Selectors split at their top-level commas. */
function selectors(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i));
      start = i + 1;
    }
  }
  out.push(list.slice(start));
  return out.map((s) => s.trim());
}

/** A selector without its pseudo-classes and pseudo-elements, which can only narrow what it matches. */
const loosened = (selector: string) => selector.replace(/::?[a-zA-Z-]+(\((?:[^()]|\([^()]*\))*\))?/g, '').trim() || '*';

export function cssFor(css: string, markup: string): string {
  const window = new Window();
  try {
    const { document } = window;
    document.body.innerHTML = markup;
    const matches = (selector: string) => {
      try {
        return document.querySelector(loosened(selector).replace(/[>+~]\s*$/, '')) !== null;
      } catch {
        return true;
      }
    };
    const keep = (text: string): string =>
      blocks(text)
        .map(({ prelude, body }) => {
          if (body === null) return prelude.startsWith('@charset') ? '' : `${prelude};`;
          if (/^@(media|supports|layer)\b/i.test(prelude)) {
            const inner = keep(body);
            return inner ? `${prelude}{${inner}}` : '';
          }
          if (prelude.startsWith('@')) return `${prelude}{${body}}`;
          return selectors(prelude).some(matches) ? `${prelude}{${body}}` : '';
        })
        .join('');
    return keep(css);
  } finally {
    void window.happyDOM.close();
  }
}
