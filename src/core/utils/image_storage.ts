import { platform } from '../platform/platform';
import { joinPath } from '../platform/files/file_store';
import type { PickedPhoto } from '../platform/photo_picker/photo_picker';
import { LocalIdClock } from '../time/local_id_clock';

function lastDotExtension(path: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return null;
  return name.slice(dot);
}

/** The one business logo, kept as "business_logo" + extension under "/business_logos". */
export const BusinessLogoStorage = {
  DIR: 'business_logos',

  async exists(path: string | null | undefined): Promise<boolean> {
    if (path == null || path.trim() === '') return false;
    try {
      return await platform().files.exists(path);
    } catch {
      return false;
    }
  },

  async deleteIfExists(path: string | null | undefined): Promise<void> {
    if (!path) return;
    const files = platform().files;
    if (await files.exists(path)) await files.delete(path);
  },

  async pickFromGallery(): Promise<string | null> {
    const picked = await platform().photoPicker.pick({ source: 'gallery', maxWidth: 800, maxHeight: 800 });
    return picked ? BusinessLogoStorage.saveImage(picked) : null;
  },

  async pickFromCamera(): Promise<string | null> {
    const picked = await platform().photoPicker.pick({ source: 'camera', maxWidth: 800, maxHeight: 800 });
    return picked ? BusinessLogoStorage.saveImage(picked) : null;
  },

  /**
   * Writes the new logo under a temporary name first; the old logo is removed only
   * once the new bytes are safely on disk, so a failed copy keeps the old one.
   */
  async saveImage(picked: PickedPhoto): Promise<string> {
    const files = platform().files;
    const dir = joinPath(await files.documentsPath(), BusinessLogoStorage.DIR);
    await files.mkdirs(dir);
    const ext = BusinessLogoStorage._fileExtension(picked.path);
    const target = joinPath(dir, 'business_logo' + ext);
    const tempName = `.incoming_${LocalIdClock.millisId()}${ext}`;
    const temp = joinPath(dir, tempName);
    await files.writeBytes(temp, picked.bytes);
    await BusinessLogoStorage.clearAllIn(dir, tempName);
    try {
      await files.rename(temp, target);
    } catch {
      await files.writeBytes(target, picked.bytes);
      await files.delete(temp).catch(() => undefined);
    }
    return target;
  },

  /** Deletes the plain files of a directory (except `keep`); a failed delete is ignored. */
  async clearAllIn(dir: string, keep?: string): Promise<void> {
    const files = platform().files;
    if (!(await files.exists(dir))) return;
    const entries = await files.list(dir);
    for (const e of entries) {
      if (!e.isFile || e.name === keep) continue;
      await files.delete(joinPath(dir, e.name)).catch(() => undefined);
    }
  },

  _fileExtension(path: string): string {
    const ext = lastDotExtension(path)?.toLowerCase();
    if (ext === '.png' || ext === '.webp') return ext;
    return '.jpg';
  },
};

const PHOTO_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp']);

/** Product photos under "/product_images", one new file per save. */
export const ProductImageStorage = {
  DIR: 'product_images',

  async pickFromGallery(): Promise<string | null> {
    const picked = await platform().photoPicker.pick({ source: 'gallery', maxWidth: 1200, maxHeight: 1200 });
    return picked ? ProductImageStorage.saveImage(picked) : null;
  },

  async pickFromCamera(): Promise<string | null> {
    const picked = await platform().photoPicker.pick({ source: 'camera', maxWidth: 1200, maxHeight: 1200 });
    return picked ? ProductImageStorage.saveImage(picked) : null;
  },

  async saveImage(picked: PickedPhoto): Promise<string> {
    const files = platform().files;
    const dir = joinPath(await files.documentsPath(), ProductImageStorage.DIR);
    await files.mkdirs(dir);
    const ext = ProductImageStorage._fileExtension(picked.path);
    let name = LocalIdClock.millisId();
    // Another run (a clock set back) may have used the name: a new photo never overwrites another.
    while (await files.exists(joinPath(dir, name + ext))) name = LocalIdClock.millisAfter(name);
    const target = joinPath(dir, name + ext);
    await files.writeBytes(target, picked.bytes);
    return target;
  },

  /** Only picture extensions become part of a file name (letter case kept); anything else is ".jpg". */
  _fileExtension(path: string): string {
    const ext = lastDotExtension(path);
    return ext && PHOTO_EXTENSIONS.has(ext.toLowerCase()) ? ext : '.jpg';
  },
};
