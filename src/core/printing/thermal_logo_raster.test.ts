/*
 * Checks the way from a configured logo path to the raster bytes a receipt printer takes, and the
 * cases where it ends in null instead. A fresh context gets a real PNG in its file store before
 * each test; the loader reads it back through the platform, and the raster step adds the printer
 * preference and the image decoding.
 */
import { Jimp } from 'jimp';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../testing/test_context';
import { printerPrefs } from '../../testing/device_stores';
import { ReceiptLogoLoader } from './receipt_logo_loader';
import { ThermalLogoRaster } from './thermal_logo_raster';

describe('the business logo on receipt-printer documents', () => {
  let ctx: TestContext;
  let logoPath: string;

  beforeEach(async () => {
    ctx = createTestContext();
    logoPath = ctx.platform.fileStore.path('business_logos', 'business_logo.png');
    // Opaque black sets every dot, and 16 dots fill exactly 2 bytes per row, so the expected
    // raster has no padding bits.
    const png = new Uint8Array(await new Jimp({ width: 16, height: 4, color: 0x000000ff }).getBuffer('image/png'));
    await ctx.platform.files.writeBytes(logoPath, png);
  });

  it('reads the logo file and makes its raster', async () => {
    expect(await ReceiptLogoLoader.bytesFromConfig({ logoPath })).toEqual(ctx.platform.fileStore.files.get('business_logos/business_logo.png'));
    const raster = await ThermalLogoRaster.fromConfig(ctx.store, { logoPath });
    // GS v 0 header: mode 0, width 2 bytes, height 4 rows, low bytes first; then 2 × 4 = 8 data
    // bytes.
    expect([...raster!]).toEqual([29, 118, 48, 0, 2, 0, 4, 0, ...Array<number>(8).fill(0xff)]);
  });

  it('reads no file at all when the logo preference is off', async () => {
    await printerPrefs().setPrintLogoOnThermal(false);
    const read = vi.spyOn(ctx.platform.fileStore, 'readBytes');
    expect(await ThermalLogoRaster.fromConfig(ctx.store, { logoPath })).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  // The configurations are functions because this table is built before `beforeEach` has made
  // `ctx`.
  it.each([
    ['no configuration', () => null],
    ['no logo path', () => ({ logoPath: null })],
    ['a blank logo path', () => ({ logoPath: '  ' })],
    ['a missing file', () => ({ logoPath: ctx.platform.fileStore.path('business_logos', 'otro.png') })],
  ])('gives no logo for %s', async (_, config) => {
    expect(await ReceiptLogoLoader.bytesFromConfig(config())).toBeNull();
    expect(await ThermalLogoRaster.fromConfig(ctx.store, config())).toBeNull();
  });

  it('gives no logo for a file that is not a picture, or an empty one', async () => {
    await ctx.platform.files.writeBytes(logoPath, new TextEncoder().encode('hola'));
    expect(await ThermalLogoRaster.fromConfig(ctx.store, { logoPath })).toBeNull();
    await ctx.platform.files.writeBytes(logoPath, new Uint8Array(0));
    expect(await ThermalLogoRaster.fromConfig(ctx.store, { logoPath })).toBeNull();
  });

  it('gives no logo when the file cannot be read', async () => {
    // The file still exists, so the existence check passes and the rejection lands in the loader's
    // `catch`.
    vi.spyOn(ctx.platform.fileStore, 'readBytes').mockRejectedValue(new Error('io'));
    expect(await ReceiptLogoLoader.bytesFromConfig({ logoPath })).toBeNull();
  });
});
