import type { Log } from '../types';

// A last guard so that a token or a password never reaches the debug log, whoever logs it.
const SECRETS: Array<[RegExp, string]> = [
  [/(Bearer\s+)[^\s"',]+/gi, '$1***'],
  [/((?:old|new)?[Pp]assword|token)(["']?\s*[:=]\s*["']?)[^\s"'&,}]+/g, '$1$2***'],
];

export function scrub(part: unknown): unknown {
  if (typeof part !== 'string') return part;
  return SECRETS.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), part);
}

export const webLog = {
  log: (...parts: unknown[]) => console.log(...parts.map(scrub)),
  warn: (...parts: unknown[]) => console.warn(...parts.map(scrub)),
  error: (...parts: unknown[]) => console.error(...parts.map(scrub)),
} satisfies Log;
