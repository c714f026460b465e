// npm run bench: runs every benchmark in bench/ (plain scripts that print their figures). npm run bench -- startup
// runs those whose file name holds the word given, and the start-up benchmark then measures the start alone.
// What a benchmark prints goes into its section of the README (between `<!-- bench:<name>:start -->` and
// `<!-- bench:<name>:end -->`), so that no figure there is copied by hand.
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withBenchSection } from '../bench/readme-sections.mjs';
import { ensureDeps, root } from './lib.mjs';

ensureDeps();

const only = process.argv[2];
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();

/** Runs one benchmark, its output shown as it comes and kept. */
function runBench(file) {
  return new Promise((resolve) => {
    const args = ['--expose-gc', '--import', 'tsx', join('bench', file)];
    console.log(`› ${process.execPath} ${args.join(' ')}`);
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ['inherit', 'pipe', 'inherit'],
      env: { ...process.env, TZ: 'Asia/Shanghai', ...(only === 'startup' && { BENCH_ONLY: 'startup' }) },
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      out += chunk;
    });
    child.on('close', (code) => resolve({ code, out }));
  });
}

const commit = (() => {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
})();
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const { code, out } = await runBench(file);
  if (code !== 0) process.exit(code ?? 1);
  // Read again: a benchmark may have written its own table meanwhile.
  const readme = join(root, 'README.md');
  const before = readFileSync(readme, 'utf8');
  const name = file.replace(/\.bench\.ts$/, '');
  const after = withBenchSection(before, name, out, { date: new Date().toISOString().slice(0, 10), commit });
  if (after !== before) {
    writeFileSync(readme, after);
    console.log(`README.md: the section of ${name} is written.`);
  }
}
