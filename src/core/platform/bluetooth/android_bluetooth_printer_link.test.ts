/*
 * Checks the Android printer link against an in-memory plugin, with no native side. `plugin`
 * supplies a working printer whose answers a test can override one by one, and records what
 * `write` receives. The cases cover the byte encoding, the clean-up of device lists and addresses,
 * and the rule that a rejected plugin call turns into a plain negative answer.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../../utils/base64';
import { createAndroidBluetoothPrinterLink, type TolvaneBluetoothPrinterPlugin } from './android_bluetooth_printer_link';
import { sameBluetoothAddress } from './bluetooth_printer_link';

/**
 * Overrides are spread last, so they replace the defaults. An overridden `write` no longer fills
 * `payloads`.
 */
function plugin(overrides: Partial<TolvaneBluetoothPrinterPlugin> = {}): TolvaneBluetoothPrinterPlugin & { payloads: string[] } {
  const payloads: string[] = [];
  return {
    payloads,
    status: () => Promise.resolve({ connected: true, address: 'AA:BB:CC:00:00:01' }),
    checkPermission: () => Promise.resolve({ granted: true }),
    // Three devices for the three paths of `pairedDevices`: kept as is, named by its address, and
    // dropped for its empty address.
    listPaired: () => Promise.resolve({ devices: [{ name: 'Caja', address: 'AA:BB:CC:00:00:01' }, { name: null, address: 'AA:BB:CC:00:00:02' }, { name: 'x', address: '' }] }),
    connect: () => Promise.resolve({ connected: true }),
    write: ({ data }) => {
      payloads.push(data);
      return Promise.resolve({ written: true });
    },
    disconnect: () => Promise.resolve({ disconnected: true }),
    ...overrides,
  };
}

describe('Android Bluetooth printer link', () => {
  it('writes raw bytes, those from 0x80 up included, as base64', async () => {
    const p = plugin();
    // Each byte value once. Sent as UTF-8 text, the upper 128 would take two bytes each and 256
    // bytes would arrive as 384.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(await createAndroidBluetoothPrinterLink(p).write(bytes)).toBe(true);
    expect(base64ToBytes(p.payloads[0]!)).toEqual(bytes);
  });

  it('lists paired devices by name and address, naming unnamed ones by address', async () => {
    expect(await createAndroidBluetoothPrinterLink(plugin()).pairedDevices()).toEqual([
      { name: 'Caja', address: 'AA:BB:CC:00:00:01' },
      { name: 'AA:BB:CC:00:00:02', address: 'AA:BB:CC:00:00:02' },
    ]);
  });

  it('tells which printer is connected', async () => {
    const link = createAndroidBluetoothPrinterLink(plugin());
    expect([await link.isConnected(), await link.connectedAddress()]).toEqual([true, 'AA:BB:CC:00:00:01']);
    // The plugin still gives an address while disconnected; the link must answer null, not that
    // leftover address.
    const idle = createAndroidBluetoothPrinterLink(plugin({ status: () => Promise.resolve({ connected: false, address: 'AA:BB:CC:00:00:01' }) }));
    expect([await idle.isConnected(), await idle.connectedAddress()]).toEqual([false, null]);
  });

  it('answers every failed call as false, none or an empty list', async () => {
    const fail = () => Promise.reject(new Error('not implemented'));
    const link = createAndroidBluetoothPrinterLink(
      plugin({ status: fail, checkPermission: fail, listPaired: fail, connect: fail, write: fail, disconnect: fail }),
    );
    // The values are awaited in sequence, so a single rejection escaping the link would fail the
    // test before the comparison.
    expect([
      await link.isConnected(),
      await link.connectedAddress(),
      await link.hasPermission(),
      await link.pairedDevices(),
      await link.connect('AA:BB:CC:00:00:01'),
      await link.write(Uint8Array.of(1)),
      await link.disconnect(),
    ]).toEqual([false, null, false, [], false, false, false]);
  });

  // Case and outer spaces are ignored, but two empty addresses do not match: otherwise two unset
  // printers would count as the same one.
  it.each([
    ['AA:BB:CC:00:00:01', ' aa:bb:cc:00:00:01 ', true],
    ['AA:BB:CC:00:00:01', 'AA:BB:CC:00:00:02', false],
    ['', '', false],
    [null, 'AA:BB:CC:00:00:01', false],
  ])('compares %j and %j as the same printer: %s', (a, b, same) => {
    expect(sameBluetoothAddress(a, b)).toBe(same);
  });
});
