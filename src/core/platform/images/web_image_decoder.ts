/*
 * Decodes pictures with jimp first and with the browser's decoder when jimp gives null, while
 * scaling and PNG encoding go to jimp alone.
 */
import type { ImageDecoder, RgbaImage } from './image_decoder';
import { createJimpImageDecoder } from './jimp_image_decoder';

/** The browser's own decoder reads what jimp cannot, WebP above all (logos may be stored as .webp). */
async function decodeWithBrowser(bytes: Uint8Array): Promise<RgbaImage | null> {
  // Outside a browser these may be missing; null then means "not readable", as the interface asks.
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    // Copies the pixel buffer, so the result stands apart from the canvas data.
    return { width: pixels.width, height: pixels.height, data: new Uint8Array(pixels.data.buffer.slice(0)) };
  } catch {
    return null;
  } finally {
    // Releases the bitmap's memory on each path, early return included.
    bitmap?.close();
  }
}

export function createWebImageDecoder(): ImageDecoder {
  const jimp = createJimpImageDecoder();
  return {
    async decode(bytes) {
      return (await jimp.decode(bytes)) ?? (await decodeWithBrowser(bytes));
    },
    resize: (image, width, height) => jimp.resize(image, width, height),
    encodePng: (image) => jimp.encodePng(image),
  };
}
