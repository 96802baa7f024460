/*
 * Checks the printer settings both through their typed methods and in the raw values the fake
 * platform keeps. Each test gets a new context with empty preferences and takes its PrinterPrefs
 * from that context's store. Looking at the raw values fixes the key names and text forms, which a
 * round trip through the methods alone would not show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../testing/test_context';
import { PRINTER_HOST_INVALID, PRINTER_PORT_INVALID } from './printer_address';
import { printerPrefsProvider, type PrinterPrefs } from './printer_prefs';

describe('PrinterPrefs', () => {
  let ctx: TestContext;
  let prefs: PrinterPrefs;
  beforeEach(() => {
    ctx = createTestContext();
    prefs = ctx.store.get(printerPrefsProvider);
  });

  // The logo is the one switch that is on when nothing is stored.
  it('reads the defaults when nothing is stored', async () => {
    expect({
      channel: await prefs.getChannel(),
      mac: await prefs.getPrinterMac(),
      name: await prefs.getPrinterName(),
      host: await prefs.getNetworkHost(),
      port: await prefs.getNetworkPort(),
      drawer: await prefs.getOpenCashDrawerOnCash(),
      logo: await prefs.getPrintLogoOnThermal(),
    }).toEqual({ channel: 'bluetooth', mac: null, name: null, host: null, port: 9100, drawer: false, logo: true });
  });

  it.each([
    ['network', 'network'],
    ['bluetooth', 'bluetooth'],
    ['Network', 'bluetooth'],
    ['wifi', 'bluetooth'],
    ['', 'bluetooth'],
  ])('reads the stored channel %j as %s', async (stored, channel) => {
    // Written straight into the store, because setChannel's type admits only the two channel
    // names. The comparison is exact, so "Network" with a capital reads as Bluetooth.
    ctx.platform.prefs.values.set('printer_channel', stored);
    expect(await prefs.getChannel()).toBe(channel);
  });

  it('stores every setting under its key', async () => {
    await prefs.setChannel('network');
    await prefs.savePrinter('AA:BB:CC:DD:EE:FF', 'Caja');
    await prefs.saveNetworkPrinter('  192.168.1.50 ', 9101);
    await prefs.setOpenCashDrawerOnCash(true);
    await prefs.setPrintLogoOnThermal(false);
    // The fake keeps text, so 9101 appears as "9101" and the switches as "true" and "false"; the
    // host has lost its spaces. The reads below must give back a number and booleans.
    expect(Object.fromEntries(ctx.platform.prefs.values)).toEqual({
      printer_channel: 'network',
      thermal_printer_mac: 'AA:BB:CC:DD:EE:FF',
      thermal_printer_name: 'Caja',
      network_printer_host: '192.168.1.50',
      network_printer_port: '9101',
      open_cash_drawer_on_cash: 'true',
      print_logo_on_thermal: 'false',
    });
    expect([await prefs.getNetworkPort(), await prefs.getOpenCashDrawerOnCash(), await prefs.getPrintLogoOnThermal()]).toEqual([
      9101,
      true,
      false,
    ]);
  });

  // Each clearing removes its own two keys. The chosen channel stays, so "network" can be set with
  // no host stored.
  it('clears the Bluetooth printer and the network printer', async () => {
    await prefs.savePrinter('AA:BB:CC:DD:EE:FF', 'Caja');
    await prefs.saveNetworkPrinter('10.0.0.9', 9100);
    await prefs.setChannel('network');
    await prefs.clearPrinter();
    await prefs.clearNetworkPrinter();
    expect([...ctx.platform.prefs.values.keys()]).toEqual(['printer_channel']);
  });

  // Spaces give the "invalid" message, not the "required" one, because saveNetworkPrinter asks
  // isValidHost and not parseHost.
  it.each<[string, number, string]>([
    ['10.0.0.5', -1, PRINTER_PORT_INVALID],
    ['10.0.0.5', 0, PRINTER_PORT_INVALID],
    ['10.0.0.5', 65536, PRINTER_PORT_INVALID],
    ['10.0.0.5', 91.5, PRINTER_PORT_INVALID],
    ['   ', 9100, PRINTER_HOST_INVALID],
    ['10.0.0.5:9100', 9100, PRINTER_HOST_INVALID],
  ])('refuses the network printer %j port %s as its screen does, storing nothing', async (host, port, message) => {
    await expect(prefs.saveNetworkPrinter(host, port)).rejects.toThrow(message);
    // An empty store shows that both checks come before the first write: a good host with a bad
    // port is not half saved.
    expect(ctx.platform.prefs.values.size).toBe(0);
  });
});
