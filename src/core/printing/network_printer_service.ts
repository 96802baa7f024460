import { platform } from '../platform/platform';
import type { StoreReader } from '../providers/app_store';
import type { TcpConnection } from '../platform/tcp/tcp_client';
import { CASH_DRAWER_PULSE } from './cash_drawer_pulse';
import { EscPosBytes, type EscPosExtras } from './esc_pos_bytes';
import { printerPrefsProvider } from './printer_prefs';
import { PrinterAddress } from './printer_address';
import { PrinterJobQueue } from './printer_job_queue';

const CONNECT_TIMEOUT_MS = 4000;
/** Some printers drop what is still in their buffer when the connection ends at once. */
const HOLD_AFTER_FLUSH_MS = 250;

type Target = { readonly host?: string | null; readonly port?: number | null };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device-local date and time of a test page: "2024-05-01 14:03". */
export function testPageStamp(now: Date): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())} ${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}

/** Raw ESC/POS over TCP to the network receipt printer. Every failure is false; nothing is shown. */
export class NetworkPrinterService {
  private constructor() {}

  /**
   * Sends the bytes over one connection to the given host and port, or the ones the
   * store's printer settings hold. Only a host that is an address or a host name and a port from 1 to 65535
   * are contacted; jobs for the same printer wait for each other.
   */
  static async sendRaw(store: StoreReader, bytes: Uint8Array | readonly number[], target: Target = {}): Promise<boolean> {
    let host: string;
    let port: number;
    try {
      const prefs = store.get(printerPrefsProvider);
      host = (target.host ?? (await prefs.getNetworkHost()) ?? '').trim();
      if (host === '') return false;
      port = target.port ?? (await prefs.getNetworkPort());
    } catch {
      return false;
    }
    if (!PrinterAddress.isValidHost(host) || !PrinterAddress.isValidPort(port)) return false;
    const payload = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes, (v) => v & 0xff);
    return PrinterJobQueue.run(PrinterAddress.networkKey(host, port), () => NetworkPrinterService.deliver(payload, host, port));
  }

  /** One connection: connect, write, flush, hold, close. */
  private static async deliver(payload: Uint8Array, host: string, port: number): Promise<boolean> {
    let connection: TcpConnection | null = null;
    try {
      connection = await platform().tcp.connect(host, port, CONNECT_TIMEOUT_MS);
      await connection.write(payload);
      await connection.flush();
    } catch {
      if (connection) await connection.close().catch(() => undefined);
      connection?.release();
      return false;
    }
    await pause(HOLD_AFTER_FLUSH_MS);
    await connection.close().catch(() => undefined);
    connection.release();
    return true;
  }

  static printLines(store: StoreReader, lines: readonly string[], options: Target & EscPosExtras = {}): Promise<boolean> {
    const bytes = EscPosBytes.fromLines(lines, { logoRaster: options.logoRaster ?? null, qrData: options.qrData ?? null });
    return NetworkPrinterService.sendRaw(store, bytes, { host: options.host ?? null, port: options.port ?? null });
  }

  static openCashDrawer(store: StoreReader): Promise<boolean> {
    return NetworkPrinterService.sendRaw(store, CASH_DRAWER_PULSE);
  }

  static testPrint(store: StoreReader, host: string, port: number): Promise<boolean> {
    const stamp = testPageStamp(platform().clock.now());
    return NetworkPrinterService.printLines(store, ['TOLVane', 'Prueba red TCP', stamp, 'OK ESC/POS NET'], { host, port });
  }
}
