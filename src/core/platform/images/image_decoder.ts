/** A decoded picture: `width` × `height` pixels, row by row from the top, 4 bytes each (R, G, B, A). */
export type RgbaImage = {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
};

/** Decodes, scales and re-encodes raster pictures. */
export interface ImageDecoder {
  /** None when the bytes are not a picture it can read. */
  decode(bytes: Uint8Array): Promise<RgbaImage | null>;
  /** A copy scaled to exactly that size, averaging the pixels it merges (alpha-weighted). */
  resize(image: RgbaImage, width: number, height: number): Promise<RgbaImage>;
  /** The picture as a PNG file, transparency kept (for writers that read only PNG and JPEG). */
  encodePng(image: RgbaImage): Promise<Uint8Array>;
}
