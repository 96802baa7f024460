/** A small deterministic generator of numbers in [0, 1), so every run of a test checks the same values. */
export function seededRandom(seed: number): () => number {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
