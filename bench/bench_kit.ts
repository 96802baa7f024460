/**
 * What the benchmarks share. The measuring loops run in the benchmark pages, in Chromium; the
 * figures they give are printed from Node. A benchmark measures its candidate beside a
 * baseline or a goal in the same run and prints the ratio; nothing here asserts on time.
 */
export type Measured = { readonly medianMs: number; readonly runs: number };

export const FRAME_MS = 16;

export function measure(fn: () => unknown, options: { minRuns?: number; minMs?: number } = {}): Measured {
  return measureEach(() => {}, fn, options);
}

export async function measureAsync(fn: () => Promise<unknown>, options: { minRuns?: number; minMs?: number } = {}): Promise<Measured> {
  const minRuns = options.minRuns ?? 10;
  const minMs = options.minMs ?? 300;
  for (let i = 0; i < 2; i++) await fn();
  const samples: number[] = [];
  const start = performance.now();
  while (samples.length < minRuns || performance.now() - start < minMs) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
    if (samples.length > 10_000) break;
  }
  samples.sort((a, b) => a - b);
  return { medianMs: samples[Math.floor(samples.length / 2)]!, runs: samples.length };
}

/**
 * As `measure`, with an untimed `prepare` before each timed run. A sample is the mean of
 * a batch of runs worth about a millisecond, each timed on its own: the browser's clock
 * is coarse (its jitter averages out over a batch), and many calls take a few microseconds.
 */
export function measureEach(prepare: () => void, fn: () => unknown, options: { minRuns?: number; minMs?: number } = {}): Measured {
  const minRuns = options.minRuns ?? 20;
  const minMs = options.minMs ?? 300;
  // Warm up until the engine has compiled the path: the first runs of a large input measure the compiler, not the code.
  const warmStart = performance.now();
  const warmUntil = warmStart + Math.min(200, minMs);
  let warm = 0;
  for (; warm < 3 || (warm < 200 && performance.now() < warmUntil); warm++) {
    prepare();
    fn();
  }
  const batch = Math.max(1, Math.min(1000, Math.floor(warm / Math.max(performance.now() - warmStart, 0.001))));
  const samples: number[] = [];
  const start = performance.now();
  while (samples.length < minRuns || performance.now() - start < minMs) {
    let spent = 0;
    for (let i = 0; i < batch; i++) {
      prepare();
      const t = performance.now();
      fn();
      spent += performance.now() - t;
    }
    samples.push(spent / batch);
    if (samples.length * batch > 100_000) break;
  }
  samples.sort((a, b) => a - b);
  return { medianMs: samples[Math.floor(samples.length / 2)]!, runs: samples.length * batch };
}

/** Milliseconds of one call of `fn`. */
export async function timeOnce(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** Min, median and max of the runs seen; a run that never saw its change (NaN) is counted apart. */
export function stats(xs: readonly number[]): { readonly min: number; readonly median: number; readonly max: number; readonly seen: number; readonly lost: number } {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  const at = (i: number) => s[i] ?? Number.NaN;
  return { min: at(0), median: at(Math.floor(s.length / 2)), max: at(s.length - 1), seen: s.length, lost: xs.length - s.length };
}

/** "min a, median b, max c ms of N runs". */
export function spread(xs: readonly number[], digits = 1): string {
  const { min, median, max, seen, lost } = stats(xs);
  const f = (x: number) => x.toFixed(digits);
  return `min ${f(min)}, median ${f(median)}, max ${f(max)} ms of ${seen} runs${lost > 0 ? `, ${lost} never seen` : ''}`;
}

const digitsFor = (xs: readonly number[]) => (stats(xs).median < 1 ? 4 : 1);

/** Prints "name: ratio R of <goal> (min, median, max of the runs)", the median against a fixed goal such as one 16 ms frame. */
export function reportGoal(name: string, samples: readonly number[], goalMs: number, goalName: string, extra = ''): number {
  const ratio = stats(samples).median / goalMs;
  console.log(`${name}: ratio ${ratio.toFixed(ratio < 0.01 ? 4 : 3)} of ${goalName} (${spread(samples, digitsFor(samples))})${extra}`);
  return ratio;
}

/** Prints "name: ratio R of <baseline> (candidate …; baseline …)", the median of the candidate's runs over the baseline's. */
export function reportAgainst(name: string, samples: readonly number[], baseline: readonly number[], baselineName: string, extra = ''): number {
  const ratio = stats(samples).median / stats(baseline).median;
  console.log(`${name}: ratio ${ratio.toFixed(3)} of ${baselineName} (${spread(samples, digitsFor(samples))}; ${baselineName} ${spread(baseline, digitsFor(baseline))})${extra}`);
  return ratio;
}
