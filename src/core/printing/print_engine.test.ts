/*
 * Runs the print engine against a fake platform that records Bluetooth writes, print jobs and
 * shared files, so no real device is needed. Each test starts from a new context; the printing
 * tests first store the printer settings that steer the engine to a channel, then look at the
 * returned flag, the queued snack bars and the jobs of the PDF dialog. The network tests start a
 * fake printer and save its address in those settings. The sharing tests check the path, bytes and
 * texts handed to the share sheet, and that failures come back to the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PdfPageFormat } from '../platform/pdf/pdf_page_format';
import { snackQueueProvider } from '../ui/app_messenger';
import { FakeNetworkPrinter } from '../../testing/fake_network_printer';
import { createTestContext, type TestContext } from '../../testing/test_context';
import { PrintEngine, type PrintViewContext } from './print_engine';
import { printerPrefs } from '../../testing/device_stores';
import { ThermalOpsText } from './thermal_ops_text';

/**
 * The engine does not export its messages, so they are spelled out here: a change of wording there
 * has to be repeated in these constants.
 */
const NETWORK_FALLBACK = 'Sin impresora de red: abriendo PDF. Revisa IP/puerto en Ajustes.';
const BLUETOOTH_FALLBACK = 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.';
const LINES = [ThermalOpsText.center('CAFÉ TOLVANE'), ThermalOpsText.row('Total:', '$4.25')];

describe('PrintEngine.printDocument', () => {
  let ctx: TestContext;
  let printer: FakeNetworkPrinter | null = null;
  let layoutFormats: PdfPageFormat[];
  // Keeps the format of each call, so a test can tell how often the PDF was built and for which
  // page.
  const layout = (format: PdfPageFormat) => {
    layoutFormats.push(format);
    return ThermalOpsText.linesToPdf(LINES, format);
  };

  beforeEach(() => {
    ctx = createTestContext();
    layoutFormats = [];
  });

  afterEach(async () => {
    // Restored here as well as inside the time-out test, so that a failed expectation there does
    // not leave the fake clock on for the tests that follow.
    vi.useRealTimers();
    await printer?.close();
    printer = null;
  });

  // The function is asked anew at each check of the engine, so a test can have the screen close
  // halfway through a print.
  const screen = (mounted: () => boolean = () => true): PrintViewContext => ({ isMounted: mounted, store: ctx.store });
  const snacks = () => ctx.store.get(snackQueueProvider).map((s) => [s.severity, s.message, s.durationMs]);

  // No channel is stored, so getChannel answers "bluetooth" and a saved printer is the only setup
  // needed.
  it('prints on the receipt printer and shows the success message', async () => {
    await printerPrefs().savePrinter('AA:BB:CC:00:00:01', 'Caja');
    expect(await PrintEngine.printDocument(layout, screen(), LINES, 'Recibo enviado a impresora', { qrData: 'QK|1' })).toBe(true);
    expect(ctx.platform.bluetooth.writes).toHaveLength(1);
    expect(snacks()).toEqual([['success', 'Recibo enviado a impresora', 4000]]);
    expect(ctx.platform.printJobs.jobs).toEqual([]);
  });

  it('shows nothing for a screen closed while printing, but still reports the print', async () => {
    await printerPrefs().savePrinter('AA:BB:CC:00:00:01', 'Caja');
    expect(await PrintEngine.printDocument(layout, screen(() => false), LINES, 'Recibo enviado a impresora')).toBe(true);
    expect(snacks()).toEqual([]);
  });

  it.each([
    ['network channel without host', async () => printerPrefs().setChannel('network'), NETWORK_FALLBACK],
    ['network host of spaces', async () => {
      // The channel has to be "network" for the stored host to matter; sendRaw then trims the
      // spaces away and gives up before it connects.
      await printerPrefs().setChannel('network');
      // As an older version could have stored it: the preferences refuse it now.
      await ctx.platform.preferences.setString('network_printer_host', '   ');
    }, NETWORK_FALLBACK],
    ['Bluetooth without a chosen printer', () => Promise.resolve(), BLUETOOTH_FALLBACK],
    ['Bluetooth printer out of reach', async () => {
      await printerPrefs().savePrinter('AA:BB:CC:00:00:01', 'Caja');
      ctx.platform.bluetooth.unreachable.add('AA:BB:CC:00:00:01');
    }, BLUETOOTH_FALLBACK],
  ])('falls back to the PDF dialog with %s', async (_, setUp, message) => {
    await setUp();
    expect(await PrintEngine.printDocument(layout, screen(), LINES, 'Recibo enviado a impresora')).toBe(false);
    expect(snacks()).toEqual([['warning', message, 4000]]);
    const jobs = ctx.platform.printJobs.jobs;
    expect(jobs.map((j) => j.jobName)).toEqual(['Document']);
    // One entry means the PDF was laid out once, and with the page format of the dialog rather
    // than one chosen by the engine.
    expect(layoutFormats).toEqual([ctx.platform.printJobs.format]);
    expect(Buffer.from(jobs[0]!.pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  });

  it('falls back to the PDF dialog when the network printer refuses the connection', async () => {
    printer = await FakeNetworkPrinter.start('refuse');
    await printerPrefs().setChannel('network');
    // The address comes from the started fake, so it can be saved only after start has finished.
    await printerPrefs().saveNetworkPrinter(printer.host, printer.port);
    expect(await PrintEngine.printDocument(layout, screen(), LINES, 'Recibo enviado a impresora')).toBe(false);
    expect(snacks()).toEqual([['warning', NETWORK_FALLBACK, 4000]]);
    expect(ctx.platform.printJobs.jobs).toHaveLength(1);
  });

  it('falls back to the PDF dialog after the 4-second time-out of a silent network printer', async () => {
    printer = await FakeNetworkPrinter.start('hang');
    await printerPrefs().setChannel('network');
    await printerPrefs().saveNetworkPrinter(printer.host, printer.port);
    const tcp = ctx.platform.tcp;
    // Bound before the spy takes its place: calling tcp.connect from inside the mock would call
    // the mock again without end.
    const connect = tcp.connect.bind(tcp);
    let attempted!: () => void;
    const attempt = new Promise<void>((resolve) => (attempted = resolve));
    vi.spyOn(tcp, 'connect').mockImplementation((...args) => {
      attempted();
      return connect(...args);
    });
    // Must come before printDocument, so that the connection's time-out is set on the fake clock.
    // Only these two functions are replaced; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const printing = PrintEngine.printDocument(layout, screen(), LINES, 'Recibo enviado a impresora');
    // The clock may move only once the connection has been attempted. Moved earlier, the 4000 ms
    // would be counted from a later moment and the steps below would not reach them.
    await attempt;
    // One millisecond short of CONNECT_TIMEOUT_MS nothing is shown yet; the next one, 4000 in all,
    // ends the attempt and brings the warning.
    await vi.advanceTimersByTimeAsync(3999);
    expect(snacks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    expect(await printing).toBe(false);
    expect(snacks()).toEqual([['warning', NETWORK_FALLBACK, 4000]]);
    expect(ctx.platform.printJobs.jobs).toHaveLength(1);
  });

  // The number is the check at which the screen turns out to be closed. With 1, the first check
  // computes 1 < 1 and is false, before getChannel. With 2, the first gives 1 < 2, true, and the
  // second 2 < 2, false, after getChannel. No printer is saved, so the check of the success branch
  // is not among them.
  it.each([
    ['before the channel is read', 1],
    ['after the channel is read', 2],
  ])('shows nothing and opens no dialog for a screen closed %s', async (_, mountedChecks) => {
    let checks = 0;
    const ok = await PrintEngine.printDocument(layout, screen(() => ++checks < mountedChecks), LINES, 'Recibo enviado a impresora');
    expect(ok).toBe(false);
    expect(snacks()).toEqual([]);
    expect(ctx.platform.printJobs.jobs).toEqual([]);
  });

  it('reports a print dialog that cannot open, without raising', async () => {
    // Without a saved printer the engine goes on to the dialog, whose error printDocument catches
    // and turns into a snack bar.
    ctx.platform.printJobs.failOpen = true;
    expect(await PrintEngine.printDocument(layout, screen(), LINES, 'Recibo enviado a impresora')).toBe(false);
    // The failure replaces the fallback's notice: the newest message says what happened.
    expect(snacks()).toEqual([['error', 'No se pudo abrir el diálogo de impresión.', 4000]]);
  });
});

describe('PrintEngine.sharePdf', () => {
  let ctx: TestContext;
  // sharePdf passes the bytes on without parsing them, so a short text is enough for comparison.
  const pdf = new TextEncoder().encode('%PDF-1.7 receipt');

  beforeEach(() => {
    ctx = createTestContext();
  });

  // Each character outside the allowed set becomes one "_": in "recibo 12 ñandú.pdf" the second
  // space and the "ñ" give the double one. Dots stay in a longer name, where the replaced slashes
  // already keep it a single path part; a name of dots only has them replaced too.
  it.each([
    ['recibo_A-0012.pdf', 'recibo_A-0012.pdf'],
    ['recibo 12 ñandú.pdf', 'recibo_12__and_.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', '__'],
    ['', '_'],
  ])('writes %j to the temporary directory as %j', async (name, safe) => {
    await PrintEngine.sharePdf(pdf, name, 'Recibo 12 — Mi Negocio', { body: 'Mi Negocio\nRecibo: 12' });
    const path = `/tmp/cache/${safe}`;
    expect(ctx.platform.share.files.get(path)).toEqual(pdf);
    expect(ctx.platform.share.shared).toEqual([
      { path, mimeType: 'application/pdf', subject: 'Recibo 12 — Mi Negocio', text: 'Mi Negocio\nRecibo: 12', bytes: pdf },
    ]);
  });

  // A missing body arrives as null, not as undefined or an empty text.
  it('shares without text when no body is given', async () => {
    await PrintEngine.sharePdf(pdf, 'ventas.pdf', 'Reporte de ventas');
    expect(ctx.platform.share.shared.map((s) => [s.path, s.subject, s.text])).toEqual([['/tmp/cache/ventas.pdf', 'Reporte de ventas', null]]);
  });

  // Unlike printDocument, sharePdf catches nothing, so the error of either step must arrive with
  // its own message.
  it.each([
    ['the file write', (t: TestContext) => (t.platform.share.failWrites = true), 'disk full'],
    ['the share sheet', (t: TestContext) => (t.platform.share.failShare = true), 'share sheet unavailable'],
  ])('lets a failure of %s reach the caller', async (_, breakIt, message) => {
    breakIt(ctx);
    await expect(PrintEngine.sharePdf(pdf, 'ventas.pdf', 'Reporte de ventas')).rejects.toThrow(message);
  });
});
