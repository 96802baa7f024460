import type { ImageDecoder, RgbaImage } from '../core/platform/images/image_decoder';
import { createJimpImageDecoder } from '../core/platform/images/jimp_image_decoder';

const keyOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * jimp, as in Node, plus the pictures a test teaches it: what the browser's own
 * decoder reads and jimp cannot (a WebP logo), given as the pixels it would yield.
 */
export class FakeImageDecoder implements ImageDecoder {
  private readonly taught = new Map<string, RgbaImage>();
  private readonly jimp = createJimpImageDecoder();

  teach(bytes: Uint8Array, image: RgbaImage): void {
    this.taught.set(keyOf(bytes), image);
  }

  async decode(bytes: Uint8Array): Promise<RgbaImage | null> {
    return this.taught.get(keyOf(bytes)) ?? (await this.jimp.decode(bytes));
  }

  resize(image: RgbaImage, width: number, height: number): Promise<RgbaImage> {
    return this.jimp.resize(image, width, height);
  }

  encodePng(image: RgbaImage): Promise<Uint8Array> {
    return this.jimp.encodePng(image);
  }
}
