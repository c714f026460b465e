// Each benchmark's own section of the README, written by `npm run bench` (scripts/bench.mjs) from what the
// benchmark printed, so that no figure there is copied by hand. Plain JavaScript: the runner starts before tsx.

/** The markers of `bench/<name>.bench.ts`'s section. */
export function sectionMarkers(name) {
  return { start: `<!-- bench:${name}:start -->`, end: `<!-- bench:${name}:end -->` };
}

/** The names of the benchmarks that have a section in the README, in its order. */
export function sectionNamesOf(readme) {
  return [...readme.matchAll(/<!-- bench:([a-z0-9-]+):start -->/g)].map((m) => m[1]);
}

/**
 * The README with a benchmark's section replaced by what it printed (a text block, headed by when and on which
 * commit it ran); the README unchanged when it has no section for that benchmark.
 * @param {string} readme
 * @param {string} name
 * @param {string} printed
 * @param {{ date: string, commit: string }} run
 */
export function withBenchSection(readme, name, printed, run) {
  const { start, end } = sectionMarkers(name);
  const from = readme.indexOf(start);
  const to = readme.indexOf(end);
  if (from === -1 || to < from) return readme;
  // Only the figures: the runner's command lines and runs of blank lines are left out.
  const lines = printed
    .replace(/\r/g, '')
    .split('\n')
    .filter((line) => !line.startsWith('›'))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
    .replaceAll('```', "'''");
  const body = `Last run (\`npm run bench -- ${name}\`, ${run.date}, commit ${run.commit}):\n\n\`\`\`text\n${lines}\n\`\`\``;
  return `${readme.slice(0, from + start.length)}\n${body}\n${readme.slice(to)}`;
}
