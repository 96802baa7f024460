/**
 * Tiny benchmark helpers. A benchmark measures its candidate beside a baseline in
 * the same run and prints the ratio; nothing here asserts on time.
 */
export type Measured = { readonly medianMs: number; readonly runs: number };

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

/** Prints "name: ratio R (candidate X ms vs baseline Y ms)". */
export function reportRatio(name: string, candidate: Measured, baseline: Measured, baselineName: string): number {
  const ratio = candidate.medianMs / baseline.medianMs;
  console.log(
    `${name}: ratio ${ratio.toFixed(3)} (${candidate.medianMs.toFixed(4)} ms vs ${baselineName} ${baseline.medianMs.toFixed(4)} ms, ${candidate.runs} runs)`,
  );
  return ratio;
}

/** Prints the candidate as a fraction of a fixed budget, such as one 16 ms frame. */
export function reportBudget(name: string, candidate: Measured, budgetMs: number, budgetName: string): number {
  const ratio = candidate.medianMs / budgetMs;
  console.log(`${name}: ratio ${ratio.toFixed(4)} of ${budgetName} (${candidate.medianMs.toFixed(4)} ms, ${candidate.runs} runs)`);
  return ratio;
}

export const FRAME_MS = 16;

/** As `measure`, with an untimed `prepare` before each timed run. */
export function measureEach(prepare: () => void, fn: () => unknown, options: { minRuns?: number; minMs?: number } = {}): Measured {
  const minRuns = options.minRuns ?? 20;
  const minMs = options.minMs ?? 300;
  // Warm up until the engine has compiled the path: the first runs of a large input measure the compiler, not the code.
  const warmUntil = performance.now() + Math.min(200, minMs);
  for (let i = 0; i < 3 || (i < 200 && performance.now() < warmUntil); i++) {
    prepare();
    fn();
  }
  const samples: number[] = [];
  const start = performance.now();
  while (samples.length < minRuns || performance.now() - start < minMs) {
    prepare();
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
    if (samples.length > 100_000) break;
  }
  samples.sort((a, b) => a - b);
  return { medianMs: samples[Math.floor(samples.length / 2)]!, runs: samples.length };
}
