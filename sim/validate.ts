// Reading the fields of a request: ids, texts and paging, each refusal with its own message.
import { fail } from './http.ts';

/** A positive whole number given as a number or as numeric text; null when absent or empty. */
export function optionalId(value: unknown, label: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  if (!Number.isInteger(n) || n <= 0 || (typeof value === 'string' && value.trim() === '')) {
    return fail(`${label}格式不正确`);
  }
  return n;
}

export function requireId(value: unknown, label: string): number {
  const id = optionalId(value, label);
  return id ?? fail(`${label}不能为空`);
}

/** A text field; numbers are taken as their text. Returns null when absent. */
export function optionalText(value: unknown, label: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fail(`${label}格式不正确`);
}

export function requireText(value: unknown, label: string, opts: { max?: number; trim?: boolean } = {}): string {
  const raw = optionalText(value, label);
  const text = raw === null ? '' : opts.trim === false ? raw : raw.trim();
  if (!text) return fail(`${label}不能为空`);
  if (opts.max !== undefined && [...text].length > opts.max) return fail(`${label}长度不能超过${opts.max}个字符`);
  return text;
}

export interface Page {
  pageNum: number;
  pageSize: number;
}

export const MAX_PAGE_SIZE = 5000;

/** `pageNum` and `pageSize` from the query; a missing or unreadable value falls back to page 1 of 10. */
export function pageOf(query: Map<string, string>): Page {
  const num = Number(query.get('pageNum'));
  const size = Number(query.get('pageSize'));
  return {
    pageNum: Number.isInteger(num) && num >= 1 ? num : 1,
    pageSize: Number.isInteger(size) && size >= 1 ? Math.min(size, MAX_PAGE_SIZE) : 10,
  };
}

export function slicePage<T>(list: readonly T[], page: Page): T[] {
  const start = (page.pageNum - 1) * page.pageSize;
  return list.slice(start, start + page.pageSize);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
