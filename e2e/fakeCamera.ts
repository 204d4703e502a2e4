import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import QRCode from 'qrcode';

/** A square of dark and light modules, as a 2D code is drawn. */
export type Modules = { size: number; isDark(row: number, col: number): boolean };

export function qrModules(text: string): Modules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, isDark: (row, col) => modules.get(row, col) === 1 };
}

export type FrameOptions = { width?: number; height?: number; frames?: number; fps?: number };

/**
 * A Y4M video (4:2:0, full range) of the code, black on white and centred with a quiet zone of four modules,
 * filling about two thirds of the shorter side, as a label held in front of a camera. Chromium's fake camera
 * plays it in a loop.
 */
export function y4mOf(code: Modules, { width = 640, height = 480, frames = 2, fps = 10 }: FrameOptions = {}): Buffer {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Y4M 4:2:0 needs an even width and height');
  const quiet = 4;
  const span = code.size + 2 * quiet;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.66) / span));
  const left = Math.floor((width - span * scale) / 2);
  const top = Math.floor((height - span * scale) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y - top) / scale) - quiet;
    if (row < 0 || row >= code.size) continue;
    for (let x = 0; x < width; x++) {
      const col = Math.floor((x - left) / scale) - quiet;
      if (col >= 0 && col < code.size && code.isDark(row, col)) luma[y * width + x] = 0;
    }
  }
  // Grey chroma: no colour at all.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes a fake camera video of a QR code of `text` into `dir` and gives its path. */
export function writeQrCamera(dir: string, text: string, options?: FrameOptions): string {
  const file = join(dir, `camera-${text.replace(/[^A-Za-z0-9-]/g, '_')}.y4m`);
  writeFileSync(file, y4mOf(qrModules(text), options));
  return file;
}

/** Chromium's flags for a camera that shows `file`, with the permission prompt answered yes. */
export const fakeCameraArgs = (file: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];
