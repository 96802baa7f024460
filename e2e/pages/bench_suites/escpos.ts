/*
 * Builds one receipt and one logo up front, then returns four timings that all reuse them. Two
 * print the whole receipt with logo and QR code and two print only the text, each pair setting the
 * app's own byte builder against the library encoder. The fixtures are made outside the timed
 * callbacks, so their cost stays out of the figures, while turning the pixels into a raster is
 * counted.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { EscPosBytes } from '../../../src/core/printing/esc_pos_bytes';
import { ThermalOpsText } from '../../../src/core/printing/thermal_ops_text';
import type { RgbaImage } from '../../../src/core/platform/images/image_decoder';
import { measure } from '../../../bench/bench_kit';
import type { BenchSuite } from '../bench_suite';

// A receipt of 40 lines as the receipt builders make them, accents included.
function receiptLines(): string[] {
  const lines = [
    ThermalOpsText.center('CAFETERÍA EL AÑIL'),
    ThermalOpsText.center('RUC 8-888-8888 DV 55'),
    ThermalOpsText.center('Vía España, Ciudad de Panamá'),
    ThermalOpsText.line(),
    ThermalOpsText.row('Recibo:', 'A-000123'),
    ThermalOpsText.row('Fecha:', '01/03/2026 12:00'),
    ThermalOpsText.row('Cajero:', 'María Núñez'),
    ThermalOpsText.line(),
    ThermalOpsText.itemHeader(),
  ];
  // Each pass adds two lines to the nine above, so the count runs 9, 11 and so on to 33, then 35,
  // and the loop stops after 13 items.
  for (let i = 0; lines.length < 34; i++) {
    lines.push(ThermalOpsText.itemCodeName(`P${i}`, i % 2 ? 'café con leche' : 'empanada de piña'));
    lines.push(ThermalOpsText.itemValues(0.07 * i, 1.07 * (i + 1), i + 1, 1.0));
  }
  lines.push(
    ThermalOpsText.line(),
    ThermalOpsText.row('Subtotal:', '$45.60'),
    ThermalOpsText.row('ITBMS 7%:', '$3.19'),
    ThermalOpsText.row('Total:', '$48.79'),
    ThermalOpsText.center('¡Gracias por su compra!'),
    ThermalOpsText.center('Vuelva pronto'),
  );
  // The 35 lines so far and the six of the footer make 41; the cut leaves out the last one, so
  // both sides print exactly 40.
  return lines.slice(0, 40);
}

// A 256 × 96 logo: a dark ring on a transparent background.
function logoPixels(): RgbaImage {
  const width = 256;
  const height = 96;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Vertical distance counts 2.5 times, which flattens the ring to fit: its outer edge lies
      // 110 pixels to the side of the centre but 110 / 2.5 = 44 rows above or below it, within the
      // 48 available.
      const d = Math.hypot(x - 128, (y - 48) * 2.5);
      const i = (y * width + x) * 4;
      data[i] = 20;
      data[i + 1] = 40;
      data[i + 2] = 90;
      // The colour is the same in every pixel; only alpha draws the ring, so both encoders have to
      // deal with transparency.
      data[i + 3] = d > 60 && d < 110 ? 255 : 0;
    }
  }
  return { width, height, data };
}

const QR_DATA = 'QK|A-000123|48.79|2026-03-01T12:00:00';

/**
 * The bytes of a 40-line receipt as the thermal printers are sent them (the logo's raster
 * made from its pixels, then the lines and the QR code), beside receipt-printer-encoder
 * doing the same; and the text alone.
 */
export const suite: BenchSuite = () => {
  const lines = receiptLines();
  const logo = logoPixels();
  return Promise.resolve({
    full: () => measure(() => EscPosBytes.fromLines(lines, { logoRaster: EscPosBytes.rasterFromPixels(logo), qrData: QR_DATA })),
    fullBaseline: () =>
      measure(() => {
        // Created inside the callback, so each run starts from a fresh encoder and its
        // construction is part of the time.
        const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 48, imageMode: 'raster' });
        encoder.initialize().align('center').image(logo, logo.width, logo.height, 'threshold', 160).align('left');
        for (const line of lines) encoder.line(line);
        return encoder.align('center').qrcode(QR_DATA, { model: 2, size: 8, errorlevel: 'l' }).align('left').cut().encode();
      }),
    text: () => measure(() => EscPosBytes.fromLines(lines)),
    textBaseline: () =>
      measure(() => {
        const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 48 });
        encoder.initialize();
        for (const line of lines) encoder.line(line);
        return encoder.cut().encode();
      }),
  });
};
