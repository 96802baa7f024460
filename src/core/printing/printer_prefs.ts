import { platform } from '../platform/platform';
import type { PrinterChannel } from './printer_channel';
import { UserError } from '../utils/user_error';
import { DEFAULT_PRINTER_PORT, PRINTER_HOST_INVALID, PRINTER_PORT_INVALID, PrinterAddress } from './printer_address';

const CHANNEL = 'printer_channel';
const MAC = 'thermal_printer_mac';
const NAME = 'thermal_printer_name';
const HOST = 'network_printer_host';
const PORT = 'network_printer_port';
const DRAWER = 'open_cash_drawer_on_cash';
const LOGO = 'print_logo_on_thermal';

/** The receipt printer's settings in the key-value preferences; nothing is cached. */
export class PrinterPrefs {
  private constructor() {}

  /** Anything but "network", absent included, is Bluetooth. */
  static async getChannel(): Promise<PrinterChannel> {
    return (await platform().preferences.getString(CHANNEL)) === 'network' ? 'network' : 'bluetooth';
  }

  static async setChannel(channel: PrinterChannel): Promise<void> {
    await platform().preferences.setString(CHANNEL, channel);
  }

  static getPrinterMac(): Promise<string | null> {
    return platform().preferences.getString(MAC);
  }

  static getPrinterName(): Promise<string | null> {
    return platform().preferences.getString(NAME);
  }

  static async savePrinter(mac: string, name: string): Promise<void> {
    const prefs = platform().preferences;
    await prefs.setString(MAC, mac);
    await prefs.setString(NAME, name);
  }

  static async clearPrinter(): Promise<void> {
    const prefs = platform().preferences;
    await prefs.remove(MAC);
    await prefs.remove(NAME);
  }

  static getNetworkHost(): Promise<string | null> {
    return platform().preferences.getString(HOST);
  }

  static async getNetworkPort(): Promise<number> {
    return (await platform().preferences.getInt(PORT)) ?? DEFAULT_PRINTER_PORT;
  }

  /** Refuses, storing nothing, a host or port that `PrinterAddress` does not take: the screen's own check. */
  static async saveNetworkPrinter(host: string, port: number): Promise<void> {
    if (!PrinterAddress.isValidHost(host)) throw new UserError(PRINTER_HOST_INVALID);
    if (!PrinterAddress.isValidPort(port)) throw new UserError(PRINTER_PORT_INVALID);
    const prefs = platform().preferences;
    await prefs.setString(HOST, host.trim());
    await prefs.setInt(PORT, port);
  }

  static async clearNetworkPrinter(): Promise<void> {
    const prefs = platform().preferences;
    await prefs.remove(HOST);
    await prefs.remove(PORT);
  }

  static async getOpenCashDrawerOnCash(): Promise<boolean> {
    return (await platform().preferences.getBool(DRAWER)) ?? false;
  }

  static async setOpenCashDrawerOnCash(value: boolean): Promise<void> {
    await platform().preferences.setBool(DRAWER, value);
  }

  static async getPrintLogoOnThermal(): Promise<boolean> {
    return (await platform().preferences.getBool(LOGO)) ?? true;
  }

  static async setPrintLogoOnThermal(value: boolean): Promise<void> {
    await platform().preferences.setBool(LOGO, value);
  }
}
