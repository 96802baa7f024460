/**
 * After this long a job that has not ended no longer holds its printer: a link that
 * never answers must not stop every later receipt.
 */
export const STUCK_JOB_MS = 30_000;

/** The Bluetooth link keeps one connection at a time, so all its jobs share one queue. */
export const BLUETOOTH_QUEUE = 'bluetooth';

const tails = new Map<string, Promise<void>>();

function settledOrStuck(previous: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, STUCK_JOB_MS);
  });
  return Promise.race([previous, stuck]).finally(() => clearTimeout(timer));
}

/**
 * One job at a time per printer. Many printers take a single connection and refuse
 * or drop a second one, so the drawer pulse, a receipt and a kitchen ticket for the
 * same printer go out one after the other, in the order they were asked for.
 */
export const PrinterJobQueue = {
  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const previous = tails.get(key);
    const result = previous ? settledOrStuck(previous).then(job) : job();
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  },
};
