// Turns whatever a device's code holds (a JSON object, a link, a key=value text or the bare number) into the
// bare device number that the platform server knows.

import { trimText } from '../text';
import { asRecord, firstWithContent, valueText } from './value-text';

const NUMBER_KEYS = ['deviceNumber', 'sn', 'serialNumber', 'deviceSn', 'deviceNo'] as const;

function fromJson(text: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  // Arrays count as objects here; they carry none of the keys, so they give the whole text.
  const fields = asRecord(parsed) ?? {};
  const found = firstWithContent(...NUMBER_KEYS.map((k) => (Object.hasOwn(fields, k) ? fields[k] : undefined)));
  return found === undefined ? text : trimText(valueText(found));
}

/** The decoded value of the first known key in the query, undefined when none, null when it cannot be decoded. */
function fromQuery(text: string): string | null | undefined {
  const query = text.slice(text.lastIndexOf('?') + 1);
  for (const piece of query.split('&')) {
    const [key = '', value = ''] = piece.split('=');
    if (!(NUMBER_KEYS as readonly string[]).includes(key) || value === '') continue;
    try {
      return trimText(decodeURIComponent(value));
    } catch {
      return null;
    }
  }
  return undefined;
}

/**
 * The bare device number in a scanned or typed text; possibly the empty text. Null only when the number's
 * percent-escapes cannot be decoded: the caller then stops without a message.
 */
export function normalizeScannedDeviceNumber(input: unknown): string | null {
  if (input === undefined || input === null) return '';
  const text = trimText(valueText(input));
  if (text === '') return '';

  const json = fromJson(text);
  if (json !== undefined) return json;

  const query = fromQuery(text);
  if (query !== undefined) return query;

  let rest = text.slice(text.lastIndexOf('/') + 1);
  rest = rest.slice(rest.lastIndexOf('=') + 1);
  return trimText(rest);
}
