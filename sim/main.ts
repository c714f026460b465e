// Starts the simulator from the command line: `npm run sim` (or `npx tsx sim/main.ts [--data FILE] [--fresh] [--port N]`).
import { startSimulator } from './server.ts';
import { readSettings } from './settings.ts';

/**
 * Printed to stdout when help is asked for, and to stderr after the error lines when the settings
 * are refused.
 */
const USAGE = `Usage: npx tsx sim/main.ts [--data FILE] [--fresh] [--port N]

  --data FILE   keep the state in FILE across restarts (logins end at a restart)
  --fresh       start from the seed even when FILE exists; FILE is written anew
  --port N      listen on port N (overrides PORT; 0 = any free port)

Settings are environment variables; each one and its default is printed at start.`;

async function main(): Promise<void> {
  const { options, rows, errors, help } = readSettings(process.env, process.argv.slice(2));
  if (help) {
    console.log(USAGE);
    return;
  }
  // Every problem found is listed before giving up, so several wrong settings can be put right in
  // one go. Exit code 2 marks bad settings, 1 a failed start. Setting exitCode and returning,
  // instead of calling process.exit, lets pending output drain first.
  if (errors.length) {
    for (const e of errors) console.error(`error: ${e}`);
    console.error(`\n${USAGE}`);
    process.exitCode = 2;
    return;
  }

  let sim: Awaited<ReturnType<typeof startSimulator>>;
  try {
    sim = await startSimulator(options);
  } catch (err) {
    // A taken port is the one failure with wording of its own; 8080 is named when the options
    // carry no port. Other errors show just their message, without a stack.
    const e = err as NodeJS.ErrnoException;
    console.error(
      e.code === 'EADDRINUSE' ? `error: port ${options.port ?? 8080} is already in use` : `error: ${e.message}`,
    );
    process.exitCode = 1;
    return;
  }

  // The longest name and value set the column widths, so the brackets with the defaults line up
  // below each other.
  const width = Math.max(...rows.map((r) => r.name.length));
  const valueWidth = Math.max(...rows.map((r) => r.value.length));
  const lines = [
    `VanrelIoT platform simulator listening on ${sim.url}`,
    `  app: ${sim.url}/`,
    `  api: ${sim.apiUrl}`,
    ...(options.dataFile
      ? [`  data file: ${options.dataFile} (${sim.restored ? 'state restored from it' : 'starting from the seed'})`]
      : ['  state: kept in memory only; it is lost at stop']),
    ...(sim.settings.testFaults
      ? [`  test hooks: ${sim.url}/__sim/…, loopback only, header X-Sim-Secret: ${sim.settings.hookSecret}`]
      : []),
    '',
    'Settings (environment variable = value   [default]  meaning):',
    ...rows.map((r) => `  ${r.name.padEnd(width)} = ${r.value.padEnd(valueWidth)} [${r.fallback}]  ${r.meaning}`),
    '',
    `Demo login:  ${sim.settings.demoUser} / ${sim.settings.demoPassword}`,
    `Big account: ${sim.settings.bigUser} / ${sim.settings.bigPassword}  (1,200 devices, 110 groups)`,
    `Stock devices to bind by serial number: ${sim.store.state.stockSerials.join(', ')}`,
    '',
    'Press Ctrl+C to stop.',
  ];
  console.log(lines.join('\n'));

  // Handling a signal replaces Node's default of ending the process at once, so a second Ctrl+C
  // while the state is being saved is ignored here instead of starting another close.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    sim.close().then(
      ({ savedTo }) => {
        if (savedTo) console.log(`State saved to ${savedTo}.`);
        else if (options.dataFile) console.log(`The state could not be saved to ${options.dataFile}.`);
        else console.log('Stopped. Nothing was saved (no --data file).');
        // Without a data file, saving nothing is a normal end and gives 0. With one, an empty
        // savedTo means the state was not written, and the exit code 1 lets a calling script
        // notice.
        process.exit(savedTo || !options.dataFile ? 0 : 1);
      },
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
