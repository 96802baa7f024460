/*
 * Runs the printer service against a fake printer listening on a real local socket, and compares
 * the bytes that arrive with what was sent. Most cases store the fake's address first and let the
 * service look it up; others pass a host and port directly. Failures are expected as a false
 * result, not an exception. The two timing cases fake only the time-out functions, so socket
 * traffic goes on while the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkPrinter } from '../../testing/fake_network_printer';
import { createTestContext, type TestContext } from '../../testing/test_context';
import { EscPosBytes } from './esc_pos_bytes';
import { NetworkPrinterService } from './network_printer_service';
import { printerPrefs } from '../../testing/device_stores';

describe('NetworkPrinterService over real sockets', () => {
  let ctx: TestContext;
  let printer: FakeNetworkPrinter | null = null;

  beforeEach(() => {
    ctx = createTestContext();
  });

  afterEach(async () => {
    // Restored before the printer closes, so any time-out used while closing runs on the real
    // clock.
    vi.useRealTimers();
    await printer?.close();
    printer = null;
  });

  // Starts a printer in the given mode and saves its address, so calls that name no host reach it.
  async function storedPrinter(mode: 'accept' | 'refuse' | 'hang' = 'accept') {
    printer = await FakeNetworkPrinter.start(mode);
    await printerPrefs().saveNetworkPrinter(printer.host, printer.port);
    return printer;
  }

  it('delivers every byte value intact, large payloads included', async () => {
    const p = await storedPrinter();
    // `i * 7` alone would repeat every 256 bytes; adding `i >> 8` makes neighbouring blocks
    // differ, so a lost or swapped block shows.
    const payload = new Uint8Array(200_000).map((_, i) => (i * 7 + (i >> 8)) & 0xff);
    // Puts each byte value from 0 to 255 once at the front.
    payload.set(Uint8Array.from({ length: 256 }, (_, i) => i));
    expect(await NetworkPrinterService.sendRaw(ctx.store, payload)).toBe(true);
    await p.waitForJobs(1);
    expect(p.jobs).toHaveLength(1);
    expect(p.jobs[0]!.bytes.length).toBe(payload.length);
    expect(Buffer.compare(p.jobs[0]!.bytes, payload)).toBe(0);
  });

  it('sends number lists as bytes, each value modulo 256', async () => {
    const p = await storedPrinter();
    // 256 wraps to 0, 511 to 255, 8364 (0x20AC) to 0xAC and -1 to 255.
    expect(await NetworkPrinterService.sendRaw(ctx.store, [27, 256, 511, 8364, -1])).toBe(true);
    await p.waitForJobs(1);
    expect([...p.received()]).toEqual([27, 0, 255, 0xac, 255]);
  });

  it('prints the encoded lines with logo and QR code to the given host and port', async () => {
    printer = await FakeNetworkPrinter.start();
    // The stored address differs from the one passed below, so the job arrives only if the
    // arguments win over the stored settings.
    await printerPrefs().saveNetworkPrinter('192.0.2.1', 1);
    const lines = ['  TIENDA ÑANDÚ', 'Total:    $3.50'];
    const extras = { logoRaster: Uint8Array.from([29, 118, 48, 0, 1, 0, 1, 0, 0x81]), qrData: 'QK|12|3.50|2026-03-01' };
    expect(await NetworkPrinterService.printLines(ctx.store, lines, { host: printer.host, port: printer.port, ...extras })).toBe(true);
    await printer.waitForJobs(1);
    expect(printer.received()).toEqual(EscPosBytes.fromLines(lines, extras));
  });

  it('sends the drawer pulse alone to the stored printer', async () => {
    const p = await storedPrinter();
    expect(await NetworkPrinterService.openCashDrawer(ctx.store)).toBe(true);
    await p.waitForJobs(1);
    expect([...p.received()]).toEqual([27, 112, 0, 25, 250]);
  });

  it('prints the test page with the device-local time', async () => {
    const p = await storedPrinter();
    // Months count from 0, so 4 is May. The 59 seconds show that the printed minute is cut, not
    // rounded up.
    ctx.platform.clock.set(new Date(2024, 4, 1, 14, 3, 59));
    expect(await NetworkPrinterService.testPrint(ctx.store, p.host, p.port)).toBe(true);
    await p.waitForJobs(1);
    expect(p.received()).toEqual(EscPosBytes.fromLines(['TOLVane', 'Prueba red TCP', '2024-05-01 14:03', 'OK ESC/POS NET']));
  });

  it.each([
    ['no host stored', null],
    ['a host of spaces only', '   '],
  ])('gives false at once with %s, without connecting', async (_, host) => {
    printer = await FakeNetworkPrinter.start();
    if (host != null) ctx.platform.prefs.values.set('network_printer_host', host);
    // The port is valid and has a listener, so only the missing host can explain the refusal.
    ctx.platform.prefs.values.set('network_printer_port', String(printer.port));
    const connect = vi.spyOn(ctx.platform.tcp, 'connect');
    expect(await NetworkPrinterService.sendRaw(ctx.store, [1, 2, 3])).toBe(false);
    expect(await NetworkPrinterService.sendRaw(ctx.store, [1, 2, 3], { host: ' ', port: printer.port })).toBe(false);
    expect(connect).not.toHaveBeenCalled();
    expect(printer.connections).toBe(0);
  });

  // 0 and 65536 lie just outside the valid range of 1 to 65535, and 1.5 is not a whole number.
  it.each([0, 65536, 1.5])('gives false for the impossible port %d', async (port) => {
    expect(await NetworkPrinterService.sendRaw(ctx.store, [1], { host: '127.0.0.1', port })).toBe(false);
  });

  // A host must come bare: these carry a port, a scheme, a path, a space, or an address part above
  // 255.
  it.each(['127.0.0.1:9100', 'http://127.0.0.1', '127.0.0.1/x', 'impresora cocina', '300.1.1.1'])(
    'gives false for the host %j without connecting',
    async (host) => {
      const connect = vi.spyOn(ctx.platform.tcp, 'connect');
      expect(await NetworkPrinterService.sendRaw(ctx.store, [1], { host, port: 9100 })).toBe(false);
      expect(connect).not.toHaveBeenCalled();
    },
  );

  it('gives false when the printer refuses the connection', async () => {
    await storedPrinter('refuse');
    expect(await NetworkPrinterService.printLines(ctx.store, ['hola'])).toBe(false);
  });

  it('gives false after 4 seconds when the printer does not answer', async () => {
    await storedPrinter('hang');
    const tcp = ctx.platform.tcp;
    const connect = tcp.connect.bind(tcp);
    let attempted!: () => void;
    // The promise body runs at once, so `attempted` is assigned before the spy can call it.
    const attempt = new Promise<void>((resolve) => (attempted = resolve));
    vi.spyOn(tcp, 'connect').mockImplementation((...args) => {
      attempted();
      return connect(...args);
    });
    // Faked only after the printer is up. Sockets and `setImmediate` keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: boolean | null = null;
    const sending = NetworkPrinterService.sendRaw(ctx.store, [1, 2, 3]).then((r) => (result = r));
    // Moving the clock before connect has been called would leave its time-out to start late, and
    // the 3999 and 4000 ms checks would no longer line up.
    await attempt;
    await vi.advanceTimersByTimeAsync(3999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(result).toBe(false);
  });

  it('holds the connection open 250 ms after the flush, then closes it', async () => {
    const p = await storedPrinter();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: boolean | null = null;
    const sending = NetworkPrinterService.sendRaw(ctx.store, [9, 8, 7]).then((r) => (result = r));
    await p.waitForBytes(3);
    // The printer may have the bytes before the sender's own write and flush callbacks have run.
    // These real event-loop turns let it reach its 250 ms wait before the clock moves.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(249);
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    // At 249 ms the bytes have arrived, yet no job is complete and the call is still pending; the
    // next millisecond releases both.
    expect(p.jobs).toHaveLength(0);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    await p.waitForJobs(1);
    expect(result).toBe(true);
    expect([...p.received()]).toEqual([9, 8, 7]);
  });
});
