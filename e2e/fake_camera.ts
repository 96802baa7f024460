import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import config from '../playwright.config';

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

/**
 * The options of a test file whose browser has a camera filmed in front of a QR code of `code`,
 * with the permission to use it. The video is written before this worker's browser starts,
 * one file per worker and `name`.
 */
export function cameraShowing(code: string, name: string) {
  const video = path.join(process.cwd(), 'test-results', `camera-${name}-${process.pid}.y4m`);
  cameraVideoOf(code, video);
  const launch = config.use?.launchOptions ?? {};
  return {
    permissions: ['camera'],
    launchOptions: {
      ...launch,
      args: [...(launch.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    },
  };
}
