import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  it('keeps bindings, groups, passwords and tokens across a restart', async () => {
    const dataFile = join(dir, 'nested', 'state.json');
    const first = await startTestSim({ dataFile, saveDelayMs: 20 });
    const token = await first.login();
    await first.call('/iot/deviceUser', { method: 'POST', token, body: { deviceId: 51, userId: 1 } });
    await first.call('/iot/group', { method: 'POST', token, body: { groupName: '重启后仍在' } });
    await first.call('/system/user/profile/updatePwd?oldPassword=Demo12345&newPassword=Kept123', {
      method: 'PUT',
      token,
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(existsSync(dataFile)).toBe(true);
    await first.close();

    const second = await startTestSim({ dataFile });
    try {
      expect((await second.call('/iot/device/listByGroup', { token })).total).toBe(31);
      const fresh = await second.login('demo', 'Kept123');
      const groups = (await second.call('/iot/group/list?pageNum=1&pageSize=100', { token: fresh })).rows as {
        groupName: string;
      }[];
      expect(groups.map((g) => g.groupName)).toContain('重启后仍在');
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
