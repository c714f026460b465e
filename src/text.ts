// Trimming of typed and received texts. JavaScript's trim() leaves the next-line control U+0085, which Unicode
// counts as white space and a line break; every trim of user input or outside text goes through here.

const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/gu;

/** The text without white space or line breaks at either end (U+0085 included); anything else gives "". */
export function trimText(value: unknown): string {
  return typeof value === 'string' ? value.replace(EDGE_SPACE, '') : '';
}

/** Nothing but white space and line breaks (or not a text at all). */
export function isBlank(value: unknown): boolean {
  return trimText(value) === '';
}

/** How long a text from the server may be where it is read: a name, a message, and a value as it is drawn. */
export const TEXT_LIMITS = { name: 200, message: 1000, shown: 500 } as const;

/**
 * The text cut to at most `limit` characters (UTF-16 units) and marked with "…" when cut; a surrogate pair is never
 * split. A 200,000-character name from a hostile or broken server would otherwise freeze the screen that lays it out.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = Math.max(0, limit - 1);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
