import type * as JimpLibrary from 'jimp';
import type { ImageDecoder, RgbaImage } from './image_decoder';

type JimpModule = typeof JimpLibrary;

let loading: Promise<JimpModule> | null = null;

/** jimp is pure JavaScript (same code in the browser and Node) but large: loaded on first use. */
function loadJimp(): Promise<JimpModule> {
  loading ??= import('jimp').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

function rgba(bitmap: { width: number; height: number; data: ArrayLike<number> }): RgbaImage {
  return { width: bitmap.width, height: bitmap.height, data: new Uint8Array(bitmap.data) };
}

/** PNG, JPEG, GIF, BMP, TIFF and ICO. */
export function createJimpImageDecoder(): ImageDecoder {
  return {
    async decode(bytes) {
      const { Jimp } = await loadJimp();
      try {
        const image = await Jimp.fromBuffer(bytes.slice().buffer);
        if (image.bitmap.width < 1 || image.bitmap.height < 1) return null;
        return rgba(image.bitmap);
      } catch {
        return null;
      }
    },
    async resize(image, width, height) {
      const { Jimp } = await loadJimp();
      const j = Jimp.fromBitmap({ width: image.width, height: image.height, data: image.data });
      // Without a named strategy jimp averages every source pixel a target pixel covers.
      j.resize({ w: width, h: height });
      return rgba(j.bitmap);
    },
    async encodePng(image) {
      const { Jimp } = await loadJimp();
      const j = Jimp.fromBitmap({ width: image.width, height: image.height, data: image.data });
      return new Uint8Array(await j.getBuffer('image/png'));
    },
  };
}
