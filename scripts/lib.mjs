// Shared helpers of the project scripts. Plain Node (no dependencies): they run before `npm install`.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureDeps() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs + 1000);
  if (!stale) return;
  const command = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`› npm ${command.join(' ')} (dependencies missing or out of date)`);
  const result = spawnSync('npm', command, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error('Installing the dependencies failed.');
    process.exit(result.status ?? 1);
  }
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A Chromium to drive: CHROMIUM_PATH, then the usual names on PATH. */
export function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) return executable(named) ? named : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'chrome'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

export function requireChromium() {
  const found = findChromium();
  if (found) return found;
  console.error(
    [
      'No Chromium found for the browser tests.',
      process.env.CHROMIUM_PATH ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.` : '',
      'Install one, e.g. on Debian/Ubuntu:  sudo apt-get install -y chromium',
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
    ]
      .filter(Boolean)
      .join('\n'),
  );
  process.exit(1);
}

/** Runs a command to its end; exits the script when it fails. */
export function run(command, args, options = {}) {
  console.log(`› ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function npx(bin, args, options) {
  run(join(root, 'node_modules', '.bin', bin), args, options);
}

export function startChild(command, args, env = {}) {
  return spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The simulator's address that npm start and npm run dev build the app against, from PORT and HOST: the app calls
 * it from the browser, so a port of 0 ("any free port") cannot be used, and an address that listens everywhere
 * is no address a phone can call.
 * @param {Record<string, string | undefined>} env
 * @returns {{ port: number, host: string, address: string, warnings: string[], problems?: undefined } | { problems: string[], address?: undefined, warnings?: undefined }}
 */
export function simAddress(env = process.env) {
  const portText = (env.PORT ?? '').trim() || '8080';
  const host = (env.HOST ?? '').trim() || '127.0.0.1';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    return { problems: [`PORT must be a port number from 1 to 65535, not "${portText}": the app is built with it.`] };
  }
  const warnings = WILDCARD_HOSTS.has(host)
    ? [
        `HOST=${host} listens on every address, but the app is built to call ${host}, which only this machine's ` +
          "browser may reach: to use the demo from a phone, set HOST to this machine's address on the network " +
          '(e.g. HOST=192.168.1.20).',
      ]
    : [];
  return { port, host, address: `http://${host.includes(':') ? `[${host}]` : host}:${port}`, warnings };
}

/** The simulator's address for npm start and npm run dev; a wrong PORT ends the script before it runs anything. */
export function requireSimAddress() {
  const target = simAddress();
  if (target.problems) {
    for (const problem of target.problems) console.error(problem);
    process.exit(2);
  }
  for (const warning of target.warnings) console.warn(`warning: ${warning}`);
  return target;
}

/** The port of npm run dev's Vite server; the app's legal links name it. */
export const DEV_PORT = 5173;
/** Names the simulator to npm run dev's Vite server, which passes the sample legal pages through its own origin. */
export const DEV_SIM_VARIABLE = 'VR_DEV_SIM';

/**
 * Where npm start leaves the secret of its simulator's captcha hook, readable by the operator alone, so that the
 * operator's own tools on this machine (npm run contract) can sign in past the captcha.
 */
export const OPERATOR_SECRET_FILE = '.sim-data/operator-secret';
