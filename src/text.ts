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
