import { platform } from '../platform/platform';
import { BusinessLogoStorage } from '../utils/image_storage';

/** Reads the business logo named in the configuration. */
export class ReceiptLogoLoader {
  private constructor() {}

  /** The logo file's bytes; none without configuration, logo or readable file. */
  static async bytesFromConfig(config: { readonly logoPath: string | null } | null | undefined): Promise<Uint8Array | null> {
    const path = config?.logoPath ?? null;
    if (path == null || !(await BusinessLogoStorage.exists(path))) return null;
    try {
      return await platform().files.readBytes(path);
    } catch {
      return null;
    }
  }
}
