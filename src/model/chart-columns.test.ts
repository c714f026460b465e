/*
 * Checks how a series of timed points becomes one SVG path. Raw rows go through toHistoryPoint
 * into rangeLine, and the small cases parse the path text back into coordinates, so an expectation
 * reads as positions in the drawing. Those cases fix the column and height arithmetic by hand; the
 * last one runs thirty days of points at the default column count.
 */
import { describe, expect, it } from 'vitest';
import { RANGE_COLUMNS, rangeLine } from './chart-columns';
import { type HistoryPoint, toHistoryPoint } from './history';

const BEGIN = '2024-05-01 00:00:00';
/**
 * One hour splits evenly: 60 columns are a minute wide each, 6 are ten minutes. A vertex sits at
 * the middle of its column, so minute 10 of 6 columns is column 1 and x 1.5.
 */
const END = '2024-05-01 01:00:00';

/** A point `minute` minutes (and `second` seconds) after BEGIN. */
const point = (minute: number, logValue: unknown, second = 0): HistoryPoint =>
  toHistoryPoint({
    createTime: `2024-05-01 00:${String(minute).padStart(2, '0')}:${String(second).padStart(2, '0')}`,
    logValue,
  });

/** The path's vertices as [x, y]. */
const vertices = (path: string): number[][] =>
  [...path.matchAll(/[ML]([\d.]+) ([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

describe('the whole range’s line', () => {
  // Heights scale to the extremes of the whole series: y = 100 * (0.9 - 0.8 * (v - min) / (max -
  // min)). With 5, 9, 1, 4 the last value gives 100 * (0.9 - 0.3) = 60. Equal values divide by 1
  // instead of 0 and land on 90.
  it.each([
    {
      name: 'a point per column, placed by time over the range, low at 90 and high at 10',
      points: [point(0, 5), point(30, 10), point(59, 0)],
      columns: 60,
      expected: [
        [0.5, 50],
        [30.5, 10],
        [59.5, 90],
      ],
    },
    {
      name: 'a column of many points: its first, high, low and last, in the order they came',
      points: [point(10, 5), point(10, 9, 10), point(10, 1, 20), point(10, 4, 30)],
      columns: 6,
      expected: [
        [1.5, 50],
        [1.5, 10],
        [1.5, 90],
        [1.5, 60],
      ],
    },
    {
      name: 'a low before the high',
      points: [point(10, 5), point(10, 1, 10), point(10, 9, 20)],
      columns: 6,
      expected: [
        [1.5, 50],
        [1.5, 90],
        [1.5, 10],
      ],
    },
    {
      name: 'equal values on the bottom line, one vertex a column',
      points: [point(0, 7), point(0, 7, 30), point(20, 7)],
      columns: 3,
      expected: [
        [0.5, 90],
        [1.5, 90],
      ],
    },
    {
      name: 'a point outside the range at the nearest end',
      points: [toHistoryPoint({ createTime: '2024-04-30 23:00:00', logValue: 1 }), point(0, 1)],
      columns: 4,
      expected: [[0.5, 90]],
    },
  ])('$name', ({ points, columns, expected }) => {
    expect(vertices(rangeLine(points, BEGIN, END, columns).path)).toEqual(expected);
  });

  it('draws every point it can place, counts the rest, and keeps the extremes as the table writes them', () => {
    const points = [point(0, '2.5e-4'), point(1, 'x'), toHistoryPoint({ createTime: '', logValue: 99 }), point(2, 3)];
    // The 99 has no readable time, so it counts in points but must not lift maxVal above 3.
    const line = rangeLine(points, BEGIN, END);
    expect(line).toMatchObject({ points: 4, drawn: 3, minVal: '0', maxVal: '3' });
    expect(line.path.startsWith('M')).toBe(true);
  });

  it('gives no path when no point has a readable time', () => {
    expect(rangeLine([toHistoryPoint({ createTime: 'soon', logValue: 1 })], BEGIN, END)).toMatchObject({
      path: '',
      points: 1,
      drawn: 0,
      vertices: 0,
    });
  });

  it('draws thirty days of ten-minute points in at most four vertices a column', () => {
    const begin = Date.UTC(2024, 3, 1);
    const points = Array.from({ length: 30 * 144 }, (_, i) => {
      const d = new Date(begin + i * 600_000);
      const createTime = d.toISOString().slice(0, 19).replace('T', ' ');
      return toHistoryPoint({ createTime, logValue: 20 + 5 * Math.sin(i / 20) + (i === 1234 ? 40 : 0) });
    });
    const line = rangeLine(points, '2024-04-01 00:00:00', '2024-05-01 00:00:00');
    expect(line.drawn).toBe(points.length);
    // 4320 points over 320 columns are 13.5 a column; the path may hold 1280 vertices at most.
    expect(line.vertices).toBeLessThanOrEqual(4 * RANGE_COLUMNS);
    // The single spike survives the reduction.
    expect(Math.min(...vertices(line.path).map(([, y]) => y!))).toBe(10);
    expect(line.maxVal).toBe(String(points[1234]!.numVal));
  });
});
