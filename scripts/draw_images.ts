/**
 * Renders the app's pictures from their SVG sources in assets/svg into assets/images:
 * `npm run draw-images`. Run it after editing an SVG and commit the PNGs with it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { drawPicture, PICTURE_FILES, PNG_DIR } from './lib/pictures';

async function main(): Promise<void> {
  mkdirSync(PNG_DIR, { recursive: true });
  for (const file of PICTURE_FILES) {
    const path = join(PNG_DIR, file.png);
    const png = await drawPicture(file);
    writeFileSync(path, png);
    // Width and height sit at bytes 16-23 of every PNG, in its first chunk.
    console.log(
      `${relative(process.cwd(), path)} ${png.readUInt32BE(16)}x${png.readUInt32BE(20)}, ${png.length} bytes`,
    );
  }
}

void main();
