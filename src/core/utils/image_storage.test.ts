/*
 * Exercises both picture storages against the in-memory files, picker and clock of a test context.
 * The storages fetch the platform themselves at each call, so a test that touches files creates
 * its context first, even when it does not use the returned value. The logo tests hold to one file
 * that survives a failed write; the product tests hold to a new file for each save.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/test_context';
import { BusinessLogoStorage, ProductImageStorage } from './image_storage';

const photo = (path: string, byte = 1) => ({ path, bytes: new Uint8Array([byte, 2, 3]) });

describe('business logo storage', () => {
  // In the last two rows there is no dot, or the dot is the name's first character; both count as
  // having no extension.
  it.each([
    ['/x/logo.JPEG', '.jpg'],
    ['/x/logo.heic', '.jpg'],
    ['/x/logo.WebP', '.webp'],
    ['/x/logo.png', '.png'],
    ['logo', '.jpg'],
    ['.png', '.jpg'],
  ])('%s is stored with %s', (path, ext) => {
    expect(BusinessLogoStorage._fileExtension(path)).toBe(ext);
  });

  it('keeps only the new logo after a save with another extension', async () => {
    const { platform: p } = createTestContext();
    const first = await BusinessLogoStorage.saveImage(photo('a.png'));
    expect(first).toBe('/docs/business_logos/business_logo.png');
    const second = await BusinessLogoStorage.saveImage(photo('b.jpg', 9));
    expect(second).toBe('/docs/business_logos/business_logo.jpg');
    // The .jpg has another name and would not overwrite the .png; the old file goes because
    // saveImage clears the folder of everything but its temporary file.
    expect(p.fileStore.namesIn('business_logos')).toEqual(['business_logo.jpg']);
    expect([...(await p.files.readBytes(second))]).toEqual([9, 2, 3]);
    expect(await BusinessLogoStorage.exists(second)).toBe(true);
    expect(await BusinessLogoStorage.exists(first)).toBe(false);
    expect(await BusinessLogoStorage.exists('  ')).toBe(false);
  });

  it('keeps the old logo when the new one cannot be written', async () => {
    const { platform: p } = createTestContext();
    const old = await BusinessLogoStorage.saveImage(photo('a.png'));
    // The temporary file is written before the folder is cleared, so a failure there leaves the
    // old logo untouched.
    p.fileStore.failWrites = true;
    await expect(BusinessLogoStorage.saveImage(photo('b.png'))).rejects.toThrow();
    expect(await BusinessLogoStorage.exists(old)).toBe(true);
  });

  it('cancelling the picker stores nothing', async () => {
    const { platform: p } = createTestContext();
    // Nothing was queued in the picker, which stands for a cancelled pick.
    expect(await BusinessLogoStorage.pickFromGallery()).toBeNull();
    expect(p.picker.calls[0]).toEqual({ source: 'gallery', maxWidth: 800, maxHeight: 800 });
    expect(p.fileStore.files.size).toBe(0);
  });

  it('deletes an existing logo and ignores a missing one', async () => {
    createTestContext();
    const path = await BusinessLogoStorage.saveImage(photo('a.png'));
    await BusinessLogoStorage.deleteIfExists(path);
    await BusinessLogoStorage.deleteIfExists(path);
    expect(await BusinessLogoStorage.exists(path)).toBe(false);
  });
});

describe('product image storage', () => {
  // In the last row only "etc", after the final slash, is examined, so the ".png" earlier in the
  // path does not count.
  it.each([
    ['/x/p.JPEG', '.JPEG'],
    ['/x/p.webp', '.webp'],
    ['/x/p', '.jpg'],
    ['/x/p.svg', '.jpg'],
    ['/x/p.png/../../etc', '.jpg'],
  ])('%s keeps the extension %s', (path, ext) => {
    expect(ProductImageStorage._fileExtension(path)).toBe(ext);
  });

  it('gives two photos saved in the same millisecond two files', async () => {
    const { platform: p } = createTestContext();
    // Both saves may look for a free name before either has written, so the two files depend on
    // millisId not repeating itself.
    const [a, b] = await Promise.all([ProductImageStorage.saveImage(photo('a.png')), ProductImageStorage.saveImage(photo('b.png'))]);
    expect(a).not.toBe(b);
    expect(p.fileStore.namesIn('product_images')).toHaveLength(2);
    p.picker.queue.push(photo('c.jpg'));
    const picked = await ProductImageStorage.pickFromCamera();
    expect(picked).toMatch(/^\/docs\/product_images\/\d+\.jpg$/);
    expect(p.picker.calls[0]).toEqual({ source: 'camera', maxWidth: 1200, maxHeight: 1200 });
  });

  it('never writes over a photo that an earlier run stored under the name the clock gives again', async () => {
    const { platform: p } = createTestContext();
    const at = new Date(Date.UTC(2031, 0, 1));
    const earlier = `/docs/product_images/${at.getTime()}.png`;
    await p.files.mkdirs('/docs/product_images');
    await p.files.writeBytes(earlier, new Uint8Array([9]));
    // The clock now stands at the millisecond in the earlier file's name, and the new photo is a
    // .png as well, because the check for a taken name includes the extension.
    p.clock.set(at);
    const saved = await ProductImageStorage.saveImage(photo('nueva.png'));
    expect(saved).not.toBe(earlier);
    expect(await p.files.readBytes(earlier)).toEqual(new Uint8Array([9]));
    expect(await p.files.readBytes(saved)).toEqual(new Uint8Array([1, 2, 3]));
  });
});
