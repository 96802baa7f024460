import { EscPosBytes } from './esc_pos_bytes';
import { PrinterPrefs } from './printer_prefs';
import { ReceiptLogoLoader } from './receipt_logo_loader';

/** The business logo as an ESC/POS raster, when the printer preference allows it. */
export class ThermalLogoRaster {
  private constructor() {}

  static async fromConfig(config: { readonly logoPath: string | null } | null | undefined): Promise<Uint8Array | null> {
    try {
      if (!(await PrinterPrefs.getPrintLogoOnThermal())) return null;
      const bytes = await ReceiptLogoLoader.bytesFromConfig(config);
      if (bytes == null || bytes.length === 0) return null;
      return await EscPosBytes.rasterFromImageBytes(bytes.slice());
    } catch {
      // A logo problem never stops the document: it prints without it.
      return null;
    }
  }
}
