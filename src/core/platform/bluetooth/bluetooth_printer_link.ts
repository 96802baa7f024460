/** A printer paired with the device in the system's Bluetooth settings. */
export type PairedBluetoothDevice = {
  readonly name: string;
  /** Hardware (MAC) address, "AA:BB:CC:DD:EE:FF". */
  readonly address: string;
};

/**
 * The serial link to a paired Bluetooth printer. Every call answers; a platform
 * error reads as false, none or an empty list, never as an exception.
 */
export interface BluetoothPrinterLink {
  isConnected(): Promise<boolean>;
  /** Address of the printer connected now, or none. */
  connectedAddress(): Promise<string | null>;
  /** Whether the app may use Bluetooth; this never asks the user. */
  hasPermission(): Promise<boolean>;
  pairedDevices(): Promise<readonly PairedBluetoothDevice[]>;
  /** Connects to that printer, dropping a connection to any other one. */
  connect(address: string): Promise<boolean>;
  /** Writes the bytes unchanged to the connected printer. */
  write(bytes: Uint8Array): Promise<boolean>;
  /** Closes the connection, if any, after what was written has gone out; true when none is left. */
  disconnect(): Promise<boolean>;
}

/** Hardware addresses compare without regard to case or surrounding spaces. */
export function sameBluetoothAddress(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a == null || b == null) return false;
  const x = a.trim().toUpperCase();
  return x !== '' && x === b.trim().toUpperCase();
}
