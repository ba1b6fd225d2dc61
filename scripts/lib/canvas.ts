import type { RgbaImage } from './png';

/**
 * Shapes are drawn in logical pixels, the unit React Native lays out in, and the canvas renders
 * them at a scale (1, 2, 3) so each @Nx file is drawn sharp rather than resized.
 */

/** Channels 0-255, alpha 0-1. */
export type Color = { r: number; g: number; b: number; a: number };

export function hex(value: string, alpha = 1): Color {
  const match = /^#([0-9a-f]{6})$/i.exec(value);
  if (!match?.[1]) throw new Error(`not a #rrggbb colour: ${value}`);
  const n = parseInt(match[1], 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a: alpha };
}

export type Bounds = { x0: number; y0: number; x1: number; y1: number };

/** A region of the plane; `bounds` holds it all, so the canvas samples only there. */
export type Shape = { bounds: Bounds; contains(x: number, y: number): boolean };

export function circle(cx: number, cy: number, r: number): Shape {
  return ellipse(cx, cy, r, r);
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    bounds: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
    contains: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  };
}

export function roundedRect(x: number, y: number, w: number, h: number, radius: number): Shape {
  const r = Math.min(radius, w / 2, h / 2);
  return {
    bounds: { x0: x, y0: y, x1: x + w, y1: y + h },
    contains: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      // Distance into the corner square decides; the straight edges are already inside.
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

/** A straight stroke with round ends. */
export function segment(x0: number, y0: number, x1: number, y1: number, width: number): Shape {
  const half = width / 2;
  const dx = x1 - x0;
  const dy = y1 - y0;
  const lengthSquared = dx * dx + dy * dy;
  return {
    bounds: {
      x0: Math.min(x0, x1) - half,
      y0: Math.min(y0, y1) - half,
      x1: Math.max(x0, x1) + half,
      y1: Math.max(y0, y1) + half,
    },
    contains: (x, y) => {
      const t =
        lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / lengthSquared));
      const ex = x - (x0 + t * dx);
      const ey = y - (y0 + t * dy);
      return ex * ex + ey * ey <= half * half;
    },
  };
}

/**
 * A circular stroke with round ends, centred on `radius`. Angles are in degrees, clockwise from
 * the +x axis as on screen (y grows downwards), so -135 to -45 is the upper quarter.
 */
export function arc(cx: number, cy: number, radius: number, width: number, from: number, to: number): Shape {
  const half = width / 2;
  const sweep = to - from;
  if (sweep <= 0 || sweep > 360) throw new Error(`an arc sweeps 0-360 degrees, not ${sweep}`);
  const end = (degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return { x: cx + radius * Math.cos(a), y: cy + radius * Math.sin(a) };
  };
  const start = end(from);
  const stop = end(to);
  const outer = radius + half;
  return {
    bounds: { x0: cx - outer, y0: cy - outer, x1: cx + outer, y1: cy + outer },
    contains: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const d = Math.hypot(dx, dy);
      if (Math.abs(d - radius) <= half) {
        const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
        if ((((angle - from) % 360) + 360) % 360 <= sweep) return true;
      }
      return (
        (x - start.x) ** 2 + (y - start.y) ** 2 <= half * half ||
        (x - stop.x) ** 2 + (y - stop.y) ** 2 <= half * half
      );
    },
  };
}

/** A closed outline, filled by the even-odd rule. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  if (points.length < 3) throw new Error('a polygon needs three points');
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    bounds: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
    contains: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i] as readonly [number, number];
        const [xj, yj] = points[j] as readonly [number, number];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

export function union(...shapes: Shape[]): Shape {
  return {
    bounds: {
      x0: Math.min(...shapes.map((s) => s.bounds.x0)),
      y0: Math.min(...shapes.map((s) => s.bounds.y0)),
      x1: Math.max(...shapes.map((s) => s.bounds.x1)),
      y1: Math.max(...shapes.map((s) => s.bounds.y1)),
    },
    contains: (x, y) => shapes.some((s) => s.contains(x, y)),
  };
}

/** `shape` with `hole` cut out of it, e.g. a screen cut into a phone. */
export function subtract(shape: Shape, hole: Shape): Shape {
  return { bounds: shape.bounds, contains: (x, y) => shape.contains(x, y) && !hole.contains(x, y) };
}

export class Canvas {
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  // Premultiplied RGBA in 0-1, so that layering partly covered edges stays exact.
  private readonly pixels: Float64Array;

  /** `samples` per side of each pixel: 6 gives 37 levels of edge coverage. */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale: number,
    private readonly samples = 6,
  ) {
    this.pixelWidth = Math.round(width * scale);
    this.pixelHeight = Math.round(height * scale);
    this.pixels = new Float64Array(this.pixelWidth * this.pixelHeight * 4);
  }

  fill(shape: Shape, color: Color): this {
    const { scale, samples } = this;
    const px0 = Math.max(0, Math.floor(shape.bounds.x0 * scale));
    const py0 = Math.max(0, Math.floor(shape.bounds.y0 * scale));
    const px1 = Math.min(this.pixelWidth, Math.ceil(shape.bounds.x1 * scale));
    const py1 = Math.min(this.pixelHeight, Math.ceil(shape.bounds.y1 * scale));
    const r = (color.r / 255) * color.a;
    const g = (color.g / 255) * color.a;
    const b = (color.b / 255) * color.a;
    for (let py = py0; py < py1; py++) {
      for (let px = px0; px < px1; px++) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          const y = (py + (sy + 0.5) / samples) / scale;
          for (let sx = 0; sx < samples; sx++) {
            if (shape.contains((px + (sx + 0.5) / samples) / scale, y)) hits++;
          }
        }
        if (hits === 0) continue;
        const coverage = hits / (samples * samples);
        const keep = 1 - color.a * coverage;
        const i = (py * this.pixelWidth + px) * 4;
        const p = this.pixels;
        p[i] = r * coverage + (p[i] as number) * keep;
        p[i + 1] = g * coverage + (p[i + 1] as number) * keep;
        p[i + 2] = b * coverage + (p[i + 2] as number) * keep;
        p[i + 3] = color.a * coverage + (p[i + 3] as number) * keep;
      }
    }
    return this;
  }

  toImage(): RgbaImage {
    const data = new Uint8Array(this.pixels.length);
    for (let i = 0; i < this.pixels.length; i += 4) {
      const a = this.pixels[i + 3] as number;
      if (a <= 0) continue;
      // PNG holds straight colour: undo the premultiplication.
      data[i] = Math.round(Math.min(1, (this.pixels[i] as number) / a) * 255);
      data[i + 1] = Math.round(Math.min(1, (this.pixels[i + 1] as number) / a) * 255);
      data[i + 2] = Math.round(Math.min(1, (this.pixels[i + 2] as number) / a) * 255);
      data[i + 3] = Math.round(Math.min(1, a) * 255);
    }
    return { width: this.pixelWidth, height: this.pixelHeight, data };
  }
}
