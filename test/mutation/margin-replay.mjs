// Replays the Android host's mutation run at other timeout margins, from the lines that
// `jest-mutant-environment.cjs` wrote with MUTATION_TIMING_LOG set: for each margin, the mutants
// whose outcome would change (a kill or a survivor turned into a timeout). A smaller margin than
// the run's own can only be replayed: the tests of each mutant ran in order until the first failure.
// Usage: node test/mutation/margin-replay.mjs timing.jsonl [run's margin in s] [test timeout in s]
import { readFileSync } from 'node:fs';

const [file, runMarginS = '10', testTimeoutS = '60'] = process.argv.slice(2);
const FACTOR = 3;

const byMutant = new Map();
for (const text of readFileSync(file, 'utf8').split('\n')) {
  if (text === '') continue;
  const line = JSON.parse(text);
  byMutant.set(line.mutant, [...(byMutant.get(line.mutant) ?? []), line]);
}

function outcome(lines, marginMs) {
  for (const line of lines) {
    const bound =
      line.unmutatedMs === null
        ? Number.POSITIVE_INFINITY
        : Math.min(line.unmutatedMs * FACTOR + marginMs, testTimeoutS * 1000);
    if (line.timedOut || line.ms > bound) return 'timed out';
    if (line.failed) return 'killed';
  }
  return 'survived';
}

const ran = new Map(
  [...byMutant].map(([mutant, lines]) => [mutant, outcome(lines, runMarginS * 1000)]),
);
function counts(outcomes) {
  const tally = new Map();
  for (const outcome of outcomes) tally.set(outcome, (tally.get(outcome) ?? 0) + 1);
  return [...tally].map(([name, count]) => `${count} ${name}`);
}
console.log(`${byMutant.size} mutants at ${runMarginS} s: ${counts([...ran.values()]).join(', ')}`);
for (let marginS = 1; marginS < Number(runMarginS); marginS += 1) {
  const changed = [...byMutant]
    .map(([mutant, lines]) => [mutant, ran.get(mutant), outcome(lines, marginS * 1000)])
    .filter(([, before, after]) => before !== after);
  const kinds = counts(changed.map(([, before, after]) => `${before} to ${after}`));
  console.log(
    `${marginS} s: ${changed.length} changed${kinds.length ? ` (${kinds.join(', ')})` : ''}`,
  );
}
