import { platform } from '../../../core/platform/platform';
import type { PhotoSource } from '../../../core/platform/photo_picker/photo_picker';
import { ProductImageStorage } from '../../../core/utils/image_storage';
import { IMAGE_EXTENSIONS, imageTypeOf } from '../../../core/utils/image_type';
import { createLogger } from '../../../core/utils/logger';
import { Result } from '../../../core/utils/result';
import { userFacingError } from '../../../core/utils/user_facing_error';

const log = createLogger('[ProductPhoto] ');

/** The picker scales photos to 1200 × 1200, which stays far below this. */
export const MAX_PRODUCT_PHOTO_BYTES = 5 * 1024 * 1024;

const OPEN_FAILED: Readonly<Record<PhotoSource, string>> = {
  gallery: 'No se pudo abrir la galería: ',
  camera: 'No se pudo abrir la cámara: ',
};

/**
 * Takes a product photo from the gallery or the camera and stores it: none when the
 * user cancels, else the stored file's path. Only PNG, JPEG and WebP pictures (told
 * by their bytes) up to 5 MB are kept, under a name the app makes; nothing already
 * stored is touched, so a refusal or failure leaves the product's photo as it was.
 */
export async function pickProductPhoto(source: PhotoSource): Promise<Result<string | null>> {
  let picked;
  try {
    picked = await platform().photoPicker.pick({ source, maxWidth: 1200, maxHeight: 1200 });
  } catch (e) {
    log.warn('picker failed', e);
    return Result.fail(OPEN_FAILED[source] + userFacingError(e, 'inténtalo de nuevo'));
  }
  if (!picked) return Result.ok(null);
  const type = imageTypeOf(picked.bytes);
  if (!type) return Result.fail('La foto debe ser una imagen PNG, JPEG o WebP');
  if (picked.bytes.length > MAX_PRODUCT_PHOTO_BYTES) return Result.fail('La foto es demasiado grande (máximo 5 MB)');
  try {
    // The picked name is the user's; the stored one is the time and the extension of the real format.
    return Result.ok(await ProductImageStorage.saveImage({ path: `foto${IMAGE_EXTENSIONS[type]}`, bytes: picked.bytes }));
  } catch (e) {
    log.warn('photo not stored', e);
    return Result.fail('No se pudo guardar la foto');
  }
}
