import QRCode from 'qrcode';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import type { test } from './fixtures.ts';

/** Luma of the dark and light modules (video range). */
const DARK = 16;
const LIGHT = 235;

/**
 * Writes a Y4M video (a text header and raw YUV 4:2:0 frames) that shows a QR code of the text
 * on white, for Chromium's fake camera (--use-file-for-fake-video-capture). Chromium plays the
 * frames in a loop, so a few identical ones do.
 */
export function writeQrVideo(file: string, text: string, { width = 640, height = 480, frames = 5 } = {}): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (size + 2 * quiet));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, LIGHT);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) luma.fill(DARK, (top + row * scale + y) * width + left + col * scale, (top + row * scale + y) * width + left + (col + 1) * scale);
    }
  }
  // Grey chroma: no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/**
 * Gives the browser a fake camera that films a QR code of the text, and the camera permission.
 * The video is written now, before the browser of the file's tests starts; Playwright takes
 * launch options only for a whole file, so a file films one code.
 */
export function cameraShowing(text: string): Parameters<typeof test.use>[0] {
  const file = join(tmpdir(), `solvane-camera-${process.pid}-${createHash('sha1').update(text).digest('hex').slice(0, 10)}.y4m`);
  writeQrVideo(file, text);
  return {
    permissions: ['camera'],
    launchOptions: [
      async ({}, use, workerInfo) => {
        const base: LaunchOptions = workerInfo.project.use.launchOptions ?? {};
        await use({
          ...base,
          args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
        });
      },
      { scope: 'worker' },
    ],
  };
}
