import net from 'node:net';
import { Worker } from 'node:worker_threads';

/** What one connection delivered, complete once the sender closed it. */
export type ReceivedJob = {
  readonly bytes: Uint8Array;
  /** `performance.now()` when the last byte arrived and when the sender ended the connection. */
  readonly lastByteAt: number;
  readonly endedAt: number;
};

export type FakePrinterMode =
  /** Takes every connection and records its bytes. */
  | 'accept'
  /** Nobody listens on the port: connections are refused at once. */
  | 'refuse'
  /** A listener whose queue is full: connection attempts get no answer at all. */
  | 'hang';

// The hanging listener lives on its own thread, which blocks right after listening so nothing
// ever accepts; once its short queue is filled the kernel drops further handshakes.
const HANG_LISTENER = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const server = net.createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  Atomics.wait(new Int32Array(workerData), 0, 0);
  server.close();
});
`;

/** A receipt printer on 127.0.0.1 at a random port that speaks raw TCP (port-9100 style). */
export class FakeNetworkPrinter {
  readonly host = '127.0.0.1';
  readonly jobs: ReceivedJob[] = [];
  /** Connections accepted so far, ended or not. */
  connections = 0;
  private readonly waiters: { count: number; resolve: () => void }[] = [];
  private readonly open = new Set<net.Socket>();

  private constructor(
    readonly mode: FakePrinterMode,
    readonly port: number,
    private readonly server: net.Server | null,
    private readonly stopHang: (() => Promise<void>) | null,
  ) {}

  static async start(mode: FakePrinterMode = 'accept'): Promise<FakeNetworkPrinter> {
    if (mode === 'refuse') return new FakeNetworkPrinter(mode, await FakeNetworkPrinter.closedPort(), null, null);
    if (mode === 'hang') {
      const { port, stop } = await FakeNetworkPrinter.hangingListener();
      return new FakeNetworkPrinter(mode, port, null, stop);
    }
    let printer: FakeNetworkPrinter | null = null;
    const server = net.createServer((socket) => printer?.track(socket));
    const port = await new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
    });
    printer = new FakeNetworkPrinter(mode, port, server, null);
    return printer;
  }

  /** Every byte received, all connections in order. */
  received(): Uint8Array {
    const total = this.jobs.reduce((n, j) => n + j.bytes.length, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const j of this.jobs) {
      out.set(j.bytes, at);
      at += j.bytes.length;
    }
    return out;
  }

  /** Resolves once `count` connections have been ended by the sender. */
  waitForJobs(count = 1): Promise<void> {
    if (this.jobs.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  /** Resolves once `count` bytes have arrived in all, on ended or open connections. */
  waitForBytes(count: number): Promise<void> {
    if (this.bytesSeen >= count) return Promise.resolve();
    return new Promise((resolve) => this.byteWaiters.push({ count, resolve }));
  }

  async close(): Promise<void> {
    for (const s of this.open) s.destroy();
    this.open.clear();
    if (this.server) await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    if (this.stopHang) await this.stopHang();
  }

  private bytesSeen = 0;
  private readonly byteWaiters: { count: number; resolve: () => void }[] = [];

  private track(socket: net.Socket): void {
    this.connections++;
    this.open.add(socket);
    const chunks: Buffer[] = [];
    let lastByteAt = 0;
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      this.bytesSeen += chunk.length;
      lastByteAt = performance.now();
      for (const w of [...this.byteWaiters]) {
        if (this.bytesSeen >= w.count) {
          this.byteWaiters.splice(this.byteWaiters.indexOf(w), 1);
          w.resolve();
        }
      }
    });
    socket.on('error', () => undefined);
    socket.on('end', () => {
      const bytes = new Uint8Array(Buffer.concat(chunks));
      this.jobs.push({ bytes, lastByteAt, endedAt: performance.now() });
      socket.end();
      this.open.delete(socket);
      for (const w of [...this.waiters]) {
        if (this.jobs.length >= w.count) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve();
        }
      }
    });
  }

  private static closedPort(): Promise<number> {
    return new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const port = (probe.address() as net.AddressInfo).port;
        probe.close(() => resolve(port));
      });
    });
  }

  private static async hangingListener(): Promise<{ port: number; stop: () => Promise<void> }> {
    const flag = new SharedArrayBuffer(4);
    const worker = new Worker(HANG_LISTENER, { eval: true, workerData: flag });
    const port = await new Promise<number>((resolve, reject) => {
      worker.once('message', (p: number) => resolve(p));
      worker.once('error', reject);
    });
    // Fill the queue until a handshake goes unanswered.
    const fillers: net.Socket[] = [];
    for (let i = 0; i < 32; i++) {
      const socket = net.createConnection({ host: '127.0.0.1', port });
      socket.on('error', () => undefined);
      fillers.push(socket);
      const answered = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), 250);
        socket.once('connect', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
      if (!answered) break;
    }
    const stop = async () => {
      for (const s of fillers) s.destroy();
      const cell = new Int32Array(flag);
      Atomics.store(cell, 0, 1);
      Atomics.notify(cell, 0);
      await worker.terminate();
    };
    return { port, stop };
  }
}
