/*
 * Exercises loading, saving and testing of the receipt printer settings against a test context
 * that is rebuilt before each test, so stored preferences never carry over. The assertions look at
 * the returned Result and at the raw preference entries, which shows both what the caller is told
 * and what was written. Network tests print to a fake printer whose received bytes are decoded
 * back into text lines, while Bluetooth tests read the writes recorded by the platform fake.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRINTER_HOST_INVALID, PRINTER_HOST_REQUIRED, PRINTER_PORT_INVALID } from '../../../core/printing/printer_address';
import { FakeNetworkPrinter } from '../../../testing/fake_network_printer';
import { readEscPosLines } from '../../../testing/esc_pos_reader';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import {
  BLUETOOTH_TEST_FAILED,
  NETWORK_TEST_FAILED,
  chooseBluetoothPrinter,
  loadPrinterSettings,
  saveNetworkPrinter,
  testPrinter,
} from './printer_settings_operations';
import { Result } from '../../../core/utils/result';

const MAC = 'AA:BB:CC:00:00:01';

describe('printer settings operations', () => {
  let ctx: TestContext;
  let printer: FakeNetworkPrinter | null = null;
  // A function rather than a value, because ctx is replaced before each test and the entries
  // change during it. The map becomes a plain object so that toEqual also catches keys that should
  // not be there.
  const prefs = () => Object.fromEntries(ctx.platform.prefs.values);

  beforeEach(() => {
    ctx = createTestContext();
  });
  afterEach(async () => {
    // Tests that start no printer leave this null, and the reset below keeps a closed printer from
    // being closed again after the next test.
    await printer?.close();
    printer = null;
  });

  it('reads the defaults when nothing is stored, and the paired printers only with the permission', async () => {
    ctx.platform.bluetooth.paired = [{ name: 'Caja', address: MAC }];
    expect(await loadPrinterSettings(ctx.store)).toEqual({
      ok: true,
      value: { channel: 'bluetooth', deviceAddress: null, deviceName: null, openDrawerOnCash: false, printLogo: true, host: '', port: '9100', paired: [{ name: 'Caja', address: MAC }] },
    });
    ctx.platform.bluetooth.permission = false;
    const r = await loadPrinterSettings(ctx.store);
    // Null means the list could not be asked for, unlike an empty list. A failed load would make
    // this expression false, which is not null, so it fails here too.
    expect(r.ok && r.value.paired).toBeNull();
  });

  it('makes Bluetooth the channel when a paired printer is chosen', async () => {
    // Puts the channel on 'network' first, so the check below shows that choosing a printer
    // switches it back.
    await saveNetworkPrinter(ctx.store, '10.0.0.5', '');
    expect(await chooseBluetoothPrinter(ctx.store, { name: 'Caja', address: MAC })).toEqual({ ok: true, value: undefined });
    expect(prefs()).toMatchObject({ printer_channel: 'bluetooth', thermal_printer_mac: MAC, thermal_printer_name: 'Caja' });
  });

  // The port rows sit just outside the accepted range of 1 to 65535: 0 is one too low and 65536
  // one too high. An empty port becomes 9100, and the spaces around the host are dropped.
  it.each([
    [' 10.0.0.5 ', '', { ok: true, value: { host: '10.0.0.5', port: 9100 } }],
    ['impresora.lan', '515', { ok: true, value: { host: 'impresora.lan', port: 515 } }],
    ['  ', '9100', Result.fail(PRINTER_HOST_REQUIRED)],
    ['10.0.0.5:9100', '9100', Result.fail(PRINTER_HOST_INVALID)],
    ['10.0.0.5', '0', Result.fail(PRINTER_PORT_INVALID)],
    ['10.0.0.5', '65536', Result.fail(PRINTER_PORT_INVALID)],
  ] as const)('saving the network printer %j port %j gives %j', async (host, port, result) => {
    expect(await saveNetworkPrinter(ctx.store, host, port)).toEqual(result);
    // Rows that carry a value are the accepted ones. For the others the store must be empty, since
    // the address is parsed before the first write.
    if ('value' in result) {
      expect(prefs()).toMatchObject({ printer_channel: 'network', network_printer_host: result.value.host, network_printer_port: String(result.value.port) });
    } else {
      expect(prefs()).toEqual({});
    }
  });

  it.each([
    ['0', PRINTER_PORT_INVALID],
    ['70000', PRINTER_PORT_INVALID],
  ])('refuses a network test with the port %j and stores nothing', async (port, error) => {
    expect(await testPrinter(ctx.store, 'network', '10.0.0.5', port)).toEqual(Result.fail(error));
    // Here the port is good and the host is bad, so the refusal comes from the host check.
    expect(await testPrinter(ctx.store, 'network', 'http://x', '9100')).toEqual(Result.fail(PRINTER_HOST_INVALID));
    expect(prefs()).toEqual({});
  });

  it('stores the typed printer before a network test, keeps the channel, and prints the test page', async () => {
    printer = await FakeNetworkPrinter.start();
    // Months count from 0 in a Date, so 2 is March and the stamp reads 2025-03-07 14:05.
    ctx.platform.clock.set(new Date(2025, 2, 7, 14, 5));
    expect(await testPrinter(ctx.store, 'network', ` ${printer.host} `, String(printer.port))).toEqual({ ok: true, value: undefined });
    await printer.waitForJobs(1);
    expect(readEscPosLines(printer.jobs[0]!.bytes).map((l) => l.text)).toEqual(['TOLVane', 'Prueba red TCP', '2025-03-07 14:05', 'OK ESC/POS NET']);
    // An exact match: a printer_channel key would fail it, which is how the test proves that
    // testing a printer does not select it.
    expect(prefs()).toEqual({ network_printer_host: printer.host, network_printer_port: String(printer.port) });
  });

  it('reports a network printer that does not take the test', async () => {
    // The address itself is valid, so it passes the check and the failure comes from the print
    // attempt.
    printer = await FakeNetworkPrinter.start('refuse');
    expect(await testPrinter(ctx.store, 'network', printer.host, String(printer.port))).toEqual(Result.fail(NETWORK_TEST_FAILED));
    // The hyphen is U+2011, the non-breaking one; a plain "-" in the message would not match.
    expect(NETWORK_TEST_FAILED).toContain('Wi\u2011Fi');
  });

  it('prints the Bluetooth test page on the chosen printer, and says so when it cannot', async () => {
    // No printer has been chosen yet, so printing fails. The empty host and port do not matter, as
    // the Bluetooth path never parses them.
    expect(await testPrinter(ctx.store, 'bluetooth', '', '')).toEqual(Result.fail(BLUETOOTH_TEST_FAILED));
    await chooseBluetoothPrinter(ctx.store, { name: 'Caja', address: MAC });
    ctx.platform.clock.set(new Date(2025, 2, 7, 14, 5));
    expect((await testPrinter(ctx.store, 'bluetooth', '', '')).ok).toBe(true);
    const write = ctx.platform.bluetooth.writes[0]!;
    expect([write.address, ...readEscPosLines(write.bytes).map((l) => l.text)]).toEqual([MAC, 'TOLVane', 'Prueba Bluetooth', '2025-03-07 14:05', 'OK ESC/POS BT']);
  });
});
