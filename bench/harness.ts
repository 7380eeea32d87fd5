/** Small timing helpers shared by the benchmark files. */

export interface TimingOptions {
  /** Runs before measuring, so the JIT has seen the code. */
  warmups?: number;
  /** Measured runs; the median is reported. */
  runs?: number;
  /** Runs, untimed, before every run of either side (puts the state back). */
  prepare?: () => unknown;
}

/** Median wall time of `fn` in milliseconds. */
export async function medianMs(fn: () => unknown, { warmups = 1, runs = 5 }: TimingOptions = {}): Promise<number> {
  for (let i = 0; i < warmups; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timeOnce(fn));
  return median(times);
}

export function formatRatio(ratio: number): string {
  return ratio.toFixed(2);
}

/**
 * Median time ratio of `candidate` to `baseline`. The two are run alternately, so load on the
 * machine that comes and goes affects both alike.
 */
export async function medianRatio(
  baseline: () => unknown,
  candidate: () => unknown,
  { warmups = 1, runs = 5, prepare }: TimingOptions = {},
): Promise<number> {
  for (let i = 0; i < warmups; i++) {
    await prepare?.();
    await baseline();
    await prepare?.();
    await candidate();
  }
  const base: number[] = [];
  const measured: number[] = [];
  for (let i = 0; i < runs; i++) {
    await prepare?.();
    base.push(await timeOnce(baseline));
    await prepare?.();
    measured.push(await timeOnce(candidate));
  }
  return median(measured) / median(base);
}

/** Median wall times of several functions, run in turn in every round (see `medianRatio`). */
export async function medianTimes(fns: readonly (() => unknown)[], { warmups = 1, runs = 5 }: TimingOptions = {}): Promise<number[]> {
  for (let i = 0; i < warmups; i++) for (const fn of fns) await fn();
  const times = fns.map((): number[] => []);
  for (let i = 0; i < runs; i++) for (let k = 0; k < fns.length; k++) times[k]!.push(await timeOnce(fns[k]!));
  return times.map(median);
}

async function timeOnce(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Prints `<label>: <ratio> x baseline` and returns the ratio. */
export async function compareToBaseline(
  label: string,
  baseline: () => unknown,
  candidate: () => unknown,
  options?: TimingOptions,
): Promise<number> {
  const ratio = await medianRatio(baseline, candidate, options);
  console.log(`${label}: ${formatRatio(ratio)} x baseline`);
  return ratio;
}

/** The contract of a `*.bench.ts` file: an exported `run` (or default) that prints its lines. */
export type Bench = () => Promise<void> | void;
