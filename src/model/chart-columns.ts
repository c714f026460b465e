// Thousands of logged points drawn as one line: the points placed by time over the range, then brought down to
// the lowest and the highest of each pixel column, which is all a line of that width can show. For drawing only:
// the table and the CSV keep every point.

import { formatHistoryValue, type HistoryPoint, wallClockOf } from './history';

/** Columns of the drawn line: about one per CSS pixel of a phone's chart. */
export const RANGE_COLUMNS = 320;
/** Height of the drawing's box; the line keeps a tenth of it free above and below, as the bars do. */
export const RANGE_HEIGHT = 100;

/** A series' line, ready for an SVG path in a box of `RANGE_COLUMNS` × `RANGE_HEIGHT`. */
export interface RangeLine {
  /** The path's `d`; empty when no point could be placed. */
  path: string;
  /** Points received; every one of them is in the table and the CSV. */
  points: number;
  /** Points placed on the line (those with a readable time). */
  drawn: number;
  /** Vertices of the path: at most four per column, whatever the number of points. */
  vertices: number;
  /** The axis labels: the lowest and the highest value, as the table writes values. */
  minVal: string;
  maxVal: string;
}

interface Column {
  first: number;
  last: number;
  min: number;
  max: number;
  /** Order of the low and the high within the column: which came first. */
  minFirst: boolean;
}

const round1 = (n: number): string => String(Math.round(n * 10) / 10);

/**
 * The line of a series over the range from `beginTime` to `endTime` (platform wall-clock texts). Each column
 * keeps its first, lowest, highest and last value, so peaks and dips survive and the line runs on from one
 * column into the next as the points do.
 */
export function rangeLine(
  points: readonly HistoryPoint[],
  beginTime: string,
  endTime: string,
  columns = RANGE_COLUMNS,
): RangeLine {
  const from = wallClockOf(beginTime) ?? 0;
  const to = wallClockOf(endTime) ?? from;
  const span = Math.max(1, to - from);
  const cols: (Column | undefined)[] = new Array(columns);
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  let drawn = 0;
  for (const point of points) {
    const at = wallClockOf(point.time);
    if (at === null) continue;
    drawn++;
    const v = point.numVal;
    if (v < min) min = v;
    if (v > max) max = v;
    const index = Math.min(columns - 1, Math.max(0, Math.floor(((at - from) / span) * columns)));
    const col = cols[index];
    if (!col) {
      cols[index] = { first: v, last: v, min: v, max: v, minFirst: true };
      continue;
    }
    col.last = v;
    if (v < col.min) {
      col.min = v;
      col.minFirst = false;
    }
    if (v > col.max) {
      col.max = v;
      col.minFirst = true;
    }
  }
  if (drawn === 0) return { path: '', points: points.length, drawn, vertices: 0, minVal: '', maxVal: '' };

  const range = max - min || 1;
  const y = (v: number): string => round1(RANGE_HEIGHT * (0.9 - ((v - min) / range) * 0.8));
  const parts: string[] = [];
  for (let i = 0; i < columns; i++) {
    const col = cols[i];
    if (!col) continue;
    const x = round1(i + 0.5);
    const values = col.minFirst ? [col.first, col.min, col.max, col.last] : [col.first, col.max, col.min, col.last];
    for (const v of values) {
      const vertex = `${x} ${y(v)}`;
      // A column of one value, or of repeats, needs one vertex only.
      if (parts.at(-1)?.slice(1) !== vertex) parts.push(`${parts.length === 0 ? 'M' : 'L'}${vertex}`);
    }
  }
  return {
    path: parts.join(''),
    points: points.length,
    drawn,
    vertices: parts.length,
    minVal: formatHistoryValue(String(min)),
    maxVal: formatHistoryValue(String(max)),
  };
}
