import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { test, expect } from './fixtures';
import { logIn, setUpStandaloneShop, sellingDataStore, ticketLines } from './standalone_flow';

const CODE = '7501055300';

/** A camera picture of the code: a few frames of raw video that Chromium's fake camera plays in a loop. */
function cameraVideoOf(code: string, file: string): void {
  const [w, h, scale] = [640, 480, 10];
  const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const [left, top] = [Math.floor((w - n * scale) / 2), Math.floor((h - n * scale) / 2)];
  const luma = Buffer.alloc(w * h, 235);
  for (let r = 0; r < n * scale; r++) {
    for (let c = 0; c < n * scale; c++) if (qr.modules.get(Math.floor(r / scale), Math.floor(c / scale))) luma[(top + r) * w + left + c] = 16;
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128);
  const frames = Array.from({ length: 5 }, () => [Buffer.from('FRAME\n'), luma, chroma, chroma]).flat();
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), ...frames]));
}

// Written before this worker's browser starts, one file per worker.
const video = path.join(process.cwd(), 'test-results', `camera-${process.pid}.y4m`);
cameraVideoOf(CODE, video);

test.use({
  permissions: ['camera'],
  launchOptions: {
    ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
    args: [
      '--disable-quic',
      '--disable-sync',
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

const storeSellingData = sellingDataStore();

test("a code read by the camera puts its product on the ticket, decoded by the app's own files", async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await setUpStandaloneShop(page);
  await storeSellingData(page);
  await logIn(page);
  await page.getByRole('button', { name: 'Escanear código' }).click();
  await expect(page).toHaveURL(/\/pos$/, { timeout: 30_000 });
  if (testInfo.project.name === 'phone') await page.getByRole('button', { name: /^Desliza ↑ para ver el pedido/ }).click();
  await expect(ticketLines(page).getByText('Combo <b>Especial</b>', { exact: true })).toBeVisible();
  expect(fetched.some((p) => /^\/assets\/zxing_reader-.*\.wasm$/.test(p))).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('pos-escaneado.png'), animations: 'disabled' });
});
