import { registerPlugin } from '@capacitor/core';
import { bytesToBase64 } from '../../utils/base64';
import type { BluetoothPrinterLink, PairedBluetoothDevice } from './bluetooth_printer_link';

/**
 * The app's own native plugin "TolvaneBluetoothPrinter" (classic Bluetooth, SPP
 * over RFCOMM). The community serial plugins turn text into UTF-8, which breaks
 * every byte from 0x80 up (raster logos, QR sizes), so payloads travel as base64
 * and the native side writes the decoded bytes as they are.
 *
 * Native contract:
 * - `status()` → `{ connected, address? }`
 * - `checkPermission()` → `{ granted }` (BLUETOOTH_CONNECT on Android 12+; never prompts)
 * - `listPaired()` → `{ devices: [{ name, address }] }`
 * - `connect({ address })` → `{ connected }`; closes any other open connection first
 * - `write({ data })` → `{ written }`; `data` is base64, written and flushed in one go
 * - `disconnect()` → `{ disconnected }`; closes the open connection after the writes queued before it
 */
export interface TolvaneBluetoothPrinterPlugin {
  status(): Promise<{ connected: boolean; address?: string | null }>;
  checkPermission(): Promise<{ granted: boolean }>;
  listPaired(): Promise<{ devices: { name?: string | null; address: string }[] }>;
  connect(options: { address: string }): Promise<{ connected: boolean }>;
  write(options: { data: string }): Promise<{ written: boolean }>;
  disconnect(): Promise<{ disconnected: boolean }>;
}

const TolvaneBluetoothPrinter = registerPlugin<TolvaneBluetoothPrinterPlugin>('TolvaneBluetoothPrinter');

async function answer<T>(call: () => Promise<T>, failed: T): Promise<T> {
  try {
    return await call();
  } catch {
    return failed;
  }
}

export function createAndroidBluetoothPrinterLink(plugin: TolvaneBluetoothPrinterPlugin = TolvaneBluetoothPrinter): BluetoothPrinterLink {
  return {
    isConnected: () => answer(async () => (await plugin.status()).connected === true, false),
    connectedAddress: () =>
      answer(async () => {
        const s = await plugin.status();
        return s.connected === true && typeof s.address === 'string' && s.address !== '' ? s.address : null;
      }, null),
    hasPermission: () => answer(async () => (await plugin.checkPermission()).granted === true, false),
    pairedDevices: () =>
      answer(async () => {
        const { devices } = await plugin.listPaired();
        return (devices ?? [])
          .filter((d) => typeof d.address === 'string' && d.address !== '')
          .map((d): PairedBluetoothDevice => ({ name: d.name ?? d.address, address: d.address }));
      }, []),
    connect: (address) => answer(async () => (await plugin.connect({ address })).connected === true, false),
    write: (bytes) => answer(async () => (await plugin.write({ data: bytesToBase64(bytes) })).written === true, false),
    disconnect: () => answer(async () => (await plugin.disconnect()).disconnected === true, false),
  };
}
