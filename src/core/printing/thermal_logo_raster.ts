import type { StoreReader } from '../providers/app_store';
import { EscPosBytes } from './esc_pos_bytes';
import { printerPrefsProvider } from './printer_prefs';
import { ReceiptLogoLoader } from './receipt_logo_loader';

/** The business logo as an ESC/POS raster, when the printer settings of the store's device allow it. */
export class ThermalLogoRaster {
  private constructor() {}

  static async fromConfig(store: StoreReader, config: { readonly logoPath: string | null } | null | undefined): Promise<Uint8Array | null> {
    try {
      if (!(await store.get(printerPrefsProvider).getPrintLogoOnThermal())) return null;
      const bytes = await ReceiptLogoLoader.bytesFromConfig(config);
      if (bytes == null || bytes.length === 0) return null;
      return await EscPosBytes.rasterFromImageBytes(bytes.slice());
    } catch {
      // A logo problem never stops the document: it prints without it.
      return null;
    }
  }
}
