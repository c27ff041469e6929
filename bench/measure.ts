import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** A deterministic source of numbers, so that every run measures the same corpus. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// V8 makes `gc` only for the contexts created after the flag is set.
setFlagsFromString('--expose-gc');
const fullCollection = runInNewContext('gc') as () => void;

/**
 * Milliseconds that one run of the synchronous `work` takes. A full collection goes first, so
 * that no round pays for the garbage of what ran before it (the other side's round, or the
 * effects that the last round started).
 */
export function timedMs(work: () => void): number {
  fullCollection();
  const start = performance.now();
  work();
  return performance.now() - start;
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

/**
 * The goal of each figure that does not name its own: the bound its ratio is to keep, from above
 * or from below.
 */
const GOALS: Record<string, { bound: number; at: 'most' | 'least' }> = {
  navigation: { bound: 0.33, at: 'least' },
  download: { bound: 0.9, at: 'least' },
  'download memory': { bound: 1.1, at: 'most' },
  'download small': { bound: 1.5, at: 'most' },
  start: { bound: 1.2, at: 'most' },
};

/** Whether the figure keeps its goal, and the goal; nothing for a figure without one. */
function goalOf(name: string, value: number): string {
  const goal = GOALS[name];
  if (!goal) return '';
  const met = goal.at === 'most' ? value <= goal.bound : value >= goal.bound;
  return `; goal ${goal.at === 'most' ? '≤' : '≥'} ${goal.bound}: ${met ? 'met' : 'NOT met'}`;
}

/**
 * One benchmark's result line: the ratio against its baseline, with what it is made of, its
 * goal, and the machine's load average of the last minute, which sways most of the figures.
 */
export function report(name: string, ratio: string, value: number, context: string): void {
  const load = loadavg()[0]?.toFixed(1) ?? 'unknown';
  console.log(
    `${name}: ${ratio} = ${figure(value)} (${context})${goalOf(name, value)}; load ${load}`,
  );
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
