/*
 * Runs pickProductPhoto against the context's fake picker and file store, from the pick through
 * the checks on type and size to the stored path. Photos are queued on the picker before the call,
 * and an empty queue stands for a cancelled pick. Failures are planted at the picker or at the
 * file write, to show that each gives its own message.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { MAX_PRODUCT_PHOTO_BYTES, pickProductPhoto } from './product_photo';
import { Result } from '../../../core/utils/result';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const WEBP = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBP'].map((c) => c.charCodeAt(0)));
/**
 * Fills the rest with zeros, so the type can be told from the leading bytes alone. The size
 * parameter lets a case pass the cap without a real picture.
 */
const withBody = (head: number[], size = 64) => {
  const b = new Uint8Array(size);
  b.set(head);
  return b;
};

describe('product photo', () => {
  // Each name disagrees with its content, lacks an extension or carries a path, so an extension or
  // folder taken from the picked name would show up in the stored one.
  it.each<[string, string, number[], string]>([
    ['a PNG named as JPEG', 'IMG_1.JPEG', PNG, '.png'],
    ['a JPEG without extension', 'camera', JPEG, '.jpg'],
    ['a WebP named with a path', '../../etc/x.webp', WEBP, '.webp'],
  ])('stores %s under an app-made name with the extension of its bytes', async (_, path, head, ext) => {
    const ctx = createTestContext();
    ctx.platform.picker.queue.push({ path, bytes: withBody(head) });
    const r = await pickProductPhoto('gallery');
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    const [name] = ctx.platform.fileStore.namesIn('product_images');
    // The doubled backslash escapes the dot that ext begins with: ".png" gives the pattern
    // ^\d{13}\.png$.
    expect(name).toMatch(new RegExp(`^\\d{13}\\${ext}$`));
    expect(r.value).toBe(ctx.platform.fileStore.path('product_images', name!));
    expect(ctx.platform.picker.calls).toEqual([{ source: 'gallery', maxWidth: 1200, maxHeight: 1200 }]);
  });

  // The type is checked before the size, so the oversized case starts with PNG bytes to get as far
  // as the cap, which it passes by one byte.
  it.each<[string, Uint8Array, string]>([
    ['a file that is not a picture', new TextEncoder().encode('<svg onload="x()"></svg>'), 'La foto debe ser una imagen PNG, JPEG o WebP'],
    ['a picture above the size cap', withBody(PNG, MAX_PRODUCT_PHOTO_BYTES + 1), 'La foto es demasiado grande (máximo 5 MB)'],
  ])('refuses %s and stores nothing', async (_, bytes, message) => {
    const ctx = createTestContext();
    ctx.platform.picker.queue.push({ path: 'x.png', bytes });
    expect(await pickProductPhoto('camera')).toEqual(Result.fail(message));
    expect(ctx.platform.fileStore.namesIn('product_images')).toEqual([]);
  });

  it('gives none for a cancelled pick', async () => {
    createTestContext();
    expect(await pickProductPhoto('gallery')).toEqual({ ok: true, value: null });
  });

  it.each<['gallery' | 'camera', string]>([
    ['gallery', 'No se pudo abrir la galería: inténtalo de nuevo'],
    ['camera', 'No se pudo abrir la cámara: inténtalo de nuevo'],
  ])('reports a %s that fails to open without its technical text', async (source, message) => {
    const ctx = createTestContext();
    // The expected message is the opening for the source plus the fallback given to
    // userFacingError; nothing of this error's text may appear in it.
    vi.spyOn(ctx.platform.picker, 'pick').mockRejectedValue(new Error('NotAllowedError: permission denied'));
    expect(await pickProductPhoto(source)).toEqual(Result.fail(message));
  });

  it('reports a photo that cannot be written', async () => {
    const ctx = createTestContext();
    ctx.platform.picker.queue.push({ path: 'x.jpg', bytes: withBody(JPEG) });
    // The pick and both checks succeed first, so this rejection lands in the second catch, the one
    // around the save.
    vi.spyOn(ctx.platform.files, 'writeBytes').mockRejectedValue(new Error('ENOSPC'));
    expect(await pickProductPhoto('gallery')).toEqual(Result.fail('No se pudo guardar la foto'));
  });
});
