/**
 * Draws the app's own pictures into assets/images at 1x, 2x and 3x: `npm run draw-images`.
 * Each picture is a function of a canvas laid out in logical pixels, so every scale is drawn
 * from the same shapes and React Native can pick the file that matches the screen.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { arc, Canvas, circle, hex, segment, union, type Shape } from './lib/canvas';
import { encodePng } from './lib/png';

const OUT_DIR = join(__dirname, '..', 'assets', 'images');
const SCALES = [1, 2, 3] as const;

type Picture = {
  /** File name without the scale suffix or extension. */
  name: string;
  width: number;
  height: number;
  draw(canvas: Canvas): void;
};

const palette = {
  backdrop: hex('#eef2f8'),
  sparkle: hex('#d5deeb'),
  signal: hex('#a8b9d1'),
  alert: hex('#f0603e'),
  white: hex('#ffffff'),
};

/** The three arcs and the dot, the dot's centre at (cx, cy); `size` is how far the outer arc reaches. */
function wifiSymbol(cx: number, cy: number, size: number): Shape {
  const stroke = size * 0.16;
  const step = (size - stroke / 2) / 3.2;
  return union(
    circle(cx, cy, stroke * 0.8),
    ...[1.2, 2.2, 3.2].map((k) => arc(cx, cy, k * step, stroke, -135, -45)),
  );
}

/** A four-pointed twinkle, small decoration around a subject. */
function sparkle(cx: number, cy: number, size: number): Shape {
  const w = size * 0.32;
  return union(segment(cx - size, cy, cx + size, cy, w), segment(cx, cy - size, cx, cy + size, w));
}

/** A round badge with a white cross, ringed in white so it stands off what lies under it. */
function crossBadge(canvas: Canvas, cx: number, cy: number, r: number): void {
  const arm = r * 0.36;
  const width = r * 0.26;
  canvas.fill(circle(cx, cy, r * 1.22), palette.white);
  canvas.fill(circle(cx, cy, r), palette.alert);
  canvas.fill(
    union(
      segment(cx - arm, cy - arm, cx + arm, cy + arm, width),
      segment(cx - arm, cy + arm, cx + arm, cy - arm, width),
    ),
    palette.white,
  );
}

const networkLost: Picture = {
  name: 'network-lost',
  width: 300,
  height: 200,
  draw(canvas) {
    canvas.fill(circle(150, 102, 89), palette.backdrop);
    canvas.fill(sparkle(42, 58, 7), palette.sparkle);
    canvas.fill(circle(262, 46, 4), palette.sparkle);
    canvas.fill(circle(36, 150, 3.5), palette.sparkle);
    canvas.fill(sparkle(258, 160, 5), palette.sparkle);
    canvas.fill(wifiSymbol(150, 150, 112), palette.signal);
    crossBadge(canvas, 206, 146, 25);
  },
};

const PICTURES: readonly Picture[] = [networkLost];

function fileName(name: string, scale: number): string {
  return scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
}

mkdirSync(OUT_DIR, { recursive: true });
for (const picture of PICTURES) {
  for (const scale of SCALES) {
    const canvas = new Canvas(picture.width, picture.height, scale);
    picture.draw(canvas);
    const path = join(OUT_DIR, fileName(picture.name, scale));
    writeFileSync(path, encodePng(canvas.toImage()));
    console.log(`${path} ${canvas.pixelWidth}x${canvas.pixelHeight}`);
  }
}
