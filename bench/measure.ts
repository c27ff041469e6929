import { performance } from 'node:perf_hooks';

/** A deterministic source of numbers, so that every run measures the same corpus. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Milliseconds that the synchronous `work` takes, the best of `rounds` runs (the least
 * disturbed one); `between` runs untimed after each, for the work's asynchronous aftermath.
 */
export async function bestMs(
  rounds: number,
  work: () => void,
  between: () => Promise<void> = () => Promise.resolve(),
): Promise<number> {
  let best = Infinity;
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
    await between();
  }
  return best;
}

/** The median of some numbers. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** A number for a person to read: three significant digits. */
export function figure(value: number): string {
  return value >= 1000 ? Math.round(value).toLocaleString('en') : value.toPrecision(3);
}

/** One benchmark's result line: the ratio against its baseline, with what it is made of. */
export function report(name: string, ratio: string, value: number, context: string): void {
  console.log(`${name}: ${ratio} = ${figure(value)} (${context})`);
}

/**
 * A figure of two sets of times: the ratio of their medians, with the text that `context`
 * makes of the two medians (as figures).
 */
export function reportMedians(
  name: string,
  ratio: string,
  times: readonly number[],
  baseline: readonly number[],
  context: (time: string, baseline: string) => string,
): void {
  const time = median(times);
  const base = median(baseline);
  report(name, ratio, time / base, context(figure(time), figure(base)));
}

/** A benchmark that cannot run here says why, in place of its figure. */
export function skipped(name: string, reason: string): void {
  console.log(`${name}: skipped: ${reason}`);
}
