/*
 * Runs the contract check end to end against a simulator started with captchas on, so real HTTP
 * replies pass through the code under test. A wrapper around fetch notes what was sent and can
 * rewrite a reply's body on its way back, which is how the failing cases are made without touching
 * the simulator. Results are judged through the returned rows, the exit code and the formatted
 * report.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSim, type TestSim } from '../sim/test-support.ts';
import { ContractSetupError, exitCodeOf, type Fetch, formatReport, runContract } from './contract-run.ts';

let t: TestSim;
beforeAll(async () => {
  t = await startTestSim({ captcha: true });
});
afterAll(() => t.close());

/**
 * Shared by every fetch that `recording` makes and never emptied by it, so a test that reads it
 * must clear it first.
 */
const sent: { method: string; url: string }[] = [];
/**
 * The body is read once here and handed on as a closure, so the caller sees the rewritten text
 * under the real status. Without a rewrite the text passes unchanged.
 */
const recording =
  (rewrite: (url: string, body: string) => string = (_u, b) => b): Fetch =>
  async (url, init) => {
    sent.push({ method: init.method, url });
    const reply = await fetch(url, init);
    const body = rewrite(url, await reply.text());
    return { status: reply.status, text: async () => body };
  };
const solveCaptcha = async (uuid: string) => String((await t.hook(`/captcha?uuid=${uuid}`)).answer);
/**
 * A function, since `t` has no value until `beforeAll` has run.
 */
const demo = () => ({ server: t.sim.apiUrl, user: 'demo', password: 'Demo12345', solveCaptcha });

describe('the contract run', () => {
  it('passes against the simulator in the order of a first session, and writes nothing', async () => {
    sent.length = 0;
    const rows = await runContract({ ...demo(), fetch: recording() });
    expect(rows.filter((r) => !r.ok)).toEqual([]);
    expect(exitCodeOf(rows)).toBe(0);
    expect(rows.map((r) => r.endpoint.split(' ')[1])).toEqual([
      '/captchaImage',
      '/login',
      '/getInfo',
      '/iot/device/listByGroup',
      '/iot/device/listByGroup',
      '/iot/device/{deviceId}',
      '/iot/device/runningStatus',
      '/iot/model/list',
      '/iot/group/list',
      '/iot/group/getDeviceIds/{groupId}',
      '/iot/job/list',
      '/iot/runtime/funcLog',
      '/iot/deviceLog/list',
    ]);
    expect(sent.filter((s) => s.method !== 'GET').map((s) => `${s.method} ${s.url.replace(t.sim.apiUrl, '')}`)).toEqual(
      ['POST /login'],
    );
  });

  it('fails on a device list whose deviceId is an object, naming the field', async () => {
    const broken = recording((url, body) => {
      if (!url.includes('/iot/device/listByGroup')) return body;
      const reply = JSON.parse(body);
      // The id is wrapped rather than replaced, and only in the first row, so exactly one break at
      // `rows[0]` is expected.
      reply.rows[0].deviceId = { value: reply.rows[0].deviceId };
      return JSON.stringify(reply);
    });
    const rows = await runContract({ ...demo(), fetch: broken });
    expect(exitCodeOf(rows)).toBe(1);
    const row = rows.find((r) => r.endpoint.includes('(device list)'));
    expect(row?.breaks).toEqual([
      { field: 'rows[0].deviceId', expected: 'positive number or numeric text', got: 'object' },
    ]);
    expect(formatReport(rows).join('\n')).toMatch(
      /listByGroup \(device list\)\s+rows\[0\]\.deviceId: expected positive number/,
    );
  });

  it.each([
    {
      name: 'code as text',
      // If the reply did not hold this exact text, `replace` would change nothing and the case
      // would fail.
      rewrite: (b: string) => b.replace('"code":200', '"code":"200"'),
      says: 'code: expected number, got text "200"',
    },
    { name: 'a refusal', rewrite: () => JSON.stringify({ code: 500, msg: '服务异常' }), says: 'code 500: 服务异常' },
    { name: 'no JSON', rewrite: () => '<html>', says: 'no JSON body' },
  ])('reports $name on the user call', async ({ rewrite, says }) => {
    const rows = await runContract({
      ...demo(),
      fetch: recording((url, b) => (url.endsWith('/getInfo') ? rewrite(b) : b)),
    });
    const user = rows.find((r) => r.endpoint === 'GET /getInfo');
    expect(user?.ok).toBe(false);
    expect(formatReport(rows).find((line) => line.startsWith('GET /getInfo'))).toContain(says);
    expect(exitCodeOf(rows)).toBe(1);
  });

  it('takes a token instead of a login, and cannot pass a captcha without a way to answer it', async () => {
    const token = await t.login();
    const rows = await runContract({ server: t.sim.apiUrl, token });
    expect(rows[0]?.endpoint).toBe('GET /getInfo');
    expect(exitCodeOf(rows)).toBe(0);
    // The missing solver rejects the whole run instead of giving a failed row; the command line
    // turns this error into exit status 2.
    await expect(runContract({ server: t.sim.apiUrl, user: 'demo', password: 'Demo12345' })).rejects.toThrow(
      ContractSetupError,
    );
  });
});
