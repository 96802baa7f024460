/*
 * Checks that a picture's type comes from its leading bytes alone, with near misses that must give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOf, type ImageType } from './image_type';

const bytes = (...b: number[]) => new Uint8Array(b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('picture type by its first bytes', () => {
  // The bytes 1, 2, 3, 4 are arbitrary: only offsets 0 and 8 are compared in a RIFF file, which is
  // what separates WebP from WAV. The short PNG has four of eight signature bytes.
  it.each<[string, Uint8Array, ImageType | null]>([
    ['PNG signature', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'png'],
    ['JPEG start of image', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'jpeg'],
    ['WebP in a RIFF container', bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBPVP8 ')), 'webp'],
    ['another RIFF file (a WAV sound)', bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVEfmt ')), null],
    ['a PNG cut short', bytes(0x89, 0x50, 0x4e, 0x47), null],
    ['an SVG text', bytes(...ascii('<svg xmlns=')), null],
    ['a GIF', bytes(...ascii('GIF89a')), null],
    ['nothing', bytes(), null],
  ])('%s', (_, input, expected) => {
    expect(imageTypeOf(input)).toBe(expected);
  });
});
