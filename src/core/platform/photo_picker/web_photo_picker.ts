/*
 * Picks a photo through a temporary hidden file input and hands back its bytes within the size
 * limit. The input leaves the page as soon as the user chooses or cancels, and only then is the
 * file decoded, measured and, if too large, encoded again.
 */
import { UserError } from '../../utils/user_error';
import type { PhotoPicker, PickedPhoto } from './photo_picker';

/** A file input; larger pictures are redrawn within the limit on a canvas. */
export function createWebPhotoPicker(): PhotoPicker {
  return {
    pick: ({ source, maxWidth, maxHeight }) =>
      new Promise<PickedPhoto | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/png,image/jpeg,image/webp';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) return resolve(null);
          scaleDown(file, maxWidth, maxHeight).then(resolve, reject);
        });
        document.body.appendChild(input);
        input.click();
      }),
  };
}

async function scaleDown(file: File, maxWidth: number, maxHeight: number): Promise<PickedPhoto> {
  const original = new Uint8Array(await file.arrayBuffer());
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new UserError('La imagen no se pudo leer.');
  }
  // One factor for both sides keeps the proportions, and the 1 prevents enlarging: 4000x3000
  // within 1600x1600 gives 0.4, so 1600x1200. A picture that already fits keeps its original bytes
  // and name.
  const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
  if (scale >= 1) {
    bitmap.close();
    return { path: file.name, bytes: original };
  }
  // A very thin picture could round to zero, which cannot be encoded: 5000x1 at 0.2 becomes
  // 1000x1.
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(w, h);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  const ext = type === 'image/png' ? '.png' : type === 'image/webp' ? '.webp' : '.jpg';
  // The extension follows the new encoding; a name that is only an extension becomes "foto".
  const base = file.name.replace(/\.[^.]*$/, '') || 'foto';
  return { path: base + ext, bytes: new Uint8Array(await blob.arrayBuffer()) };
}
