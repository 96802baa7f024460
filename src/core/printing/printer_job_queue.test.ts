/*
 * Checks the order in which queued printer jobs start and end, using jobs that stay open until the
 * test releases them. Each job writes to a shared log, and the expectations read that log between
 * releases. The queue's map lives in its module and outlasts a test, so the tests use different
 * keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrinterJobQueue, STUCK_JOB_MS } from './printer_job_queue';

/** A job that records when it starts and ends, and ends when told. */
function gate(log: string[], name: string) {
  // The "!" holds because a Promise runs its executor at once: both functions are set before gate
  // returns.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const done = new Promise<string>((resolve, reject) => {
    open = () => resolve(name);
    fail = reject;
  });
  const job = async () => {
    log.push(`start ${name}`);
    try {
      // The await is needed: without it the finally block would log the end at once, while the job
      // is still open.
      return await done;
    } finally {
      log.push(`end ${name}`);
    }
  };
  return { job, open, fail };
}

/**
 * Lets the chained promises between two jobs settle without real time passing or a timer firing.
 */
const ticks = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('PrinterJobQueue', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the jobs of one printer one after the other, in the order asked', async () => {
    const log: string[] = [];
    const a = gate(log, 'pulse');
    const b = gate(log, 'receipt');
    const first = PrinterJobQueue.run('tcp:p1:9100', a.job);
    const second = PrinterJobQueue.run('tcp:p1:9100', b.job);
    await ticks();
    // The first job starts inside run itself, as nothing precedes it; the second waits for the
    // first to settle.
    expect(log).toEqual(['start pulse']);
    a.open();
    await ticks();
    expect(log).toEqual(['start pulse', 'end pulse', 'start receipt']);
    b.open();
    expect([await first, await second]).toEqual(['pulse', 'receipt']);
  });

  it('lets jobs of different printers run at the same time', async () => {
    const log: string[] = [];
    const kitchen = gate(log, 'kitchen');
    const bar = gate(log, 'bar');
    const k = PrinterJobQueue.run('tcp:kitchen:9100', kitchen.job);
    const b = PrinterJobQueue.run('tcp:bar:9100', bar.job);
    await ticks();
    expect(log).toEqual(['start kitchen', 'start bar']);
    kitchen.open();
    bar.open();
    await Promise.all([k, b]);
  });

  it('goes on with the next job after one fails, and hands the failure to its caller only', async () => {
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    const first = PrinterJobQueue.run('bt', a.job);
    const second = PrinterJobQueue.run('bt', b.job);
    // run returns the failing promise to its caller but queues a tail that resolves either way,
    // which is what the second job waits for.
    a.fail(new Error('sin papel'));
    await expect(first).rejects.toThrow('sin papel');
    b.open();
    expect(await second).toBe('b');
  });

  it('stops waiting for a job that never ends after the stuck limit', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const hung = gate(log, 'hung');
    const next = gate(log, 'next');
    void PrinterJobQueue.run('tcp:hung:9100', hung.job);
    // The 30-second limit counts from this call, when the waiting job is queued, so the fake clock
    // must already be on.
    const second = PrinterJobQueue.run('tcp:hung:9100', next.job);
    await vi.advanceTimersByTimeAsync(STUCK_JOB_MS - 1);
    expect(log).toEqual(['start hung']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['start hung', 'start next']);
    next.open();
    expect(await second).toBe('next');
    // Ends the abandoned job too, so its promise does not stay open after the test.
    hung.open();
  });
});
