/*
 * Starts simulators on data files in one temporary directory and checks what a file carries from
 * one run to the next. Most tests follow the same path: start, change something through the API or
 * write the file by hand, close, then read the file or start again on it. Each test has its own
 * file name, so none sees another's state. The save delay decides which save is tested: a short
 * one lets the timed save run, while a minute leaves the one at close.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSim } from './test-support.ts';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sim-data-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('data file', () => {
  it('keeps bindings, groups and passwords across a restart, and ends the logins', async () => {
    // The directory nested does not exist yet, so this also checks that saving creates it.
    const dataFile = join(dir, 'nested', 'state.json');
    const first = await startTestSim({ dataFile, saveDelayMs: 20 });
    const token = await first.login();
    await first.call('/iot/deviceUser', { method: 'POST', token, body: { deviceId: 51, userId: 1 } });
    await first.call('/iot/group', { method: 'POST', token, body: { groupName: '重启后仍在' } });
    await first.call('/system/user/profile/updatePwd?oldPassword=Demo12345&newPassword=Kept123', {
      method: 'PUT',
      token,
    });
    // Five times the save delay of 20 ms, so the file must appear from the timed save, before
    // close has written anything.
    await new Promise((r) => setTimeout(r, 100));
    expect(existsSync(dataFile)).toBe(true);
    await first.close();

    const second = await startTestSim({ dataFile });
    try {
      expect((await second.call('/iot/device/listByGroup', { token })).code).toBe(401);
      const fresh = await second.login('demo', 'Kept123');
      // The seed gives this account 30 devices, as the last test shows; device 51, bound before
      // the restart, makes 31.
      expect((await second.call('/iot/device/listByGroup', { token: fresh })).total).toBe(31);
      const groups = (await second.call('/iot/group/list?pageNum=1&pageSize=100', { token: fresh })).rows as {
        groupName: string;
      }[];
      expect(groups.map((g) => g.groupName)).toContain('重启后仍在');
    } finally {
      await second.close();
    }
  });

  it('is readable by its owner alone and holds no login token, also over an older file', async () => {
    const dataFile = join(dir, 'private.json');
    // The mode given to writeFileSync counts only when it creates a file. Writing over either of
    // these leftovers would therefore keep their wider permissions, which the check for 0o600
    // below would catch.
    writeFileSync(dataFile, 'older', { mode: 0o644 });
    writeFileSync(`${dataFile}.tmp`, 'left behind', { mode: 0o666 });
    const sim = await startTestSim({ dataFile, saveDelayMs: 60_000 });
    const token = await sim.login();
    expect(await sim.close()).toEqual({ savedTo: dataFile });
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(dataFile).mode & 0o777).toBe(0o600);
    const text = readFileSync(dataFile, 'utf8');
    expect(text).not.toContain(token);
    expect(JSON.parse(text).tokens).toEqual([]);
  });

  it('drops the tokens of a file written before', async () => {
    const dataFile = join(dir, 'old-tokens.json');
    const first = await startTestSim({ dataFile, saveDelayMs: 60_000 });
    await first.close();
    const state = JSON.parse(readFileSync(dataFile, 'utf8'));
    // The expiry lies an hour ahead, so the 401 below cannot come from an expired token, only from
    // the token having been dropped at load.
    state.tokens = [{ token: 'kept-from-before', userId: 1, expiresAt: Date.now() + 3_600_000 }];
    writeFileSync(dataFile, JSON.stringify(state));
    const second = await startTestSim({ dataFile });
    try {
      expect((await second.call('/getInfo', { token: 'kept-from-before' })).code).toBe(401);
    } finally {
      await second.close();
    }
  });

  it('saves at close even before the quiet time has passed', async () => {
    const dataFile = join(dir, 'close.json');
    const sim = await startTestSim({ dataFile, saveDelayMs: 60_000 });
    const token = await sim.login();
    await sim.call('/iot/group', { method: 'POST', token, body: { groupName: '关闭时保存' } });
    await sim.close();
    expect(readFileSync(dataFile, 'utf8')).toContain('关闭时保存');
  });

  it('sets a file that is no state aside and starts from the seed', async () => {
    const dataFile = join(dir, 'broken.json');
    // The closing brace is missing, so parsing fails. The same text must turn up unchanged in the
    // .bad file.
    writeFileSync(dataFile, '{"not": "a state"');
    const warnings: string[] = [];
    const sim = await startTestSim({ dataFile, log: (line) => warnings.push(line) });
    try {
      expect(readFileSync(`${dataFile}.bad`, 'utf8')).toBe('{"not": "a state"');
      expect(warnings.join('\n')).toContain('cannot be read');
      expect((await sim.call('/iot/device/listByGroup', { token: await sim.login() })).total).toBe(30);
    } finally {
      await sim.close();
    }
  });
});
