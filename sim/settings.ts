// The simulator's settings from environment variables and command-line flags, each with its default.
import { parseArgs } from 'node:util';
import type { CaptchaField } from './context.ts';
import { DEFAULTS, type SimOptions } from './server.ts';
import { timeZone } from './time.ts';

export interface SettingRow {
  name: string;
  value: string;
  fallback: string;
  meaning: string;
}

/**
 * What readSettings found. Errors do not empty the options: the settings that were valid are still
 * in them, so a caller has to look at errors before using the rest.
 */
export interface ReadSettings {
  options: SimOptions;
  rows: SettingRow[];
  errors: string[];
  help: boolean;
}

/**
 * parseArgs knows only strings and booleans, so the port arrives as text and is checked by port().
 */
const FLAGS = {
  data: { type: 'string' },
  fresh: { type: 'boolean' },
  port: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

const FLAG_ON = ['1', 'on', 'true', 'yes'];
const FLAG_OFF = ['0', 'off', 'false', 'no'];

/**
 * Returns the number, or adds an error and returns undefined. The digit test is needed beside
 * Number, which would read an empty text as 0, 1e3 as 1000 and 0x50 as 80. 0 and 65535 are
 * accepted, 65536 is not.
 */
function port(text: string, label: string, errors: string[]): number | undefined {
  const n = Number(text);
  if (!/^\d+$/.test(text.trim()) || n > 65535) {
    errors.push(`${label} must be a port number from 0 to 65535, not "${text}"`);
    return undefined;
  }
  return n;
}

/**
 * Reads the environment and the flags `--data FILE`, `--fresh`, `--port N` and `--help`; flags win over the
 * environment.
 */
export function readSettings(env: NodeJS.ProcessEnv, argv: string[]): ReadSettings {
  const errors: string[] = [];
  const options: SimOptions = {};
  let help = false;

  // An empty PORT counts as unset. A bad one is reported even if a flag replaces it later:
  // PORT=abc with --port 80 gives port 80 and one error.
  if (env.PORT !== undefined && env.PORT !== '') options.port = port(env.PORT, 'PORT', errors);
  if (env.HOST) options.host = env.HOST;
  if (env.SIM_DEMO_USER) options.demoUser = env.SIM_DEMO_USER;
  if (env.SIM_DEMO_PASSWORD) options.demoPassword = env.SIM_DEMO_PASSWORD;
  if (env.SIM_BIG_USER) options.bigUser = env.SIM_BIG_USER;
  if (env.SIM_BIG_PASSWORD) options.bigPassword = env.SIM_BIG_PASSWORD;
  if (env.SIM_CAPTCHA) {
    const v = env.SIM_CAPTCHA.trim().toLowerCase();
    if (FLAG_ON.includes(v)) options.captcha = true;
    else if (FLAG_OFF.includes(v)) options.captcha = false;
    else errors.push(`SIM_CAPTCHA must be on or off, not "${env.SIM_CAPTCHA}"`);
  }
  if (env.SIM_CAPTCHA_FIELD) {
    const v = env.SIM_CAPTCHA_FIELD.trim();
    // Case matters here, unlike in SIM_CAPTCHA: captchaenabled is refused.
    if (v === 'captchaEnabled' || v === 'captchaOnOff') options.captchaField = v as CaptchaField;
    else errors.push(`SIM_CAPTCHA_FIELD must be captchaEnabled or captchaOnOff, not "${v}"`);
  }
  if (env.SIM_TOKEN_TTL) {
    const n = Number(env.SIM_TOKEN_TTL);
    // The digit test refuses 1.5, -5 and 1e3, which Number alone would accept; n > 0 then refuses
    // 0.
    if (/^\d+$/.test(env.SIM_TOKEN_TTL.trim()) && n > 0) options.tokenTtlSeconds = n;
    else errors.push(`SIM_TOKEN_TTL must be a whole number of seconds above 0, not "${env.SIM_TOKEN_TTL}"`);
  }
  // Only 1 turns this on. Other text, even on or true, sets false and reports no error.
  if (env.SIM_TEST_FAULTS) options.testFaults = env.SIM_TEST_FAULTS.trim() === '1';
  if (env.SIM_HOOK_SECRET) options.hookSecret = env.SIM_HOOK_SECRET;
  if (env.SIM_TZ) {
    const v = env.SIM_TZ.trim();
    try {
      // Called only to see whether it throws; the result is dropped and the name itself is stored.
      // A name it rejects becomes one more entry in errors.
      timeZone(v);
      options.timeZone = v;
    } catch {
      errors.push(`SIM_TZ must be a time zone such as Asia/Shanghai, not "${env.SIM_TZ}"`);
    }
  }
  if (env.SIM_DIST) options.distDir = env.SIM_DIST;

  // Not strict: unknown flags and stray words come back as tokens, reported here as typed.
  const { tokens } = parseArgs({ args: argv, options: FLAGS, strict: false, allowPositionals: true, tokens: true });
  // Tokens come in the order typed, so the last of a repeated flag wins. --fresh=yes carries a
  // value and so falls through to the last branch, where token.index finds the whole argument in
  // argv, for example --mode=fast and not just mode.
  for (const token of tokens) {
    if (token.kind === 'option' && token.name === 'help') help = true;
    else if (token.kind === 'option' && token.name === 'data') {
      // True both for --data at the end of the line, with no value, and for --data= with an empty
      // one.
      if (!token.value) errors.push('--data needs a file name');
      else options.dataFile = token.value;
    } else if (token.kind === 'option' && token.name === 'fresh' && token.value === undefined) options.fresh = true;
    else if (token.kind === 'option' && token.name === 'port') {
      // Only a missing value is caught here; --port= gives an empty text, which port() refuses
      // with its own message.
      if (token.value === undefined) errors.push('--port needs a number');
      else options.port = port(token.value, '--port', errors);
    } else errors.push(`unknown argument "${argv[token.index]}"`);
  }

  // ?? and not ||, so that port 0 is shown as 0 and not as the default.
  const shown = (v: unknown, fallback: unknown) => String(v ?? fallback);
  // Built after the flags are read, so the rows show what is in force: PORT=4000 with --port=4802
  // lists 4802.
  const rows: SettingRow[] = [
    {
      name: 'PORT',
      value: shown(options.port, DEFAULTS.port),
      fallback: String(DEFAULTS.port),
      meaning: 'port (--port N; 0 = any free port)',
    },
    {
      name: 'HOST',
      value: shown(options.host, DEFAULTS.host),
      fallback: DEFAULTS.host,
      meaning: 'address to listen on',
    },
    {
      name: 'SIM_DEMO_USER',
      value: shown(options.demoUser, DEFAULTS.demoUser),
      fallback: DEFAULTS.demoUser,
      meaning: 'demo account name',
    },
    {
      name: 'SIM_DEMO_PASSWORD',
      value: shown(options.demoPassword, DEFAULTS.demoPassword),
      fallback: DEFAULTS.demoPassword,
      meaning: 'demo account password',
    },
    {
      name: 'SIM_BIG_USER',
      value: shown(options.bigUser, DEFAULTS.bigUser),
      fallback: DEFAULTS.bigUser,
      meaning: 'account with 1,200 devices',
    },
    {
      name: 'SIM_BIG_PASSWORD',
      value: shown(options.bigPassword, DEFAULTS.bigPassword),
      fallback: DEFAULTS.bigPassword,
      meaning: 'its password',
    },
    {
      name: 'SIM_CAPTCHA',
      value: (options.captcha ?? DEFAULTS.captcha) ? 'on' : 'off',
      fallback: 'on',
      meaning: 'picture captcha on login and registration',
    },
    {
      name: 'SIM_CAPTCHA_FIELD',
      value: shown(options.captchaField, DEFAULTS.captchaField),
      fallback: DEFAULTS.captchaField,
      meaning: 'name of the captcha switch (captchaEnabled or captchaOnOff)',
    },
    {
      name: 'SIM_TOKEN_TTL',
      value: shown(options.tokenTtlSeconds, DEFAULTS.tokenTtlSeconds),
      fallback: String(DEFAULTS.tokenTtlSeconds),
      meaning: 'login token lifetime in seconds',
    },
    {
      name: 'SIM_TEST_FAULTS',
      value: (options.testFaults ?? DEFAULTS.testFaults) ? '1' : '0',
      fallback: '0',
      meaning: '1 opens the /__sim test hooks (loopback only)',
    },
    {
      name: 'SIM_HOOK_SECRET',
      value: options.hookSecret ? 'set' : (options.testFaults ?? DEFAULTS.testFaults) ? 'made up at start' : '-',
      fallback: 'made up at start',
      meaning: 'what hook callers send in the X-Sim-Secret header',
    },
    {
      name: 'SIM_TZ',
      value: shown(options.timeZone, DEFAULTS.timeZone),
      fallback: DEFAULTS.timeZone,
      meaning: "the platform's time zone, for every date-time it writes and reads",
    },
    {
      name: 'SIM_DIST',
      value: options.distDir ?? 'dist',
      fallback: 'dist',
      meaning: 'folder of the built app served at /',
    },
  ];
  return { options, rows, errors, help };
}
