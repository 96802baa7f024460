import { platform } from '../platform/platform';
import type { StoreReader } from '../providers/app_store';
import { sameBluetoothAddress } from '../platform/bluetooth/bluetooth_printer_link';
import { CASH_DRAWER_PULSE } from './cash_drawer_pulse';
import { EscPosBytes, type EscPosExtras } from './esc_pos_bytes';
import { NetworkPrinterService } from './network_printer_service';
import { printerPrefsProvider } from './printer_prefs';
import { BLUETOOTH_QUEUE, PrinterJobQueue } from './printer_job_queue';

/** Answers false instead of raising; the link already does, this covers the preferences too. */
async function safely(run: () => Promise<boolean>): Promise<boolean> {
  try {
    return await run();
  } catch {
    return false;
  }
}

/** A job on the Bluetooth link, after the ones asked for before it; never raises. */
function onBluetoothLink(run: () => Promise<boolean>): Promise<boolean> {
  return PrinterJobQueue.run(BLUETOOTH_QUEUE, () => safely(run));
}

/**
 * The receipt printer over Bluetooth, and the dispatch to the configured channel, as
 * the printer settings of the store's device say. Nothing is shown here.
 */
export class ThermalPrinterService {
  private constructor() {}

  /**
   * Whether the stored Bluetooth printer is the one connected, connecting to it
   * when needed. A different printer left connected (a kitchen printer after a
   * production ticket) is not used: the stored one is connected instead.
   */
  static ensureConnected(store: StoreReader): Promise<boolean> {
    return safely(async () => {
      const mac = (await store.get(printerPrefsProvider).getPrinterMac())?.trim() ?? '';
      if (mac === '') return false;
      const link = platform().bluetoothPrinter;
      if ((await link.isConnected()) && sameBluetoothAddress(await link.connectedAddress(), mac)) return true;
      if (!(await link.hasPermission())) return false;
      return link.connect(mac);
    });
  }

  static printLines(store: StoreReader, lines: readonly string[], extras: EscPosExtras = {}): Promise<boolean> {
    return onBluetoothLink(async () => {
      if (!(await ThermalPrinterService.ensureConnected(store))) return false;
      const bytes = EscPosBytes.fromLines(lines, extras);
      return platform().bluetoothPrinter.write(bytes);
    });
  }

  static printViaConfiguredChannel(
    store: StoreReader,
    lines: readonly string[],
    logoRaster?: Uint8Array | null,
    qrData?: string | null,
  ): Promise<boolean> {
    return safely(async () => {
      const extras = { logoRaster: logoRaster ?? null, qrData: qrData ?? null };
      if ((await store.get(printerPrefsProvider).getChannel()) === 'network') return NetworkPrinterService.printLines(store, lines, extras);
      return ThermalPrinterService.printLines(store, lines, extras);
    });
  }

  static openCashDrawer(store: StoreReader): Promise<boolean> {
    return safely(async () => {
      if ((await store.get(printerPrefsProvider).getChannel()) === 'network') return NetworkPrinterService.openCashDrawer(store);
      return onBluetoothLink(async () => {
        if (!(await ThermalPrinterService.ensureConnected(store))) return false;
        return platform().bluetoothPrinter.write(Uint8Array.from(CASH_DRAWER_PULSE));
      });
    });
  }

  /**
   * One document to a given Bluetooth printer (a kitchen or bar printer), then the
   * connection is closed, so the next receipt is never sent to that printer. No
   * address gives false without touching the link.
   */
  static sendRawOnce(address: string | null | undefined, bytes: Uint8Array): Promise<boolean> {
    const mac = address?.trim() ?? '';
    if (mac === '') return Promise.resolve(false);
    return onBluetoothLink(async () => {
      const link = platform().bluetoothPrinter;
      if (!(await link.hasPermission())) return false;
      if (!(await link.connect(mac))) return false;
      try {
        return await link.write(bytes);
      } finally {
        await link.disconnect();
      }
    });
  }

  /** After a cash sale; the checkout does not wait for it. */
  static async openDrawerIfConfigured(store: StoreReader): Promise<void> {
    try {
      if (await store.get(printerPrefsProvider).getOpenCashDrawerOnCash()) await ThermalPrinterService.openCashDrawer(store);
    } catch {
      // The sale is done either way.
    }
  }
}
