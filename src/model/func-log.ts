// The command log of a device: each logged command with its name, value and whether it succeeded.

import { cutText, TEXT_LIMITS } from '../text';
import { asRecord, fieldOf, firstWithContent, isPresent, oncePerRecord, readNumber, valueText } from './value-text';

/** One row of the command log, every field kept, with the three fields the log tab shows. */
export interface FuncLogEntry {
  [field: string]: unknown;
  /** `modelName`, else `identify`, else "未知参数". */
  logName: string;
  /** `showValue`, else `funValue`, else "--"; only drawn, so cut past a line with "…". */
  logVal: string;
  /** Shown as "成功" when true, "失败" when false. */
  logOk: boolean;
}

/** A command log row as the log tab holds it: its key and time, and the three texts it shows. */
export type FuncLogRow = {
  readonly logId: number | string | null;
  readonly createTime: string;
  readonly logName: string;
  readonly logVal: string;
  readonly logOk: boolean;
};

const MESSAGE_FIELDS = ['resultMsg', 'resultMessage', 'message', 'msg', 'remark', 'logMsg', 'showValue', 'funValue'];
const SUCCESS_WORDS = ['成功', 'success', 'ok'];

/**
 * Whether a logged command succeeded: a `resultCode` reading as 0, or a message or value whose text contains
 * "成功", "success" or "ok" (inside longer words too), or a logged value other than "--".
 */
export function resolveFuncLogOk(entry: unknown): boolean {
  const e = asRecord(entry) ?? {};
  const code = fieldOf(e, 'resultCode');
  if (isPresent(code) && readNumber(code) === 0) return true;

  const messages = MESSAGE_FIELDS.map((f) => fieldOf(e, f))
    .filter(isPresent)
    .map((v) => valueText(v).toLowerCase())
    .join(' ');
  if (SUCCESS_WORDS.some((w) => messages.includes(w))) return true;

  const showValue = fieldOf(e, 'showValue');
  const value = isPresent(showValue) ? showValue : fieldOf(e, 'funValue');
  return isPresent(value) && value !== '--';
}

/** A copy of a command log row with `logName`, `logVal` and `logOk`; a row that is not an object gives defaults. */
export function toFuncLogEntry(row: unknown): FuncLogEntry {
  const r = asRecord(row) ?? {};
  const name = firstWithContent(fieldOf(r, 'modelName'), fieldOf(r, 'identify'));
  const val = firstWithContent(fieldOf(r, 'showValue'), fieldOf(r, 'funValue'));
  return {
    ...r,
    logName: name === undefined ? '未知参数' : cutText(valueText(name), TEXT_LIMITS.name),
    logVal: val === undefined ? '--' : cutText(valueText(val), TEXT_LIMITS.shown),
    logOk: resolveFuncLogOk(r),
  };
}

/** The log tab's further texts of an entry: its key (`logId`) and its time as the server wrote it. */
export const funcLogTexts = oncePerRecord((entry: FuncLogRow): { readonly key: string; readonly time: string } => ({
  key: valueText(entry.logId),
  time: valueText(entry.createTime),
}));
