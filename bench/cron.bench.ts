// Times the cron engine: the timer screen's preview (three runs, on every keystroke) for the schedules the
// screen writes, and rarer ones the server may hold. Run: npx tsx bench/cron.bench.ts — prints the median of
// 50 runs per expression; timing never fails the run.
import { nextRunTexts } from '../src/model/next-runs.ts';
import { checkCron, nextFireTimes } from '../src/model/quartz-cron.ts';

const RUNS = 50;
const GOAL_MS = 2;
const ZONE = 'Asia/Shanghai';
const after = Date.parse('2027-02-27T23:58:41+08:00');

const cases = [
  { name: 'every 15 minutes (screen)', expr: '0 0/15 * * * ?' },
  { name: 'daily 08:00 (screen)', expr: '0 00 08 * * ?' },
  { name: 'weekly SUN 21:30 (screen)', expr: '0 30 21 ? * SUN' },
  { name: 'last weekday of the month', expr: '0 0 12 LW * ?' },
  { name: 'fifth Monday of February', expr: '0 0 9 ? 2 2#5' },
  { name: 'never (February 30)', expr: '0 0 8 30 2 ?' },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(`median of ${RUNS} runs of parse + next three runs, goal under ${GOAL_MS} ms for the screen's schedules`);
for (const c of cases) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    nextRunTexts(c.expr, after, ZONE);
    times.push(performance.now() - started);
  }
  const ms = median(times) ?? Number.NaN;
  const screen = c.name.endsWith('(screen)');
  const verdict = screen ? (ms < GOAL_MS ? 'met' : 'NOT met') : 'reported';
  console.log(`${c.name.padEnd(30)} ${ms.toFixed(3).padStart(8)} ms  ${verdict}`);
}

// The simulator's job list computes one next run per enabled job: 50 on a full page.
const check = checkCron('0 0/30 * * * ?');
if (check.ok) {
  const started = performance.now();
  for (let i = 0; i < 50; i++) nextFireTimes(check.cron, after + i * 1000, ZONE, 1);
  console.log(`${'job list, 50 next runs'.padEnd(30)} ${(performance.now() - started).toFixed(3).padStart(8)} ms`);
}
