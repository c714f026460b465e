// npm run contract -- --server <base URL> (--user U --password P | --token T): checks that a platform server
// answers the read-only calls of a user's first minutes the way the app reads them. See docs/platform-api.md.
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { ContractSetupError, exitCodeOf, FIRST_LINE, formatReport, runContract } from './contract-run.ts';
import { OPERATOR_SECRET_FILE, root } from './lib.mjs';

const USAGE =
  'Usage: npm run contract -- --server <base URL, e.g. http://host:8080/prod-api> ' +
  '(--user U --password P | --token T) [--zone Asia/Shanghai] [--sim-secret S]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

let values: Record<string, string | undefined>;
try {
  ({ values } = parseArgs({
    options: {
      server: { type: 'string' },
      user: { type: 'string' },
      password: { type: 'string' },
      token: { type: 'string' },
      zone: { type: 'string' },
      'sim-secret': { type: 'string' },
    },
  }));
} catch (error) {
  fail((error as Error).message);
}
if (!values.server) fail('--server is missing.');
if (!values.token && (!values.user || !values.password)) fail('Give --user and --password, or --token.');

const server = values.server.replace(/\/+$/, '');
const hookSecret = values['sim-secret'] ?? process.env.SIM_HOOK_SECRET ?? operatorSecret(server);

/** The secret npm start left for a simulator on this machine; none for any other server. */
function operatorSecret(base: string): string {
  let host: string;
  try {
    host = new URL(base).hostname;
  } catch {
    return '';
  }
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(host)) return '';
  try {
    return readFileSync(join(root, OPERATOR_SECRET_FILE), 'utf8').trim();
  } catch {
    return '';
  }
}

/**
 * A captcha is answered by the simulator's hook when its secret is known (the browser tests', or the one npm start
 * left for this machine's operator); otherwise by the person at the terminal, from the picture written to a file.
 */
async function solveCaptcha(uuid: string, img: string): Promise<string> {
  if (hookSecret) {
    const origin = server.replace(/\/prod-api$/i, '');
    const reply = await fetch(`${origin}/__sim/captcha?uuid=${encodeURIComponent(uuid)}`, {
      headers: { 'X-Sim-Secret': hookSecret },
    }).catch(() => null);
    if (reply?.ok) {
      const { answer } = (await reply.json()) as { answer?: string };
      if (answer) return answer;
    }
  }
  if (!process.stdin.isTTY) {
    throw new ContractSetupError(
      'The server asks for a captcha. Run in a terminal to type it, or sign in once and pass --token.',
    );
  }
  const file = join(tmpdir(), `contract-captcha-${process.pid}.gif`);
  writeFileSync(file, Buffer.from(img, 'base64'));
  const prompt = createInterface({ input: process.stdin, output: process.stdout });
  const answer = await prompt.question(`The server asks for a captcha: open ${file} and type its answer: `);
  prompt.close();
  return answer.trim();
}

console.log(FIRST_LINE);
console.log(`Server: ${server}`);
try {
  const rows = await runContract({
    server,
    token: values.token,
    user: values.user,
    password: values.password,
    zone: values.zone,
    solveCaptcha,
  });
  for (const line of formatReport(rows)) console.log(line);
  process.exit(exitCodeOf(rows));
} catch (error) {
  if (error instanceof ContractSetupError) fail(error.message);
  throw error;
}
