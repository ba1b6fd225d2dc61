/**
 * A camera picture for Chromium's fake capture device: a QR code we generate, written as a short
 * Y4M video (the format Chromium's --use-file-for-fake-video-capture plays in a loop).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

let prepared = false;
function prepareWriter(): void {
  if (prepared) return;
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  prepared = true;
}

/** Writes a video of `text` as a QR code into `folder` and returns its path. */
export async function qrCodeVideo(text: string, folder: string): Promise<string> {
  prepareWriter();
  const written = await writeBarcode(text, { format: 'QRCode', scale: 1 });
  if (written.error || !written.symbol) throw new Error(`QR code not written: ${written.error}`);
  const { data, width, height } = written.symbol;

  // Dark modules black, everything else white, centred with a wide quiet zone.
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (Math.max(width, height) + 8));
  const left = Math.floor((WIDTH - width * scale) / 2);
  const top = Math.floor((HEIGHT - height * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if ((data[y * width + x] ?? 255) >= 128) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        luma.fill(
          0,
          (top + y * scale + dy) * WIDTH + left + x * scale,
          (top + y * scale + dy) * WIDTH + left + (x + 1) * scale,
        );
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(folder, 'qr.y4m');
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return path;
}
