// What a number field lets through as it is typed: the beginnings of a whole or a decimal number, nothing else.
// A half-typed value ("-", "3.") passes; what is sent is decided when the user confirms.

export type NumberKind = 'integer' | 'decimal';

const DRAFT: Record<NumberKind, RegExp> = {
  integer: /^-?\d*$/,
  decimal: /^-?\d*\.?\d*$/,
};

/** The number kinds of the thing model; other kinds take any text. */
export function numberKindOf(datatypeType: unknown): NumberKind | null {
  return datatypeType === 'integer' || datatypeType === 'decimal' ? datatypeType : null;
}

/** Whether the text can stand in the field while a number of that kind is typed. */
export function isNumberDraft(kind: NumberKind, text: string): boolean {
  return DRAFT[kind].test(text);
}

/** The same text with its sign turned round ("5" → "-5", "-5" → "5", "" → "-"). */
export function withOtherSign(text: string): string {
  return text.startsWith('-') ? text.slice(1) : `-${text}`;
}
