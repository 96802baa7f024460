import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../testing/test_context';
import { PRINTER_HOST_INVALID, PRINTER_PORT_INVALID } from './printer_address';
import { PrinterPrefs } from './printer_prefs';

describe('PrinterPrefs', () => {
  let ctx: TestContext;
  beforeEach(() => {
    ctx = createTestContext();
  });

  it('reads the defaults when nothing is stored', async () => {
    expect({
      channel: await PrinterPrefs.getChannel(),
      mac: await PrinterPrefs.getPrinterMac(),
      name: await PrinterPrefs.getPrinterName(),
      host: await PrinterPrefs.getNetworkHost(),
      port: await PrinterPrefs.getNetworkPort(),
      drawer: await PrinterPrefs.getOpenCashDrawerOnCash(),
      logo: await PrinterPrefs.getPrintLogoOnThermal(),
    }).toEqual({ channel: 'bluetooth', mac: null, name: null, host: null, port: 9100, drawer: false, logo: true });
  });

  it.each([
    ['network', 'network'],
    ['bluetooth', 'bluetooth'],
    ['Network', 'bluetooth'],
    ['wifi', 'bluetooth'],
    ['', 'bluetooth'],
  ])('reads the stored channel %j as %s', async (stored, channel) => {
    ctx.platform.prefs.values.set('printer_channel', stored);
    expect(await PrinterPrefs.getChannel()).toBe(channel);
  });

  it('stores every setting under its key', async () => {
    await PrinterPrefs.setChannel('network');
    await PrinterPrefs.savePrinter('AA:BB:CC:DD:EE:FF', 'Caja');
    await PrinterPrefs.saveNetworkPrinter('  192.168.1.50 ', 9101);
    await PrinterPrefs.setOpenCashDrawerOnCash(true);
    await PrinterPrefs.setPrintLogoOnThermal(false);
    expect(Object.fromEntries(ctx.platform.prefs.values)).toEqual({
      printer_channel: 'network',
      thermal_printer_mac: 'AA:BB:CC:DD:EE:FF',
      thermal_printer_name: 'Caja',
      network_printer_host: '192.168.1.50',
      network_printer_port: '9101',
      open_cash_drawer_on_cash: 'true',
      print_logo_on_thermal: 'false',
    });
    expect([await PrinterPrefs.getNetworkPort(), await PrinterPrefs.getOpenCashDrawerOnCash(), await PrinterPrefs.getPrintLogoOnThermal()]).toEqual([
      9101,
      true,
      false,
    ]);
  });

  it('clears the Bluetooth printer and the network printer', async () => {
    await PrinterPrefs.savePrinter('AA:BB:CC:DD:EE:FF', 'Caja');
    await PrinterPrefs.saveNetworkPrinter('10.0.0.9', 9100);
    await PrinterPrefs.setChannel('network');
    await PrinterPrefs.clearPrinter();
    await PrinterPrefs.clearNetworkPrinter();
    expect([...ctx.platform.prefs.values.keys()]).toEqual(['printer_channel']);
  });

  it.each<[string, number, string]>([
    ['10.0.0.5', -1, PRINTER_PORT_INVALID],
    ['10.0.0.5', 0, PRINTER_PORT_INVALID],
    ['10.0.0.5', 65536, PRINTER_PORT_INVALID],
    ['10.0.0.5', 91.5, PRINTER_PORT_INVALID],
    ['   ', 9100, PRINTER_HOST_INVALID],
    ['10.0.0.5:9100', 9100, PRINTER_HOST_INVALID],
  ])('refuses the network printer %j port %s as its screen does, storing nothing', async (host, port, message) => {
    await expect(PrinterPrefs.saveNetworkPrinter(host, port)).rejects.toThrow(message);
    expect(ctx.platform.prefs.values.size).toBe(0);
  });
});
