// The history table as a CSV file: its name and its content.
import { fmt } from './history';
import { valueText } from './value-text';

/** The sub-folder of the downloads (or private documents) area that holds the exports. */
export const EXPORT_FOLDER = 'vriot-export';
export const CSV_MIME = 'text/csv';
const FALLBACK_NAME = '历史数据';
const MAX_NAME_UNITS = 40;

/**
 * A text fit for a file name: "历史数据" for an empty text, the characters file systems refuse turned into "_",
 * every run of white space into one "_", then its first 40 UTF-16 code units.
 */
export function safeFileName(text: string): string {
  // \s leaves out the next-line control U+0085, a line break of its own.
  const cleaned = (text || FALLBACK_NAME).replace(/[\\/:*?"<>|]/g, '_').replace(/[\s\u0085]+/gu, '_');
  let cut = cleaned.slice(0, MAX_NAME_UNITS);
  // Half of a character outside the basic plane cannot be written in a file name.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

/**
 * `<device>_<YYYYMMDD_HHMM00>.csv`: the device named by its name, else its serial number, else "历史数据"; the
 * stamp on the platform's clock, the one the file's times are written in.
 */
export function csvFileName(deviceName: string, serialNumber: string, now: Date | number): string {
  const device = safeFileName(deviceName || serialNumber || FALLBACK_NAME);
  const stamp = safeFileName(fmt(now).replace(/[-:]/g, '').replace(' ', '_'));
  return `${device}_${stamp}.csv`;
}

/** The table's header row for the file: the time column names its clock, since the file leaves the screen. */
export function csvHeaders(headers: readonly string[], clock: string): string[] {
  return headers.map((header, i) => (i === 0 ? `${header}(${clock})` : header));
}

const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A spreadsheet runs a cell that begins with "=", "+", "-", "@", a tab or a carriage return as a formula, and
 * logged texts come from devices; such a cell is written with a leading "'" so that it opens as text. Numbers
 * and the "--" of a missing value stay as they are.
 */
function inertCell(text: string): string {
  if (!/^[=+\-@\t\r]/.test(text) || PLAIN_NUMBER.test(text) || /^-+$/.test(text)) return text;
  return `'${text}`;
}

function csvCell(cell: unknown): string {
  return `"${inertCell(valueText(cell)).replace(/"/g, '""')}"`;
}

/** The header row and the body rows, every cell quoted, CR LF between rows; begins with the byte-order mark. */
export function buildCsvContent(headers: readonly unknown[], rows: readonly (readonly unknown[])[]): string {
  return `\uFEFF${[headers, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n')}`;
}
