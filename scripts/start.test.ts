// npm start and npm run dev build the app against the simulator's address, so PORT and HOST must make one that a
// browser can call; a port that cannot be one is refused before anything is installed, built or started.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root, simAddress } from './lib.mjs';

describe('the address npm start builds the app against', () => {
  it.each([
    { env: {}, address: 'http://127.0.0.1:8080' },
    { env: { PORT: '9000' }, address: 'http://127.0.0.1:9000' },
    { env: { PORT: ' 4809 ', HOST: '192.168.1.20' }, address: 'http://192.168.1.20:4809' },
    { env: { PORT: '', HOST: '' }, address: 'http://127.0.0.1:8080' },
    { env: { HOST: '::1' }, address: 'http://[::1]:8080' },
  ] satisfies { env: Record<string, string>; address: string }[])('$env gives $address', ({ env, address }) => {
    expect(simAddress(env)).toMatchObject({ address });
  });

  it.each([
    { env: { PORT: '0' }, says: 'PORT' },
    { env: { PORT: 'abc' }, says: 'PORT' },
    { env: { PORT: '70000' }, says: 'PORT' },
    { env: { PORT: '80.5' }, says: 'PORT' },
  ] satisfies { env: Record<string, string>; says: string }[])('$env is refused', ({ env, says }) => {
    const result = simAddress(env);
    expect(result.address).toBeUndefined();
    expect(result.problems?.join('\n')).toContain(says);
  });

  it.each([
    { env: { HOST: '0.0.0.0' }, address: 'http://0.0.0.0:8080' },
    { env: { HOST: '::' }, address: 'http://[::]:8080' },
  ])('$env listens everywhere: kept, with a warning that a phone cannot call it', ({ env, address }) => {
    const result = simAddress(env);
    expect(result.address).toBe(address);
    expect(result.warnings?.join('\n')).toContain('HOST=');
  });

  it('npm start stops at a refused address, before it builds anything', () => {
    const run = spawnSync(process.execPath, [join(root, 'scripts/start.mjs')], {
      cwd: root,
      env: { ...process.env, PORT: '0' },
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('PORT');
    expect(run.stdout).not.toContain('›');
  });
});
