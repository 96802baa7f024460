/*
 * Reads and writes the receipt printer's settings as typed values over string keys, filling in a
 * default where a channel, port or switch is absent. The provider at the end builds the one object
 * that a store's callers share. NetworkPrinterService takes its host and port from here when its
 * caller gives none, and PrintEngine reads the channel to choose its warning.
 */
import { atom } from 'jotai';
import { platform, type Platform } from '../platform/platform';
import type { PrinterChannel } from './printer_channel';
import { UserError } from '../utils/user_error';
import { DEFAULT_PRINTER_PORT, PRINTER_HOST_INVALID, PRINTER_PORT_INVALID, PrinterAddress } from './printer_address';

/**
 * These names are what is stored on the device: after a change of one, the value saved under the
 * old name is no longer found and the default applies.
 */
const CHANNEL = 'printer_channel';
const MAC = 'thermal_printer_mac';
const NAME = 'thermal_printer_name';
const HOST = 'network_printer_host';
const PORT = 'network_printer_port';
const DRAWER = 'open_cash_drawer_on_cash';
const LOGO = 'print_logo_on_thermal';

/**
 * The receipt printer's settings in the key-value preferences; nothing is cached.
 * Reached through its cell, `printerPrefsProvider`.
 */
export class PrinterPrefs {
  /**
   * Only the preferences are asked for, so any object with that one member will do.
   */
  constructor(private readonly device: Pick<Platform, 'preferences'>) {}

  /** Anything but "network", absent included, is Bluetooth. */
  async getChannel(): Promise<PrinterChannel> {
    return (await this.device.preferences.getString(CHANNEL)) === 'network' ? 'network' : 'bluetooth';
  }

  async setChannel(channel: PrinterChannel): Promise<void> {
    await this.device.preferences.setString(CHANNEL, channel);
  }

  getPrinterMac(): Promise<string | null> {
    return this.device.preferences.getString(MAC);
  }

  getPrinterName(): Promise<string | null> {
    return this.device.preferences.getString(NAME);
  }

  /**
   * The two keys describe one printer: they are written together here and removed together by
   * clearPrinter.
   */
  async savePrinter(mac: string, name: string): Promise<void> {
    const prefs = this.device.preferences;
    await prefs.setString(MAC, mac);
    await prefs.setString(NAME, name);
  }

  async clearPrinter(): Promise<void> {
    const prefs = this.device.preferences;
    await prefs.remove(MAC);
    await prefs.remove(NAME);
  }

  /**
   * Returned as stored, without a check; sendRaw trims and validates it before connecting.
   */
  getNetworkHost(): Promise<string | null> {
    return this.device.preferences.getString(HOST);
  }

  async getNetworkPort(): Promise<number> {
    // Only an absent port becomes 9100. A stored 0 would come back as 0 and be refused by sendRaw.
    return (await this.device.preferences.getInt(PORT)) ?? DEFAULT_PRINTER_PORT;
  }

  /** Refuses, storing nothing, a host or port that `PrinterAddress` does not take: the screen's own check. */
  async saveNetworkPrinter(host: string, port: number): Promise<void> {
    if (!PrinterAddress.isValidHost(host)) throw new UserError(PRINTER_HOST_INVALID);
    if (!PrinterAddress.isValidPort(port)) throw new UserError(PRINTER_PORT_INVALID);
    const prefs = this.device.preferences;
    await prefs.setString(HOST, host.trim());
    await prefs.setInt(PORT, port);
  }

  /**
   * Afterwards the host reads as null and the port as 9100. The channel is left alone, so sendRaw
   * without a target returns false until a host is saved.
   */
  async clearNetworkPrinter(): Promise<void> {
    const prefs = this.device.preferences;
    await prefs.remove(HOST);
    await prefs.remove(PORT);
  }

  async getOpenCashDrawerOnCash(): Promise<boolean> {
    return (await this.device.preferences.getBool(DRAWER)) ?? false;
  }

  async setOpenCashDrawerOnCash(value: boolean): Promise<void> {
    await this.device.preferences.setBool(DRAWER, value);
  }

  async getPrintLogoOnThermal(): Promise<boolean> {
    // "??" keeps a stored false; with "||" the logo could not be switched off.
    return (await this.device.preferences.getBool(LOGO)) ?? true;
  }

  async setPrintLogoOnThermal(value: boolean): Promise<void> {
    await this.device.preferences.setBool(LOGO, value);
  }
}

/** The receipt printer's settings on the store's platform. */
export const printerPrefsProvider = atom(() => new PrinterPrefs(platform()));
// The name Jotai's debugging tools show for this atom; its value does not depend on it.
printerPrefsProvider.debugLabel = 'printerPrefsProvider';
