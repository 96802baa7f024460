import type { PairedBluetoothDevice } from '../../../core/platform/bluetooth/bluetooth_printer_link';
import { platform } from '../../../core/platform/platform';
import { NetworkPrinterService, testPageStamp } from '../../../core/printing/network_printer_service';
import { PrinterAddress } from '../../../core/printing/printer_address';
import type { PrinterChannel } from '../../../core/printing/printer_channel';
import { printerPrefsProvider } from '../../../core/printing/printer_prefs';
import type { AppStore } from '../../../core/providers/app_store';
import { ThermalPrinterService } from '../../../core/printing/thermal_printer_service';
import { Result } from '../../../core/utils/result';

export const PRINTER_SETTINGS_FAILED = 'No se pudo guardar la configuración de la impresora';
export const PRINTER_SETTINGS_LOAD_FAILED = 'No se pudo leer la configuración de la impresora';
export const NETWORK_TEST_FAILED = 'No se pudo conectar. Revisa IP, puerto y Wi\u2011Fi.';
export const BLUETOOTH_TEST_FAILED = 'No se pudo imprimir. Verifica emparejamiento BT.';

/** What the printer screen shows; the host and port as the fields hold them. */
export type PrinterSettings = {
  readonly channel: PrinterChannel;
  readonly deviceAddress: string | null;
  readonly deviceName: string | null;
  readonly openDrawerOnCash: boolean;
  readonly printLogo: boolean;
  readonly host: string;
  readonly port: string;
  /** None without the Bluetooth permission: the list shown stays as it was. */
  readonly paired: readonly PairedBluetoothDevice[] | null;
};

async function attempt<T>(run: () => Promise<T>, fallback = PRINTER_SETTINGS_FAILED): Promise<Result<T>> {
  try {
    return Result.ok(await run());
  } catch (e) {
    return Result.caught(e, fallback);
  }
}

/** The stored receipt-printer settings and, with the Bluetooth permission, the paired printers. */
export function loadPrinterSettings(store: AppStore): Promise<Result<PrinterSettings>> {
  return attempt(async () => {
    const prefs = store.get(printerPrefsProvider);
    const channel = await prefs.getChannel();
    const deviceAddress = await prefs.getPrinterMac();
    const deviceName = await prefs.getPrinterName();
    const openDrawerOnCash = await prefs.getOpenCashDrawerOnCash();
    const printLogo = await prefs.getPrintLogoOnThermal();
    const host = (await prefs.getNetworkHost()) ?? '';
    const port = String(await prefs.getNetworkPort());
    const link = platform().bluetoothPrinter;
    const paired = (await link.hasPermission()) ? await link.pairedDevices() : null;
    return { channel, deviceAddress, deviceName, openDrawerOnCash, printLogo, host, port, paired };
  }, PRINTER_SETTINGS_LOAD_FAILED);
}

const prefsOf = (store: AppStore) => store.get(printerPrefsProvider);

export const setPrinterChannel = (store: AppStore, channel: PrinterChannel) => attempt(() => prefsOf(store).setChannel(channel));
export const setOpenDrawerOnCash = (store: AppStore, on: boolean) => attempt(() => prefsOf(store).setOpenCashDrawerOnCash(on));
export const setPrintLogoOnThermal = (store: AppStore, on: boolean) => attempt(() => prefsOf(store).setPrintLogoOnThermal(on));
export const forgetBluetoothPrinter = (store: AppStore) => attempt(() => prefsOf(store).clearPrinter());
export const forgetNetworkPrinter = (store: AppStore) => attempt(() => prefsOf(store).clearNetworkPrinter());

/** Chooses a paired printer, which also makes Bluetooth the channel. */
export function chooseBluetoothPrinter(store: AppStore, device: PairedBluetoothDevice): Promise<Result<void>> {
  return attempt(async () => {
    const prefs = prefsOf(store);
    await prefs.savePrinter(device.address, device.name);
    await prefs.setChannel('bluetooth');
  });
}

/** The host and port fields checked as every printer address is; nothing is stored here. */
export function parseNetworkPrinter(hostText: string, portText: string): Result<{ host: string; port: number }> {
  const host = PrinterAddress.parseHost(hostText);
  if (!host.ok) return host;
  const port = PrinterAddress.parsePort(portText);
  if (!port.ok) return port;
  return Result.ok({ host: host.value, port: port.value });
}

/** Stores a checked host and port (an empty port field gives 9100) and makes the network the channel. */
export async function saveNetworkPrinter(store: AppStore, hostText: string, portText: string): Promise<Result<{ host: string; port: number }>> {
  const parsed = parseNetworkPrinter(hostText, portText);
  if (!parsed.ok) return parsed;
  const { host, port } = parsed.value;
  const saved = await attempt(async () => {
    const prefs = prefsOf(store);
    await prefs.saveNetworkPrinter(host, port);
    await prefs.setChannel('network');
  });
  return saved.ok ? parsed : saved;
}

/**
 * A test page over the channel shown. On the network the typed host and port are
 * checked, then stored (the channel is not changed) and printed to; a host or port
 * that fails the check is refused and nothing is stored.
 */
export async function testPrinter(store: AppStore, channel: PrinterChannel, hostText: string, portText: string): Promise<Result<void>> {
  if (channel === 'network') {
    const parsed = parseNetworkPrinter(hostText, portText);
    if (!parsed.ok) return parsed;
    const { host, port } = parsed.value;
    const stored = await attempt(() => prefsOf(store).saveNetworkPrinter(host, port));
    if (!stored.ok) return stored;
    return (await NetworkPrinterService.testPrint(store, host, port)) ? Result.done() : Result.fail(NETWORK_TEST_FAILED);
  }
  const lines = ['TOLVane', 'Prueba Bluetooth', testPageStamp(platform().clock.now()), 'OK ESC/POS BT'];
  return (await ThermalPrinterService.printLines(store, lines)) ? Result.done() : Result.fail(BLUETOOTH_TEST_FAILED);
}
