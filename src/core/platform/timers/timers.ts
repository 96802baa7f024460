/** Stops a timer; calling it again, or after a one-shot has run, does nothing. */
export type CancelTimer = () => void;

/**
 * One-shot and periodic timers. Everything that waits on time (the sync keeper, the
 * bootstrap retries, request time-outs) goes through here, so tests move time by hand.
 */
export interface Timers {
  /** Runs `run` once, `ms` from now. */
  after(ms: number, run: () => void): CancelTimer;
  /** Runs `run` every `ms`, counted from now. */
  every(ms: number, run: () => void): CancelTimer;
}

export const systemTimers: Timers = {
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  every(ms, run) {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
};
