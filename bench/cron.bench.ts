// Times the timer screen's preview (three runs, on every keystroke) for the schedules the screen writes, and
// the simulator's engine for rarer ones the server may hold. Run: npx tsx bench/cron.bench.ts — prints the
// median of 50 runs per case; timing never fails the run.
import { checkCron, nextFireTimes } from '../sim/cron/quartz-cron.ts';
import type { Schedule } from '../src/model/job.ts';
import { nextRunTexts } from '../src/model/next-runs.ts';

const RUNS = 50;
const GOAL_MS = 2;
const ZONE = 'Asia/Shanghai';
const after = Date.parse('2027-02-27T23:58:41+08:00');

const base: Schedule = {
  cronType: 'interval',
  intervalMinute: '15',
  dailyTime: '08:00',
  weekDay: '7',
  weekTime: '21:30',
};
const screenCases: { name: string; schedule: Schedule }[] = [
  { name: 'every 15 minutes (screen)', schedule: base },
  { name: 'daily 08:00 (screen)', schedule: { ...base, cronType: 'daily' } },
  { name: 'weekly SUN 21:30 (screen)', schedule: { ...base, cronType: 'weekly' } },
];
const cases = [
  { name: 'last weekday of the month', expr: '0 0 12 LW * ?' },
  { name: 'fifth Monday of February', expr: '0 0 9 ? 2 2#5' },
  { name: 'never (February 30)', expr: '0 0 8 30 2 ?' },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
function report(name: string, verdict: (ms: number) => string, run: () => void): void {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  const ms = median(times) ?? Number.NaN;
  console.log(`${name.padEnd(30)} ${ms.toFixed(3).padStart(8)} ms  ${verdict(ms)}`);
}

console.log(`median of ${RUNS} runs of the next three runs, goal under ${GOAL_MS} ms for the screen's schedules`);
for (const c of screenCases) {
  report(
    c.name,
    (ms) => (ms < GOAL_MS ? 'met' : 'NOT met'),
    () => nextRunTexts(c.schedule, after, ZONE),
  );
}
for (const c of cases) {
  report(
    c.name,
    () => 'reported',
    () => {
      const check = checkCron(c.expr);
      if (check.ok) nextFireTimes(check.cron, after, ZONE, 3);
    },
  );
}

// The simulator's job list computes one next run per enabled job: 50 on a full page.
const check = checkCron('0 0/30 * * * ?');
if (check.ok) {
  const started = performance.now();
  for (let i = 0; i < 50; i++) nextFireTimes(check.cron, after + i * 1000, ZONE, 1);
  console.log(`${'job list, 50 next runs'.padEnd(30)} ${(performance.now() - started).toFixed(3).padStart(8)} ms`);
}
