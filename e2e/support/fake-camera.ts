import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/**
 * A Y4M video for Chromium's fake camera (--use-file-for-fake-video-capture): each text as a QR
 * code, shown for `secondsEach` seconds, the whole looping while the camera is open.
 */
export function writeQrVideo(
  path: string,
  texts: string[],
  options: { width?: number; height?: number; fps?: number; secondsEach?: number } = {},
): void {
  const width = options.width ?? 320;
  const height = options.height ?? 240;
  const fps = options.fps ?? 4;
  const framesEach = Math.max(1, Math.round(fps * (options.secondsEach ?? 1)));
  const parts: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`),
  ];
  // 4:2:0 chroma at neutral grey: a black-and-white picture.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  for (const text of texts) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const quiet = 4;
    const scale = Math.floor((Math.min(width, height) - 20) / (modules.size + 2 * quiet));
    const side = (modules.size + 2 * quiet) * scale;
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    const luma = Buffer.alloc(width * height, 235);
    for (let y = 0; y < modules.size; y++) {
      for (let x = 0; x < modules.size; x++) {
        if (!modules.get(y, x)) continue;
        for (let dy = 0; dy < scale; dy++) {
          const row = (top + (y + quiet) * scale + dy) * width;
          luma.fill(16, row + left + (x + quiet) * scale, row + left + (x + quiet + 1) * scale);
        }
      }
    }
    for (let i = 0; i < framesEach; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  }
  writeFileSync(path, Buffer.concat(parts));
}
