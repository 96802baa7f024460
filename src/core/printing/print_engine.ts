import { platform } from '../platform/platform';
import type { PdfLayout } from '../platform/print_dialog/print_dialog';
import type { AppStore } from '../providers/app_store';
import { AppMessenger } from '../ui/app_messenger';
import { showRefusal } from '../ui/outcome';
import { Refusal } from '../utils/refusal';
import type { EscPosExtras } from './esc_pos_bytes';
import { printerPrefsProvider } from './printer_prefs';
import { ThermalPrinterService } from './thermal_printer_service';
import { createLogger } from '../utils/logger';

const log = createLogger('[Print] ');

/** What the print engine needs of the calling screen. */
export type PrintViewContext = {
  /** False once the screen has gone away: nothing more is shown for it. */
  readonly isMounted: () => boolean;
  /** The screen's store: its snack bars, its device's printer settings, and the business zone the document's times are printed in. */
  readonly store: AppStore;
};

const NO_NETWORK_PRINTER = 'Sin impresora de red: abriendo PDF. Revisa IP/puerto en Ajustes.';
const NO_BLUETOOTH_PRINTER = 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.';
const DIALOG_FAILED = 'No se pudo abrir el diálogo de impresión.';
const JOB_NAME = 'Document';

/** Every printed or shared document goes through here. */
export class PrintEngine {
  private constructor() {}

  /**
   * The lines to the receipt printer; when it cannot take them the user is told
   * and the system print dialog opens with the PDF version, so no document is
   * lost. True only when the receipt printer took it; never raises.
   */
  static async printDocument(
    layout: PdfLayout,
    context: PrintViewContext,
    lines: readonly string[],
    successMessage: string,
    extras: EscPosExtras = {},
  ): Promise<boolean> {
    const printed = await ThermalPrinterService.printViaConfiguredChannel(context.store, lines, extras.logoRaster ?? null, extras.qrData ?? null);
    if (printed) {
      if (context.isMounted()) AppMessenger.show(context.store, successMessage, { severity: 'success' });
      return true;
    }
    if (!context.isMounted()) return false;
    const channel = await context.store.get(printerPrefsProvider).getChannel().catch(() => 'bluetooth' as const);
    if (!context.isMounted()) return false;
    AppMessenger.show(context.store, channel === 'network' ? NO_NETWORK_PRINTER : NO_BLUETOOTH_PRINTER, { severity: 'warning' });
    if (!context.isMounted()) return false;
    try {
      await platform().printDialog.print(JOB_NAME, layout);
    } catch (e) {
      log.warn('print dialog failed:', e);
      if (context.isMounted()) showRefusal(context.store, Refusal.of(DIALOG_FAILED));
    }
    return false;
  }

  /** Writes the PDF to the temporary directory and offers it to other apps; failures reach the caller. */
  static async sharePdf(bytes: Uint8Array, fileName: string, subject: string, options: { body?: string | null } = {}): Promise<void> {
    const share = platform().shareSheet;
    const dir = (await share.temporaryDirectory()).replace(/\/+$/, '');
    const path = `${dir}/${PrintEngine._safeFileName(fileName)}`;
    await share.writeTemporaryFile(path, bytes);
    await share.shareFile({ path, mimeType: 'application/pdf', subject, text: options.body ?? null });
  }

  /** Letters, digits, "_", "-" and "." stay; anything else becomes "_". A name of dots only could climb out of the directory. */
  static _safeFileName(name: string): string {
    const safe = name.replace(/[^A-Za-z0-9_.-]/g, '_');
    return /^\.*$/.test(safe) ? safe.replace(/\./g, '_') || '_' : safe;
  }
}
