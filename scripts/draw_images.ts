/**
 * Draws the app's own pictures into assets/images at 1x, 2x and 3x: `npm run draw-images`.
 * Each picture is a function of a canvas laid out in logical pixels, so every scale is drawn
 * from the same shapes and React Native can pick the file that matches the screen.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { arc, Canvas, circle, hex, roundedRect, segment, union, type Shape } from './lib/canvas';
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
  phone: hex('#7d9fd6'),
  phoneEdge: hex('#5f84c2'),
  screen: hex('#f7faff'),
  wifi: hex('#42a5f5'),
  device: hex('#8fd8c8'),
  deviceFront: hex('#6cc4b1'),
  deviceLight: hex('#ffffff'),
  link: hex('#90caf9'),
  brand: hex('#1e6fd0'),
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

/** A phone upright, its screen cut out, the top-left corner at (x, y). */
function phone(canvas: Canvas, x: number, y: number, w: number, h: number): void {
  const body = roundedRect(x, y, w, h, w * 0.18);
  canvas.fill(roundedRect(x + 2, y + 3, w, h, w * 0.18), palette.phoneEdge);
  canvas.fill(body, palette.phone);
  canvas.fill(roundedRect(x + w * 0.1, y + h * 0.12, w * 0.8, h * 0.72, w * 0.08), palette.screen);
  canvas.fill(roundedRect(x + w * 0.38, y + h * 0.05, w * 0.24, h * 0.025, h * 0.0125), palette.phoneEdge);
  canvas.fill(circle(x + w / 2, y + h * 0.92, w * 0.06), palette.phoneEdge);
}

/** A small box of a device with an antenna and two lights, sending out waves from the antenna's tip. */
function device(canvas: Canvas, x: number, y: number, w: number, h: number): void {
  const tipX = x + w * 0.78;
  const tipY = y - h * 0.78;
  canvas.fill(segment(x + w * 0.74, y + 2, tipX, tipY, 4.5), palette.deviceFront);
  canvas.fill(circle(tipX, tipY, 5), palette.deviceFront);
  canvas.fill(
    union(
      arc(tipX, tipY, 11, 3.4, -55, -5),
      arc(tipX, tipY, 19, 3.4, -55, -5),
      arc(tipX, tipY, 11, 3.4, -175, -125),
      arc(tipX, tipY, 19, 3.4, -175, -125),
    ),
    palette.link,
  );
  canvas.fill(roundedRect(x + 2, y + 3, w, h, h * 0.24), palette.deviceFront);
  canvas.fill(roundedRect(x, y, w, h, h * 0.24), palette.device);
  canvas.fill(roundedRect(x + w * 0.12, y + h * 0.58, w * 0.76, h * 0.2, h * 0.1), palette.deviceFront);
  canvas.fill(circle(x + w * 0.2, y + h * 0.3, h * 0.08), palette.deviceLight);
  canvas.fill(circle(x + w * 0.36, y + h * 0.3, h * 0.08), palette.deviceLight);
}

/** Dots along a gentle curve from (x0, y0) to (x1, y1), the link being made between the two. */
function dottedLink(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  sag: number,
  count: number,
  r: number,
): Shape {
  const dots: Shape[] = [];
  for (let i = 0; i < count; i++) {
    const t = (i + 0.5) / count;
    const x = x0 + (x1 - x0) * t;
    const y = y0 + (y1 - y0) * t - sag * 4 * t * (1 - t);
    dots.push(circle(x, y, r));
  }
  return union(...dots);
}

const connectAp: Picture = {
  name: 'connect-ap',
  width: 260,
  height: 200,
  draw(canvas) {
    canvas.fill(circle(130, 104, 92), palette.backdrop);
    canvas.fill(sparkle(30, 46, 6), palette.sparkle);
    canvas.fill(circle(236, 36, 4), palette.sparkle);
    canvas.fill(circle(24, 156, 3.5), palette.sparkle);
    canvas.fill(sparkle(238, 176, 5), palette.sparkle);
    phone(canvas, 44, 38, 72, 132);
    canvas.fill(wifiSymbol(80, 120, 34), palette.wifi);
    canvas.fill(dottedLink(124, 100, 182, 100, 14, 6, 2.6), palette.link);
    device(canvas, 154, 124, 70, 44);
  },
};

const PICTURES: readonly Picture[] = [networkLost, connectAp];

/**
 * The app's mark: a device's dot sending out three Wi-Fi arcs, centred on (cx, cy) and `scale`
 * times its size in the 1024 icon. At scale 1 everything lies within 360 px of the centre.
 */
function appMark(canvas: Canvas, cx: number, cy: number, scale: number): void {
  const dotY = cy + 200 * scale;
  const stroke = 78 * scale;
  canvas.fill(
    union(...[190, 310, 430].map((radius) => arc(cx, dotY, radius * scale, stroke, -135, -45))),
    palette.white,
  );
  canvas.fill(circle(cx, dotY, 72 * scale), palette.device);
}

/** A picture the build tools take at one size of their own (icons, splash), drawn at 1x only. */
type BuildPicture = Omit<Picture, 'height'>;

const ICON_SIZE = 1024;

// Opaque to the edges: iOS rounds the corners itself, and the store refuses an icon with transparency.
const appIcon: BuildPicture = {
  name: 'app-icon',
  width: ICON_SIZE,
  draw(canvas) {
    canvas.fill(roundedRect(0, 0, ICON_SIZE, ICON_SIZE, 0), palette.brand);
    appMark(canvas, ICON_SIZE / 2, ICON_SIZE / 2, 1);
  },
};

// The foreground layer of Android's adaptive icon, on the background colour of app.config.ts. A
// launcher may cut the layer down to a 626 px circle around the centre, so the mark stays inside
// 290 px. With its alpha alone it is also the themed (monochrome) icon.
const adaptiveIconForeground: BuildPicture = {
  name: 'adaptive-icon',
  width: ICON_SIZE,
  draw(canvas) {
    appMark(canvas, ICON_SIZE / 2, ICON_SIZE / 2, 0.8);
  },
};

// On the white launch screen the mark keeps its own rounded square. Android 12 and later show the
// launch image inside a circle, which the square's corners stay clear of at the size app.config.ts sets.
const splashIcon: BuildPicture = {
  name: 'splash-icon',
  width: ICON_SIZE,
  draw(canvas) {
    canvas.fill(roundedRect(0, 0, ICON_SIZE, ICON_SIZE, ICON_SIZE * 0.225), palette.brand);
    appMark(canvas, ICON_SIZE / 2, ICON_SIZE / 2, 1);
  },
};

const BUILD_PICTURES: readonly BuildPicture[] = [appIcon, adaptiveIconForeground, splashIcon];

function fileName(name: string, scale: number): string {
  return scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
}

function write(canvas: Canvas, name: string, scale: number): void {
  const path = join(OUT_DIR, fileName(name, scale));
  writeFileSync(path, encodePng(canvas.toImage()));
  console.log(`${path} ${canvas.pixelWidth}x${canvas.pixelHeight}`);
}

mkdirSync(OUT_DIR, { recursive: true });
for (const picture of PICTURES) {
  for (const scale of SCALES) {
    const canvas = new Canvas(picture.width, picture.height, scale);
    picture.draw(canvas);
    write(canvas, picture.name, scale);
  }
}
for (const picture of BUILD_PICTURES) {
  // Square, and a few samples fewer per pixel: at this size edges are smooth with 16 levels.
  const canvas = new Canvas(picture.width, picture.width, 1, 4);
  picture.draw(canvas);
  write(canvas, picture.name, 1);
}
