import type { BluetoothPrinterLink } from './bluetooth_printer_link';

/** A browser cannot reach a Bluetooth printer: every call answers as a failed one. */
export function createUnavailableBluetoothPrinterLink(): BluetoothPrinterLink {
  return {
    isConnected: () => Promise.resolve(false),
    connectedAddress: () => Promise.resolve(null),
    hasPermission: () => Promise.resolve(false),
    pairedDevices: () => Promise.resolve([]),
    connect: () => Promise.resolve(false),
    write: () => Promise.resolve(false),
    disconnect: () => Promise.resolve(true),
  };
}
