/*
 * Checks two promises of the image cache against the test context's file store: a path is read
 * once while its entry is kept, and going over the limit drops the entry used longest ago.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/test_context';
import { FileImageCache } from './file_image_cache';

describe('product photo cache', () => {
  it('reads a photo once however many tiles show it, and gives none for a missing file', async () => {
    const ctx = createTestContext();
    const path = ctx.platform.fileStore.path('product_images', 'cafe.jpg');
    await ctx.platform.fileStore.writeBytes(path, new Uint8Array([1, 2, 3]));
    const reads = vi.spyOn(ctx.platform.fileStore, 'readBytes');
    const cache = new FileImageCache();
    // Neither load is awaited before the other starts, so the second finds the pending entry and
    // gets the same promise.
    const [a, b] = await Promise.all([cache.load(path), cache.load(path)]);
    expect(a).toMatch(/^blob:/);
    expect(b).toBe(a);
    expect(cache.peek(path)).toBe(a);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(await cache.load(ctx.platform.fileStore.path('product_images', 'nada.jpg'))).toBeNull();
  });

  it('lets go of the least recently shown photos beyond its limit', async () => {
    const ctx = createTestContext();
    const paths = ['a', 'b', 'c'].map((n) => ctx.platform.fileStore.path(`${n}.jpg`));
    for (const p of paths) await ctx.platform.fileStore.writeBytes(p, new Uint8Array([7]));
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const cache = new FileImageCache(2);
    await cache.load(paths[0]!);
    await cache.load(paths[1]!);
    // Peeking moves the first photo behind the second. The third load then makes three entries
    // against a limit of 2, and the second is dropped.
    cache.peek(paths[0]!);
    await cache.load(paths[2]!);
    await Promise.resolve();
    expect(cache.peek(paths[1]!)).toBeNull();
    expect(cache.peek(paths[0]!)).not.toBeNull();
    expect(revoked).toHaveBeenCalledTimes(1);
  });
});
