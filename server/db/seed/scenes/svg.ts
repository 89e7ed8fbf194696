// A small SVG writer: shapes in paint order, gradients by id, and a projected layer over a camera.
import { depth, projectPolygon, type Camera, type Point2, type Point3 } from './camera';

export type Rgb = readonly [number, number, number];

export function hex(text: string): Rgb {
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function css(c: Rgb | string): string {
  if (typeof c === 'string') return c;
  const h = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');
  return `#${h(c[0])}${h(c[1])}${h(c[2])}`;
}

const num = (v: number) => (Math.round(v * 10) / 10).toString();
const pts = (points: readonly Point2[]) => points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ');

export interface Paint {
  fill?: Rgb | string;
  stroke?: Rgb | string;
  strokeWidth?: number;
  opacity?: number;
}

function paint(p: Paint): string {
  const out: string[] = [];
  out.push(`fill="${p.fill === undefined ? 'none' : css(p.fill)}"`);
  if (p.stroke !== undefined) out.push(`stroke="${css(p.stroke)}" stroke-width="${num(p.strokeWidth ?? 1)}" stroke-linecap="round" stroke-linejoin="round"`);
  if (p.opacity !== undefined && p.opacity < 1) out.push(`opacity="${Math.round(p.opacity * 100) / 100}"`);
  return out.join(' ');
}

export class Svg {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  private ids = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** A gradient over the whole picture, top to bottom (or slanted by x2, y2); returns the fill to use. */
  linear(stops: ReadonlyArray<readonly [number, Rgb | string, number?]>, x2 = 0, y2 = 1): string {
    const id = `g${this.ids++}`;
    const s = stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${css(c)}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('');
    // in picture units: a gradient relative to a shape fails on a shape seen edge-on
    this.defs.push(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${num(this.width * x2)}" y2="${num(this.height * y2)}">${s}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A radial glow around (cx, cy) in picture coordinates. */
  radial(cx: number, cy: number, r: number, stops: ReadonlyArray<readonly [number, Rgb | string, number?]>): string {
    const id = `g${this.ids++}`;
    const s = stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${css(c)}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('');
    this.defs.push(`<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}">${s}</radialGradient>`);
    return `url(#${id})`;
  }

  rect(x: number, y: number, w: number, h: number, p: Paint, radius = 0): void {
    this.body.push(`<rect x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}"${radius ? ` rx="${num(radius)}"` : ''} ${paint(p)}/>`);
  }

  circle(cx: number, cy: number, r: number, p: Paint): void {
    this.body.push(`<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}" ${paint(p)}/>`);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, p: Paint): void {
    this.body.push(`<ellipse cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}" ${paint(p)}/>`);
  }

  polygon(points: readonly Point2[], p: Paint): void {
    this.body.push(`<polygon points="${pts(points)}" ${paint(p)}/>`);
  }

  polyline(points: readonly Point2[], p: Paint): void {
    this.body.push(`<polyline points="${pts(points)}" ${paint({ ...p, fill: undefined })}/>`);
  }

  path(d: string, p: Paint): void {
    this.body.push(`<path d="${d}" ${paint(p)}/>`);
  }

  toString(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

/** Things placed in the room, drawn far to near so nearer ones cover farther ones. */
export class Stage {
  private readonly items: { depth: number; faces: { points: Point3[]; paint: Paint }[] }[] = [];

  constructor(
    readonly svg: Svg,
    readonly camera: Camera,
  ) {}

  /** Draws a flat face now (floors and paint on them, which lie under everything placed). */
  face(points: readonly Point3[], p: Paint): void {
    const projected = projectPolygon(this.camera, points);
    if (projected) this.svg.polygon(projected, p);
  }

  /** Places an object made of faces at an anchor point; drawn by `flush` in depth order. */
  place(anchor: Point3, faces: { points: Point3[]; paint: Paint }[]): void {
    this.items.push({ depth: depth(this.camera, anchor), faces });
  }

  flush(): void {
    this.items.sort((a, b) => b.depth - a.depth);
    for (const item of this.items.splice(0)) for (const f of item.faces) this.face(f.points, f.paint);
  }
}
