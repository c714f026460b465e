// npm run cap -- <command>: the Capacitor CLI, which needs Node 22. On an older Node it runs under Node 22
// fetched from the npm registry (npx node@22); everything else in the project runs on Node 20.
import { join } from 'node:path';
import { root, run } from './lib.mjs';

const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);
if (Number(process.versions.node.split('.')[0]) >= 22) run(process.execPath, [cli, ...args]);
else run('npx', ['-y', 'node@22', cli, ...args]);
