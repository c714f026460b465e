// Times the simulator's heaviest replies (a device list page of 1,000 rows and a history page) and compares a
// refused login of a known name with one of an unknown name, which must cost the same.
// Run: npx tsx bench/sim.bench.ts — prints the median of 20 runs; timing never fails the run.
import { startSimulator } from '../sim/server.ts';
import { formatLocal } from '../sim/time.ts';

const RUNS = 20;
const GOAL_MS = 50;

const sim = await startSimulator({ port: 0, captcha: false, log: () => {} });
try {
  const api = async (path: string, token?: string, body?: unknown) => {
    const res = await fetch(`${sim.apiUrl}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const login = await api('/login', undefined, { username: sim.settings.bigUser, password: sim.settings.bigPassword });
  const token = String(login.token);

  const online = (await api('/iot/device/listByGroup?pageNum=1&pageSize=1200&status=3', token)).rows as Record<
    string,
    unknown
  >[];
  const meter = online.find((d) => d.productId === 2) ?? online[0];
  const minute = (ms: number) => `${formatLocal(ms).slice(0, 16)}:00`;
  const history = new URLSearchParams({
    serialNumber: String(meter!.serialNumber),
    identity: 'voltage',
    logType: '1',
    isMonitor: '1',
    beginTime: minute(Date.now() - 30 * 24 * 3600 * 1000),
    endTime: minute(Date.now()),
    pageNum: '40',
    pageSize: '50',
  });

  const cases = [
    { name: 'listByGroup, 1,000 of 1,200 rows', path: '/iot/device/listByGroup?pageNum=1&pageSize=1000' },
    { name: 'deviceLog/list, page 40 of a 30-day range', path: `/iot/deviceLog/list?${history}` },
  ];
  console.log(`simulator at ${sim.url}; median of ${RUNS} runs, goal under ${GOAL_MS} ms`);
  for (const c of cases) {
    const reply = await api(c.path, token);
    const rows = (reply.rows as unknown[]).length;
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      await api(c.path, token);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    const median = (times[RUNS / 2 - 1]! + times[RUNS / 2]!) / 2;
    const verdict = median < GOAL_MS ? 'under' : 'OVER';
    console.log(`${c.name}: ${rows} rows of ${reply.total}, median ${median.toFixed(1)} ms (${verdict} ${GOAL_MS} ms)`);
  }

  // A wrong password for a known name against any password for an unknown one. The lock-out is lifted before each
  // pair, so that every try reaches the password check.
  const LOGIN_GOAL = 0.2;
  const known: number[] = [];
  const unknown: number[] = [];
  const timed = async (username: string, into: number[]) => {
    const started = performance.now();
    const reply = await api('/login', undefined, { username, password: 'Wrong-password-1' });
    into.push(performance.now() - started);
    if (reply.code === 200) throw new Error('a wrong password got in');
  };
  for (let i = 0; i < RUNS; i++) {
    sim.reset();
    if (i % 2) {
      await timed(sim.settings.demoUser, known);
      await timed(`nobody-${i}`, unknown);
    } else {
      await timed(`nobody-${i}`, unknown);
      await timed(sim.settings.demoUser, known);
    }
  }
  const middle = (list: number[]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return (sorted[RUNS / 2 - 1]! + sorted[RUNS / 2]!) / 2;
  };
  const [k, u] = [middle(known), middle(unknown)];
  const gap = Math.abs(k - u) / Math.max(k, u);
  console.log(
    `refused login: known name ${k.toFixed(1)} ms, unknown name ${u.toFixed(1)} ms, ` +
      `apart by ${(gap * 100).toFixed(0)} % (goal under ${LOGIN_GOAL * 100} %: ${gap < LOGIN_GOAL ? 'met' : 'NOT met'})`,
  );
} finally {
  await sim.close();
}
