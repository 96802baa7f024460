// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebBarcodeScanner } from './web_barcode_scanner';

/**
 * Captured before a test replaces it; undefined when `navigator` itself has no such property, and
 * then cleanup deletes the stub instead of restoring a descriptor.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');
/**
 * `configurable` lets the next case redefine the property and `afterEach` delete it.
 */
function withMediaDevices(value: unknown) {
  Object.defineProperty(navigator, 'mediaDevices', { value, configurable: true });
}
afterEach(() => {
  if (original) Object.defineProperty(navigator, 'mediaDevices', original);
  else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
});

const start = () => createWebBarcodeScanner().start({ video: document.createElement('video'), onDetect: () => {} });

describe('web camera scanner', () => {
  // Each case rejects inside `openCamera`, before the video or the decoder is touched. In the
  // second case `getUserMedia` would fail with a plain error, which maps to the "failed" text, so
  // the expected message proves that the empty device list decides first.
  it.each([
    ['a browser without camera access at all', undefined, 'Este navegador no puede escanear códigos con la cámara.'],
    ['no camera among the devices', { enumerateDevices: () => Promise.resolve([]), getUserMedia: () => Promise.reject(new Error('x')) }, 'Este dispositivo no tiene una cámara disponible.'],
    [
      'the camera refused to the page',
      {
        enumerateDevices: () => Promise.resolve([{ kind: 'videoinput' }]),
        // A camera is listed here, so the rejection's name alone picks the text through
        // `failureOf`.
        getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      },
      'Sin permiso para usar la cámara. Actívalo en los ajustes del navegador o del dispositivo.',
    ],
    [
      'a camera that disappears while opening',
      {
        enumerateDevices: () => Promise.resolve([{ kind: 'videoinput' }]),
        getUserMedia: () => Promise.reject(new DOMException('gone', 'NotFoundError')),
      },
      'Este dispositivo no tiene una cámara disponible.',
    ],
  ])('says so in Spanish for %s', async (_, devices, message) => {
    withMediaDevices(devices);
    await expect(start()).rejects.toThrow(message);
  });
});
