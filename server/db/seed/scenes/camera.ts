// A pinhole camera over a floor plan in metres: x to the right, y up, z away from the viewer.
// Straight lines stay straight in perspective, so shapes are projected corner by corner after
// being cut at the near plane.

export type Point3 = readonly [number, number, number];
export type Point2 = readonly [number, number];

export interface Camera {
  /** where the camera stands */
  x: number;
  height: number;
  z: number;
  /** turn to the right, radians */
  yaw: number;
  /** tilt down, radians */
  pitch: number;
  /** focal length in pixels */
  focal: number;
  width: number;
  height2d: number;
}

const NEAR = 0.2;

type CamPoint = [number, number, number];

function toCamera(c: Camera, [x, y, z]: Point3): CamPoint {
  const dx = x - c.x;
  const dy = y - c.height;
  const dz = z - c.z;
  const cy = Math.cos(c.yaw);
  const sy = Math.sin(c.yaw);
  const xr = dx * cy - dz * sy;
  const zr = dx * sy + dz * cy;
  const cp = Math.cos(c.pitch);
  const sp = Math.sin(c.pitch);
  return [xr, dy * cp + zr * sp, -dy * sp + zr * cp];
}

function onScreen(c: Camera, [x, y, z]: CamPoint): Point2 {
  return [c.width / 2 + (c.focal * x) / z, c.height2d / 2 - (c.focal * y) / z];
}

/** The screen row of the horizon. */
export function horizon(c: Camera): number {
  return c.height2d / 2 - c.focal * Math.tan(c.pitch);
}

/** A polygon cut at the near plane and projected; null when nothing of it is in front of the camera. */
export function projectPolygon(c: Camera, points: readonly Point3[]): Point2[] | null {
  const cam = points.map((p) => toCamera(c, p));
  const kept: CamPoint[] = [];
  for (let i = 0; i < cam.length; i++) {
    const a = cam[i]!;
    const b = cam[(i + 1) % cam.length]!;
    const aIn = a[2] >= NEAR;
    const bIn = b[2] >= NEAR;
    if (aIn) kept.push(a);
    if (aIn !== bIn) {
      const t = (NEAR - a[2]) / (b[2] - a[2]);
      kept.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, NEAR]);
    }
  }
  if (kept.length < 3) return null;
  const flat = clipToFrame(kept.map((p) => onScreen(c, p)), c.width, c.height2d);
  return flat.length >= 3 ? flat : null;
}

/**
 * Cuts a projected polygon to a frame around the picture: near the camera plane, projected
 * corners lie very far out, which a renderer working in single precision cannot fill.
 */
function clipToFrame(points: Point2[], width: number, height: number): Point2[] {
  const edges: Array<[axis: 0 | 1, limit: number, keepBelow: boolean]> = [
    [0, -width, false],
    [0, 2 * width, true],
    [1, -height, false],
    [1, 2 * height, true],
  ];
  let out = points;
  for (const [axis, limit, below] of edges) {
    const inside = (p: Point2) => (below ? p[axis] <= limit : p[axis] >= limit);
    const next: Point2[] = [];
    for (let i = 0; i < out.length; i++) {
      const a = out[i]!;
      const b = out[(i + 1) % out.length]!;
      if (inside(a)) next.push(a);
      if (inside(a) !== inside(b)) {
        const t = (limit - a[axis]) / (b[axis] - a[axis]);
        next.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
      }
    }
    out = next;
    if (out.length === 0) break;
  }
  return out;
}

/** The screen position of one point, or null behind the camera. */
export function projectPoint(c: Camera, p: Point3): Point2 | null {
  const q = toCamera(c, p);
  return q[2] >= NEAR ? onScreen(c, q) : null;
}

/** Distance from the camera along its view, for drawing far things first. */
export function depth(c: Camera, p: Point3): number {
  return toCamera(c, p)[2];
}

/** A painted floor line of the given width between two floor points, as a polygon. */
export function floorBand(a: Point2, b: Point2, width: number, y = 0.002): Point3[] {
  const dx = b[0] - a[0];
  const dz = b[1] - a[1];
  const len = Math.hypot(dx, dz) || 1;
  const nx = (-dz / len) * (width / 2);
  const nz = (dx / len) * (width / 2);
  return [
    [a[0] + nx, y, a[1] + nz],
    [b[0] + nx, y, b[1] + nz],
    [b[0] - nx, y, b[1] - nz],
    [a[0] - nx, y, a[1] - nz],
  ];
}

/** A painted arc on the floor (centre, radius, from and to angles in radians) as one ring polygon. */
export function floorArc(cx: number, cz: number, r: number, from: number, to: number, width: number, y = 0.002): Point3[] {
  const steps = Math.max(8, Math.ceil((Math.abs(to - from) * r) / 0.3));
  const outer: Point3[] = [];
  const inner: Point3[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = from + ((to - from) * i) / steps;
    outer.push([cx + Math.cos(t) * (r + width / 2), y, cz + Math.sin(t) * (r + width / 2)]);
    inner.push([cx + Math.cos(t) * (r - width / 2), y, cz + Math.sin(t) * (r - width / 2)]);
  }
  return [...outer, ...inner.reverse()];
}

/** An upright rectangle between two floor points, from y0 to y1. */
export function wall(a: Point2, b: Point2, y0: number, y1: number): Point3[] {
  return [
    [a[0], y0, a[1]],
    [b[0], y0, b[1]],
    [b[0], y1, b[1]],
    [a[0], y1, a[1]],
  ];
}

/** A flat rectangle at height y over the floor rectangle x0..x1, z0..z1. */
export function flat(x0: number, z0: number, x1: number, z1: number, y = 0): Point3[] {
  return [
    [x0, y, z0],
    [x1, y, z0],
    [x1, y, z1],
    [x0, y, z1],
  ];
}
