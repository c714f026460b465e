/*
 * Pins date-time texts to the zone they are asked for, whatever zone the machine's TZ names. The
 * first suite calls the helpers directly: writing and reading back, clock changes in New York, and
 * the SIM_TZ setting. The second starts a whole simulator for each case and checks through its API
 * that log stamps and a job's next run follow the platform's zone. There TZ is stubbed before the
 * simulator starts, and a finally block closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTimestamp } from '../src/model/things-model.ts';
import { readSettings } from './settings.ts';
import { startTestSim } from './test-support.ts';
import { formatLocal, parseLocal, timeZone } from './time.ts';

type Row = Record<string, unknown>;

// Puts TZ back after each case, failed ones included, so a stubbed machine zone can't leak into
// the next.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('date-times of the platform zone', () => {
  // The machine's own zone must never show through.
  it.each([
    {
      zone: 'Asia/Shanghai',
      machine: 'America/New_York',
      ms: Date.UTC(2024, 0, 1, 0, 0, 0),
      text: '2024-01-01 08:00:00',
    },
    { zone: 'Asia/Shanghai', machine: 'UTC', ms: Date.UTC(2024, 5, 30, 16, 30, 5), text: '2024-07-01 00:30:05' },
    { zone: 'UTC', machine: 'Asia/Shanghai', ms: Date.UTC(2024, 1, 29, 23, 59, 59), text: '2024-02-29 23:59:59' },
    { zone: 'Asia/Kolkata', machine: 'Europe/Berlin', ms: Date.UTC(2024, 4, 1, 0, 0, 0), text: '2024-05-01 05:30:00' },
    {
      zone: 'America/New_York',
      machine: 'Asia/Shanghai',
      ms: Date.UTC(2024, 6, 4, 16, 0, 0),
      text: '2024-07-04 12:00:00',
    },
    {
      zone: 'America/New_York',
      machine: 'Asia/Shanghai',
      ms: Date.UTC(2024, 11, 4, 17, 0, 0),
      text: '2024-12-04 12:00:00',
    },
  ])('writes $ms in $zone as $text on a machine in $machine, and reads it back', ({ zone, machine, ms, text }) => {
    vi.stubEnv('TZ', machine);
    expect(formatLocal(ms, timeZone(zone))).toBe(text);
    // Shanghai is eight hours ahead of UTC, so 16:30:05 UTC on 30 June is written as 00:30:05 on 1
    // July. Reading it back gives the same millisecond because the table holds whole seconds; the
    // text has no place for a fraction.
    expect(parseLocal(text, timeZone(zone))).toBe(ms);
  });

  it.each([
    // Clocks go forward at 02:00 on 10 March 2024: 02:30 does not exist and is read as 03:30.
    { text: '2024-03-10 02:30:00', ms: Date.UTC(2024, 2, 10, 7, 30), back: '2024-03-10 03:30:00' },
    // Clocks go back at 02:00 on 3 November 2024: 01:30 comes twice, the later is taken, as schedules do.
    { text: '2024-11-03 01:30:00', ms: Date.UTC(2024, 10, 3, 6, 30), back: '2024-11-03 01:30:00' },
    { text: '2024-11-03 02:30:00', ms: Date.UTC(2024, 10, 3, 7, 30), back: '2024-11-03 02:30:00' },
  ])('reads $text across a clock change in New York', ({ text, ms, back }) => {
    const ny = timeZone('America/New_York');
    // New York is UTC-5 in winter and UTC-4 in summer. The skipped 02:30 counted at UTC-5 is 07:30
    // UTC, which the summer clock shows as 03:30. The repeated 01:30 is 05:30 UTC the first time
    // and 06:30 UTC the second.
    expect(parseLocal(text, ny)).toBe(ms);
    expect(formatLocal(ms, ny)).toBe(back);
  });

  it.each([
    { env: {}, zone: 'Asia/Shanghai', error: null },
    { env: { SIM_TZ: 'Europe/Berlin' }, zone: 'Europe/Berlin', error: null },
    { env: { SIM_TZ: 'Mars/Olympus' }, zone: undefined, error: 'SIM_TZ must be a time zone' },
  ])('takes SIM_TZ $env.SIM_TZ', ({ env, zone, error }) => {
    const read = readSettings(env, []);
    // Both an unset SIM_TZ and an unknown zone leave the option undefined; the default name shows
    // up in the settings row checked next.
    expect(read.options.timeZone).toBe(env.SIM_TZ === undefined ? undefined : zone);
    expect(read.rows.find((r) => r.name === 'SIM_TZ')?.value).toBe(zone ?? 'Asia/Shanghai');
    expect(read.errors.join()).toContain(error ?? '');
    if (!error) expect(read.errors).toEqual([]);
  });
});

describe.each([
  { platform: 'Asia/Shanghai', machine: 'America/New_York' },
  { platform: 'Europe/Berlin', machine: 'Asia/Shanghai' },
])('a simulator in $platform on a machine in $machine', ({ platform, machine }) => {
  it("logs a sent value with the app's text of the moment the value got", async () => {
    vi.stubEnv('TZ', machine);
    const t = await startTestSim({ timeZone: platform });
    try {
      const token = await t.login();
      const status = async () => {
        const reply = await t.call('/iot/device/runningStatus?deviceId=1', { token });
        return reply.data as Row & { serialNumber: string; thingsModels: Row[] };
      };
      const { serialNumber } = await status();
      const sent = await t.call('/iot/runtime/service/invoke', {
        method: 'POST',
        token,
        body: { serialNumber, productId: 1, remoteCommand: { report_interval: '45' }, isShadow: false, type: 1 },
      });
      expect(sent.code).toBe(200);
      // Read again after the command, since the first reply was taken before the value got its new
      // stamp.
      const entry = (await status()).thingsModels.find((e) => e.id === 'report_interval')!;
      const log = await t.call(`/iot/runtime/funcLog?serialNumber=${serialNumber}&pageNum=1&pageSize=1`, { token });
      const history = await t.call(
        `/iot/deviceLog/list?serialNumber=${serialNumber}&identity=report_interval&logType=1&pageNum=1&pageSize=50`,
        { token },
      );
      // The sent value 45 is what picks the command's row out of the device's history.
      const historyRow = (history.rows as Row[]).find((r) => r.logValue === '45');

      // The app writes the stamp in the platform's zone, wherever the phone is.
      const shown = formatTimestamp(entry.ts, platform);
      // Both log rows are compared with this text, so its shape is checked first: a missing stamp
      // must fail here, not match another blank.
      expect(shown).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The value, the command log and the history must share one moment; stamps from separate
      // clock reads could fall on either side of a second.
      expect((log.rows as Row[])[0]?.createTime).toBe(shown);
      expect(historyRow?.createTime).toBe(shown);
    } finally {
      await t.close();
    }
  });

  it("runs a daily job at the platform's hour", async () => {
    vi.stubEnv('TZ', machine);
    const t = await startTestSim({ timeZone: platform });
    try {
      const token = await t.login();
      const device = (await t.call('/iot/device/15', { token })).data as Row;
      const created = await t.call('/iot/job', {
        method: 'POST',
        token,
        body: {
          jobName: '每天八点',
          serialNumber: device.serialNumber,
          deviceId: 15,
          deviceName: device.deviceName,
          productId: device.productId,
          cronExpression: '0 0 8 * * ?',
          jobGroup: 'DEFAULT',
          misfirePolicy: '1',
          concurrent: '1',
          status: '0',
          jobType: 1,
          actions: JSON.stringify([{ id: 'switch_2', name: '第二路开关', type: 1, value: '1', deviceId: 15 }]),
        },
      });
      expect(created.code).toBe(200);
      const rows = (await t.call('/iot/job/list?deviceId=15&pageNum=1&pageSize=50', { token })).rows as Row[];
      // The day depends on when the test runs, so just the time is matched. An 08:00 taken in New
      // York's zone but written in Shanghai's would read 20:00 or 21:00. A job missing from the
      // list gives undefined, which toMatch refuses.
      expect(rows.find((r) => r.jobId === created.data)?.nextValidTime).toMatch(/ 08:00:00$/);
    } finally {
      await t.close();
    }
  });
});
