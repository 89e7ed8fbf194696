// Pictures of the seed city, drawn here so no stock photo is shipped: a tiny RGB canvas, a PNG
// encoder over node:zlib, and the scenes (courts, stadium fronts, sport icons, portraits with
// initials, news covers, certificates). Every picture is a pure function of its arguments.
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

export type SportKind =
  | 'badminton'
  | 'basketball'
  | 'football'
  | 'tennis'
  | 'swimming'
  | 'tabletennis'
  | 'volleyball'
  | 'fitness';

/** Deterministic pseudo-random numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function hex(text: string): Rgb {
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

// 5x7 capitals and digits for initials and short labels.
const FONT: Record<string, string> = {
  A: '01110100011000111111100011000110001', B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110', D: '11110100011000110001100011000111110',
  E: '11111100001000011110100001000011111', F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111', H: '10001100011000111111100011000110001',
  I: '01110001000010000100001000010001110', J: '00111000100001000010000101001001100',
  K: '10001100101010011000101001001010001', L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001', N: '10001110011010110011100011000110001',
  O: '01110100011000110001100011000101110', P: '11110100011000111110100001000010000',
  Q: '01110100011000110001101011001001101', R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110', T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110', V: '10001100011000110001100010101000100',
  W: '10001100011000110101101011010101010', X: '10001100010101000100010101000110001',
  Y: '10001100010101000100001000010000100', Z: '11111000010001000100010001000011111',
  '0': '01110100011001110101110011000101110', '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111', '3': '11111000100010000010000011000101110',
  '4': '00010001100101010010111110001000010', '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110', '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110', '9': '01110100011000101111000010001001100',
  ' ': '00000000000000000000000000000000000',
};

export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = WHITE,
  ) {
    this.data = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  /** Blends one pixel; alpha in [0, 1]. */
  plot(x: number, y: number, c: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const o = (y * this.width + x) * 3;
    const d = this.data;
    if (alpha >= 1) {
      d[o] = c[0];
      d[o + 1] = c[1];
      d[o + 2] = c[2];
    } else {
      d[o] = d[o] + (c[0] - d[o]) * alpha;
      d[o + 1] = d[o + 1] + (c[1] - d[o + 1]) * alpha;
      d[o + 2] = d[o + 2] + (c[2] - d[o + 2]) * alpha;
    }
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    const x0 = clamp(Math.round(x), 0, this.width);
    const y0 = clamp(Math.round(y), 0, this.height);
    const x1 = clamp(Math.round(x + w), 0, this.width);
    const y1 = clamp(Math.round(y + h), 0, this.height);
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.plot(xx, yy, c, alpha);
  }

  /** A linear gradient over a rectangle, from `a` at its top (or left) to `b` at its bottom (or right). */
  gradient(x: number, y: number, w: number, h: number, a: Rgb, b: Rgb, horizontal = false): void {
    const steps = horizontal ? w : h;
    for (let i = 0; i < steps; i++) {
      const c = mix(a, b, steps <= 1 ? 0 : i / (steps - 1));
      if (horizontal) this.fillRect(x + i, y, 1, h, c);
      else this.fillRect(x, y + i, w, 1, c);
    }
  }

  /** A gradient from `a` at the top left corner to `b` at the bottom right one. */
  diagonal(a: Rgb, b: Rgb): void {
    const { width: w, height: h, data: d } = this;
    const span = w + h - 2 || 1;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const t = (x + y) / span;
        const o = (y * w + x) * 3;
        d[o] = a[0] + (b[0] - a[0]) * t;
        d[o + 1] = a[1] + (b[1] - a[1]) * t;
        d[o + 2] = a[2] + (b[2] - a[2]) * t;
      }
    }
  }

  strokeRect(x: number, y: number, w: number, h: number, line: number, c: Rgb, alpha = 1): void {
    this.fillRect(x, y, w, line, c, alpha);
    this.fillRect(x, y + h - line, w, line, c, alpha);
    this.fillRect(x, y + line, line, h - 2 * line, c, alpha);
    this.fillRect(x + w - line, y + line, line, h - 2 * line, c, alpha);
  }

  /** An anti-aliased ellipse (a circle when ry is omitted). */
  fillCircle(cx: number, cy: number, rx: number, c: Rgb, alpha = 1, ry = rx): void {
    const x0 = Math.floor(cx - rx - 1);
    const x1 = Math.ceil(cx + rx + 1);
    const y0 = Math.floor(cy - ry - 1);
    const y1 = Math.ceil(cy + ry + 1);
    const r = Math.min(rx, ry);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        const edge = (1 - Math.sqrt(dx * dx + dy * dy)) * r + 0.5;
        if (edge > 0) this.plot(x, y, c, alpha * Math.min(1, edge));
      }
    }
  }

  /** A ring of the given line width; `keep` limits it to part of the plane (an arc). */
  ring(cx: number, cy: number, r: number, line: number, c: Rgb, keep?: (x: number, y: number) => boolean, alpha = 1): void {
    const outer = r + line / 2;
    const inner = r - line / 2;
    for (let y = Math.floor(cy - outer - 1); y <= Math.ceil(cy + outer + 1); y++) {
      for (let x = Math.floor(cx - outer - 1); x <= Math.ceil(cx + outer + 1); x++) {
        if (keep && !keep(x, y)) continue;
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const cover = Math.min(outer - d + 0.5, d - inner + 0.5, 1);
        if (cover > 0) this.plot(x, y, c, alpha * cover);
      }
    }
  }

  /** An anti-aliased line segment with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb, alpha = 1): void {
    const half = width / 2;
    const minX = Math.floor(Math.min(x0, x1) - half - 1);
    const maxX = Math.ceil(Math.max(x0, x1) + half + 1);
    const minY = Math.floor(Math.min(y0, y1) - half - 1);
    const maxY = Math.ceil(Math.max(y0, y1) + half + 1);
    const vx = x1 - x0;
    const vy = y1 - y0;
    const len2 = vx * vx + vy * vy || 1;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5 - x0;
        const py = y + 0.5 - y0;
        const t = clamp((px * vx + py * vy) / len2, 0, 1);
        const d = Math.hypot(px - t * vx, py - t * vy);
        const cover = half - d + 0.5;
        if (cover > 0) this.plot(x, y, c, alpha * Math.min(1, cover));
      }
    }
  }

  /** Text in the 5x7 font, each font pixel `scale` pixels wide; returns the width drawn. */
  text(s: string, x: number, y: number, scale: number, c: Rgb, alpha = 1): number {
    let cx = x;
    for (const ch of s.toUpperCase()) {
      const glyph = FONT[ch] ?? FONT[' ']!;
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 5; col++) {
          if (glyph[row * 5 + col] === '1') this.fillRect(cx + col * scale, y + row * scale, scale, scale, c, alpha);
        }
      }
      cx += 6 * scale;
    }
    return cx - x - scale;
  }

  /** Darkens the corners a little, which makes flat drawings read as photographs. */
  vignette(strength = 0.35): void {
    const { width: w, height: h } = this;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const dx = (x - w / 2) / (w / 2);
        const dy = (y - h / 2) / (h / 2);
        const a = clamp((dx * dx + dy * dy - 0.45) * strength, 0, strength);
        if (a > 0) this.plot(x, y, BLACK, a);
      }
    }
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  out.set(body, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/** PNG of 8-bit RGB pixels, rows filtered with "Sub" (good for the gradients drawn here). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const o = y * (stride + 1) + 1;
    const row = y * stride;
    raw[o - 1] = 1;
    raw[o] = rgb[row]!;
    raw[o + 1] = rgb[row + 1]!;
    raw[o + 2] = rgb[row + 2]!;
    for (let i = 3; i < stride; i++) raw[o + i] = rgb[row + i]! - rgb[row + i - 3]!;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 5 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---- scenes ----

interface CourtPalette {
  surround: Rgb;
  court: Rgb;
  line: Rgb;
}

const COURT_PALETTES: Record<SportKind, CourtPalette[]> = {
  badminton: [
    { surround: hex('#3b4a5a'), court: hex('#2f8f5b'), line: WHITE },
    { surround: hex('#5a4636'), court: hex('#1f7a6d'), line: WHITE },
    { surround: hex('#2d3e50'), court: hex('#2a6fb0'), line: WHITE },
  ],
  basketball: [
    { surround: hex('#7a3b22'), court: hex('#d59a5a'), line: WHITE },
    { surround: hex('#27496d'), court: hex('#c98a4b'), line: WHITE },
    { surround: hex('#3a3a3a'), court: hex('#b5703a'), line: hex('#fdf2dc') },
  ],
  football: [
    { surround: hex('#2b5d34'), court: hex('#3f9a4a'), line: WHITE },
    { surround: hex('#24472b'), court: hex('#4aa557'), line: WHITE },
    { surround: hex('#35513a'), court: hex('#368a44'), line: WHITE },
  ],
  tennis: [
    { surround: hex('#2f6e4f'), court: hex('#2c5f9e'), line: WHITE },
    { surround: hex('#a4512f'), court: hex('#c9653b'), line: WHITE },
    { surround: hex('#3d7a3a'), court: hex('#5ba24c'), line: WHITE },
  ],
  swimming: [
    { surround: hex('#d9e4ea'), court: hex('#2a8fd0'), line: hex('#0d3c66') },
    { surround: hex('#e9e2d3'), court: hex('#1f9fbf'), line: hex('#0b3a52') },
    { surround: hex('#cfd8dc'), court: hex('#3777c8'), line: hex('#102a55') },
  ],
  tabletennis: [
    { surround: hex('#7b2d36'), court: hex('#1d4f8a'), line: WHITE },
    { surround: hex('#3e4a59'), court: hex('#1f6a4a'), line: WHITE },
    { surround: hex('#5c4a7a'), court: hex('#214d8c'), line: WHITE },
  ],
  volleyball: [
    { surround: hex('#2c5a8c'), court: hex('#e08a3c'), line: WHITE },
    { surround: hex('#3a6b4f'), court: hex('#e3b04b'), line: WHITE },
    { surround: hex('#5a3a6b'), court: hex('#d9783a'), line: WHITE },
  ],
  fitness: [
    { surround: hex('#8a6a4a'), court: hex('#444c56'), line: hex('#e8c547') },
    { surround: hex('#6e5a48'), court: hex('#3b4a5c'), line: hex('#f08a5d') },
    { surround: hex('#7d6b5d'), court: hex('#2f3d4a'), line: hex('#6ac1b8') },
  ],
};

const BALL_COLOURS: Record<SportKind, Rgb> = {
  badminton: hex('#f7f7f2'),
  basketball: hex('#e2742b'),
  football: hex('#fafafa'),
  tennis: hex('#d8e84a'),
  swimming: hex('#ffd23f'),
  tabletennis: hex('#ff9f1c'),
  volleyball: hex('#f4f1e8'),
  fitness: hex('#c0392b'),
};

function shadedBall(cv: Canvas, x: number, y: number, r: number, c: Rgb): void {
  cv.fillCircle(x + r * 0.35, y + r * 0.45, r, BLACK, 0.25);
  cv.fillCircle(x, y, r, c);
  cv.fillCircle(x - r * 0.35, y - r * 0.35, r * 0.45, WHITE, 0.35);
}

/** A top-down view of a court of the sport, as a stadium preview picture. */
export function courtPicture(sport: SportKind, variant: number, width = 640, height = 360): Canvas {
  const palettes = COURT_PALETTES[sport];
  const p = palettes[variant % palettes.length]!;
  const rnd = random(variant * 7919 + sport.length * 104729);
  const cv = new Canvas(width, height);
  cv.gradient(0, 0, width, height, mix(p.surround, WHITE, 0.12), mix(p.surround, BLACK, 0.2));
  const mx = Math.round(width * 0.08);
  const my = Math.round(height * 0.1);
  const x = mx;
  const y = my;
  const w = width - 2 * mx;
  const h = height - 2 * my;
  const lw = Math.max(2, Math.round(width / 220));
  cv.fillRect(x + 6, y + 8, w, h, BLACK, 0.18);
  cv.gradient(x, y, w, h, mix(p.court, WHITE, 0.1), mix(p.court, BLACK, 0.1), true);
  const L = p.line;
  switch (sport) {
    case 'badminton':
    case 'tennis': {
      cv.strokeRect(x, y, w, h, lw, L);
      const inset = Math.round(h * (sport === 'tennis' ? 0.125 : 0.075));
      cv.fillRect(x, y + inset, w, lw, L);
      cv.fillRect(x, y + h - inset - lw, w, lw, L);
      const service = Math.round(w * (sport === 'tennis' ? 0.23 : 0.34));
      cv.fillRect(x + service, y + inset, lw, h - 2 * inset, L);
      cv.fillRect(x + w - service - lw, y + inset, lw, h - 2 * inset, L);
      if (sport === 'badminton') {
        cv.fillRect(x + Math.round(w * 0.055), y, lw, h, L);
        cv.fillRect(x + w - Math.round(w * 0.055) - lw, y, lw, h, L);
        cv.fillRect(x, y + h / 2 - lw / 2, service, lw, L);
        cv.fillRect(x + w - service, y + h / 2 - lw / 2, service, lw, L);
      } else {
        cv.fillRect(x + service, y + h / 2 - lw / 2, w - 2 * service, lw, L);
      }
      cv.fillRect(x + w / 2 - lw, y - 10, lw * 2, h + 20, hex('#222222'));
      cv.fillCircle(x + w / 2, y - 10, lw * 2, hex('#dddddd'));
      cv.fillCircle(x + w / 2, y + h + 10, lw * 2, hex('#dddddd'));
      break;
    }
    case 'basketball': {
      cv.strokeRect(x, y, w, h, lw, L);
      cv.fillRect(x + w / 2 - lw / 2, y, lw, h, L);
      cv.ring(x + w / 2, y + h / 2, h * 0.12, lw, L);
      const keyW = w * 0.2;
      const keyH = h * 0.32;
      for (const side of [0, 1]) {
        const kx = side === 0 ? x : x + w - keyW;
        cv.fillRect(kx, y + h / 2 - keyH / 2, keyW, keyH, mix(p.court, p.surround, 0.45));
        cv.strokeRect(kx, y + h / 2 - keyH / 2, keyW, keyH, lw, L);
        const bx = side === 0 ? x + w * 0.06 : x + w * 0.94;
        cv.ring(side === 0 ? kx + keyW : kx, y + h / 2, keyH / 2, lw, L, (px) => (side === 0 ? px >= kx + keyW : px <= kx));
        cv.ring(bx, y + h / 2, h * 0.44, lw, L, (px) => (side === 0 ? px >= bx : px <= bx));
        const cornerX = side === 0 ? x : bx;
        const cornerW = side === 0 ? bx - x : x + w - bx;
        cv.fillRect(cornerX, y + h * 0.06 - lw / 2, cornerW, lw, L);
        cv.fillRect(cornerX, y + h * 0.94 - lw / 2, cornerW, lw, L);
        cv.ring(bx, y + h / 2, lw * 2.5, lw, hex('#ff5a36'));
      }
      break;
    }
    case 'football': {
      const bands = 10;
      for (let i = 0; i < bands; i += 2) cv.fillRect(x + (i * w) / bands, y, w / bands, h, WHITE, 0.07);
      cv.strokeRect(x, y, w, h, lw, L);
      cv.fillRect(x + w / 2 - lw / 2, y, lw, h, L);
      cv.ring(x + w / 2, y + h / 2, h * 0.17, lw, L);
      cv.fillCircle(x + w / 2, y + h / 2, lw * 1.5, L);
      for (const side of [0, 1]) {
        const bw = w * 0.15;
        const bh = h * 0.56;
        const gw = w * 0.05;
        const gh = h * 0.26;
        cv.strokeRect(side === 0 ? x : x + w - bw, y + (h - bh) / 2, bw, bh, lw, L);
        cv.strokeRect(side === 0 ? x : x + w - gw, y + (h - gh) / 2, gw, gh, lw, L);
        const spot = side === 0 ? x + w * 0.1 : x + w * 0.9;
        cv.fillCircle(spot, y + h / 2, lw, L);
        cv.ring(spot, y + h / 2, h * 0.17, lw, L, (px) => (side === 0 ? px > x + bw : px < x + w - bw));
        cv.fillRect(side === 0 ? x - 8 : x + w, y + h / 2 - h * 0.1, 8, h * 0.2, hex('#eeeeee'), 0.8);
      }
      break;
    }
    case 'swimming': {
      cv.strokeRect(x - 10, y - 10, w + 20, h + 20, 10, hex('#f4f6f7'));
      const lanes = 6;
      const laneH = h / lanes;
      for (let i = 0; i < lanes; i++) {
        const ly = y + i * laneH;
        cv.fillRect(x + w * 0.05, ly + laneH / 2 - lw, w * 0.9, lw * 2, L, 0.7);
        cv.fillRect(x + w * 0.05, ly + laneH / 2 - laneH * 0.18, lw * 2, laneH * 0.36, L, 0.7);
        cv.fillRect(x + w * 0.95 - lw * 2, ly + laneH / 2 - laneH * 0.18, lw * 2, laneH * 0.36, L, 0.7);
        if (i > 0) {
          for (let bx = x; bx < x + w; bx += 12) {
            const edge = bx < x + w * 0.1 || bx > x + w * 0.9;
            const c: Rgb = edge ? hex('#d7263d') : (bx / 12) % 2 < 1 ? WHITE : hex('#1b98e0');
            cv.fillCircle(bx + 6, ly, 4, c);
          }
        }
      }
      for (let k = 0; k < 14; k++) {
        const wx = x + rnd() * w;
        const wy = y + rnd() * h;
        cv.line(wx, wy, wx + 30 + rnd() * 40, wy + 2, 2, WHITE, 0.25);
      }
      break;
    }
    case 'tabletennis': {
      cv.fillRect(x, y, w, h, mix(p.surround, WHITE, 0.25));
      const tx = x + w * 0.18;
      const ty = y + h * 0.18;
      const tw = w * 0.64;
      const th = h * 0.64;
      cv.fillRect(tx + 8, ty + 10, tw, th, BLACK, 0.25);
      cv.fillRect(tx, ty, tw, th, p.court);
      cv.strokeRect(tx, ty, tw, th, lw, L);
      cv.fillRect(tx, ty + th / 2 - lw / 4, tw, Math.max(1, lw / 2), L);
      cv.fillRect(tx + tw / 2 - lw, ty - 10, lw * 2, th + 20, hex('#1b1b1b'));
      for (const [px, py, c] of [
        [tx - w * 0.05, ty + th * 0.3, hex('#c62828')],
        [tx + tw + w * 0.05, ty + th * 0.7, hex('#263238')],
      ] as const) {
        cv.line(px, py, px + (px < tx ? -22 : 22), py + 26, 8, hex('#8d6e63'));
        cv.fillCircle(px, py, 22, c);
      }
      break;
    }
    case 'volleyball': {
      cv.strokeRect(x, y, w, h, lw, L);
      cv.fillRect(x + w / 2 - lw, y - 12, lw * 2, h + 24, hex('#202020'));
      cv.fillRect(x + w / 3, y, lw, h, L);
      cv.fillRect(x + (2 * w) / 3 - lw, y, lw, h, L);
      cv.fillRect(x - 12, y - 12, 12, h + 24, p.surround, 0.5);
      break;
    }
    case 'fitness': {
      const planks = 9;
      for (let i = 0; i < planks; i++) cv.fillRect(x, y + (i * h) / planks, w, 1, BLACK, 0.15);
      for (let i = 0; i < 3; i++) {
        const mxp = x + w * (0.1 + i * 0.3);
        cv.fillRect(mxp, y + h * 0.15, w * 0.22, h * 0.7, mix(p.line, BLACK, 0.15));
        cv.strokeRect(mxp, y + h * 0.15, w * 0.22, h * 0.7, lw, mix(p.line, WHITE, 0.3));
      }
      for (let i = 0; i < 4; i++) {
        const dx = x + w * (0.15 + rnd() * 0.7);
        const dy = y + h * (0.2 + rnd() * 0.6);
        cv.line(dx - 26, dy, dx + 26, dy, 6, hex('#9e9e9e'));
        cv.fillCircle(dx - 28, dy, 13, hex('#263238'));
        cv.fillCircle(dx + 28, dy, 13, hex('#263238'));
      }
      break;
    }
  }
  const bx = x + w * (0.2 + rnd() * 0.6);
  const by = y + h * (0.2 + rnd() * 0.6);
  shadedBall(cv, bx, by, Math.max(8, width / 40), BALL_COLOURS[sport]);
  cv.vignette(0.3);
  return cv;
}

const SKIES: Array<[Rgb, Rgb, Rgb]> = [
  [hex('#4a90d9'), hex('#bfe0f7'), hex('#fff3b0')],
  [hex('#f28c6b'), hex('#ffd6a5'), hex('#fff7e6')],
  [hex('#1d3557'), hex('#457b9d'), hex('#f1faee')],
  [hex('#6a4c93'), hex('#f4a6c1'), hex('#ffe8a3')],
];

/** A stadium building under the sky: the first preview picture of a stadium. */
export function stadiumFront(variant: number, width = 640, height = 360): Canvas {
  const [top, bottom, sun] = SKIES[variant % SKIES.length]!;
  const rnd = random(variant * 31337 + 17);
  const cv = new Canvas(width, height);
  const horizon = Math.round(height * 0.68);
  cv.gradient(0, 0, width, horizon, top, bottom);
  cv.fillCircle(width * (0.15 + rnd() * 0.7), height * 0.2, height * 0.09, sun, 0.9);
  // skyline
  let bx = 0;
  while (bx < width) {
    const bw = 30 + rnd() * 50;
    const bh = height * (0.15 + rnd() * 0.3);
    const shade = mix(top, BLACK, 0.35 + rnd() * 0.2);
    cv.fillRect(bx, horizon - bh, bw - 4, bh, shade);
    for (let wy = horizon - bh + 8; wy < horizon - 8; wy += 14) {
      for (let wx = bx + 6; wx < bx + bw - 12; wx += 12) {
        if (rnd() < 0.45) cv.fillRect(wx, wy, 5, 7, sun, 0.55);
      }
    }
    bx += bw;
  }
  cv.gradient(0, horizon, width, height - horizon, hex('#7d8c6a'), hex('#4e5b3f'));
  // the arena: a wide dome over a glass front
  const cx = width / 2;
  const baseY = horizon + height * 0.1;
  const domeW = width * 0.36;
  cv.fillCircle(cx, baseY - height * 0.12, domeW, hex('#e8edf2'), 1, height * 0.2);
  cv.fillRect(cx - domeW, baseY - height * 0.12, domeW * 2, height * 0.22, hex('#e8edf2'));
  for (let i = -5; i <= 5; i++) cv.line(cx + i * domeW * 0.15, baseY - height * 0.28, cx + i * domeW * 0.16, baseY - height * 0.12, 2, hex('#b7c3cf'));
  cv.fillRect(cx - domeW * 0.8, baseY - height * 0.1, domeW * 1.6, height * 0.17, hex('#5b8db8'));
  for (let gx = cx - domeW * 0.8; gx < cx + domeW * 0.8; gx += 22) cv.fillRect(gx, baseY - height * 0.1, 2, height * 0.17, hex('#d5e3ef'));
  cv.fillRect(cx - domeW, baseY + height * 0.07, domeW * 2, 6, hex('#9aa5b1'));
  cv.text('ZELVIK', cx - 3 * 6 * 3, baseY - height * 0.21, 3, hex('#2f4858'));
  // trees
  for (let t = 0; t < 7; t++) {
    const tx = (t + 0.5) * (width / 7) + (rnd() - 0.5) * 30;
    if (Math.abs(tx - cx) < domeW * 0.9) continue;
    const ty = horizon + height * 0.12;
    cv.fillRect(tx - 3, ty, 6, 20, hex('#5d4037'));
    cv.fillCircle(tx, ty - 6, 20, hex('#2e7d32'));
    cv.fillCircle(tx - 8, ty - 12, 13, hex('#43a047'), 0.8);
  }
  cv.vignette(0.25);
  return cv;
}

const ICON_COLOURS: Record<SportKind, [Rgb, Rgb]> = {
  badminton: [hex('#43c6ac'), hex('#191654')],
  basketball: [hex('#f7971e'), hex('#b34700')],
  football: [hex('#56ab2f'), hex('#1d5e20')],
  tennis: [hex('#36d1dc'), hex('#1e5799')],
  swimming: [hex('#4facfe'), hex('#0052a3')],
  tabletennis: [hex('#ff6a88'), hex('#8e1b3b')],
  volleyball: [hex('#f6d365'), hex('#c06c26')],
  fitness: [hex('#8e9eab'), hex('#2c3e50')],
};

/** A round badge with the sport's ball, shown in a row per stadium or course. */
export function sportIcon(sport: SportKind, size = 96): Canvas {
  const [a, b] = ICON_COLOURS[sport];
  const cv = new Canvas(size, size, WHITE);
  const c = size / 2;
  for (let i = size * 0.46; i > 0; i -= 1.5) cv.fillCircle(c, c, i, mix(a, b, i / (size * 0.46)));
  const r = size * 0.24;
  const ink = hex('#333333');
  switch (sport) {
    case 'basketball':
      cv.fillCircle(c, c, r, hex('#e2742b'));
      cv.line(c - r, c, c + r, c, 2, ink);
      cv.line(c, c - r, c, c + r, 2, ink);
      cv.ring(c - r * 1.1, c, r * 0.85, 2, ink, (x) => x > c - r);
      cv.ring(c + r * 1.1, c, r * 0.85, 2, ink, (x) => x < c + r);
      break;
    case 'football':
      cv.fillCircle(c, c, r, WHITE);
      cv.fillCircle(c, c, r * 0.3, ink);
      for (let k = 0; k < 5; k++) {
        const ang = (k * 2 * Math.PI) / 5 - Math.PI / 2;
        cv.fillCircle(c + Math.cos(ang) * r * 0.78, c + Math.sin(ang) * r * 0.78, r * 0.18, ink);
      }
      break;
    case 'tennis':
      cv.fillCircle(c, c, r, hex('#d8e84a'));
      cv.ring(c - r * 1.2, c, r * 0.9, 2.5, WHITE, (x, y) => Math.hypot(x - c, y - c) < r);
      cv.ring(c + r * 1.2, c, r * 0.9, 2.5, WHITE, (x, y) => Math.hypot(x - c, y - c) < r);
      break;
    case 'badminton':
      cv.line(c - r * 0.7, c - r * 0.9, c, c + r * 0.6, 3, WHITE);
      cv.line(c + r * 0.7, c - r * 0.9, c, c + r * 0.6, 3, WHITE);
      cv.line(c, c - r, c, c + r * 0.6, 3, WHITE);
      cv.line(c - r * 0.7, c - r * 0.9, c + r * 0.7, c - r * 0.9, 3, WHITE);
      cv.fillCircle(c, c + r * 0.75, r * 0.32, hex('#f5f5f5'));
      break;
    case 'swimming':
      for (let k = -1; k <= 1; k++) {
        for (let x = c - r * 1.2; x < c + r * 1.2; x += 1) {
          const y = c + k * r * 0.55 + Math.sin((x - c) / (r * 0.25)) * r * 0.12;
          cv.fillCircle(x, y, 1.6, WHITE);
        }
      }
      break;
    case 'tabletennis':
      cv.line(c + r * 0.3, c + r * 0.3, c + r * 0.9, c + r * 0.9, 6, hex('#8d6e63'));
      cv.fillCircle(c - r * 0.1, c - r * 0.1, r * 0.75, hex('#c62828'));
      cv.fillCircle(c + r * 0.7, c - r * 0.7, r * 0.2, WHITE);
      break;
    case 'volleyball':
      cv.fillCircle(c, c, r, hex('#f4f1e8'));
      cv.ring(c, c - r * 1.3, r * 1.05, 2, hex('#1e5799'), (x, y) => Math.hypot(x - c, y - c) < r);
      cv.ring(c - r * 1.2, c + r * 0.6, r * 1.05, 2, hex('#1e5799'), (x, y) => Math.hypot(x - c, y - c) < r);
      cv.ring(c + r * 1.2, c + r * 0.6, r * 1.05, 2, hex('#1e5799'), (x, y) => Math.hypot(x - c, y - c) < r);
      break;
    case 'fitness':
      cv.line(c - r, c, c + r, c, 5, WHITE);
      cv.fillRect(c - r * 1.25, c - r * 0.55, r * 0.35, r * 1.1, WHITE);
      cv.fillRect(c + r * 0.9, c - r * 0.55, r * 0.35, r * 1.1, WHITE);
      break;
  }
  return cv;
}

const PORTRAIT_HUES: Array<[Rgb, Rgb]> = [
  [hex('#ff9a9e'), hex('#fad0c4')],
  [hex('#a18cd1'), hex('#fbc2eb')],
  [hex('#84fab0'), hex('#8fd3f4')],
  [hex('#fccb90'), hex('#d57eeb')],
  [hex('#5ee7df'), hex('#b490ca')],
  [hex('#f6d365'), hex('#fda085')],
  [hex('#96fbc4'), hex('#f9f586')],
  [hex('#4facfe'), hex('#00f2fe')],
  [hex('#43e97b'), hex('#38f9d7')],
  [hex('#fa709a'), hex('#fee140')],
];

/** A portrait: a soft gradient with the person's initials (Latin letters of the name). */
export function portrait(initials: string, variant: number, size = 240): Canvas {
  const [a, b] = PORTRAIT_HUES[variant % PORTRAIT_HUES.length]!;
  const cv = new Canvas(size, size);
  cv.diagonal(mix(a, BLACK, 0.12), mix(b, BLACK, 0.25));
  cv.fillCircle(size / 2, size * 1.05, size * 0.42, WHITE, 0.25);
  cv.fillCircle(size / 2, size * 0.42, size * 0.33, WHITE, 0.2);
  const text = initials.slice(0, 2).toUpperCase();
  const scale = Math.max(2, Math.floor(size / (text.length === 1 ? 14 : 20)));
  const textW = text.length * 6 * scale - scale;
  const x = Math.round((size - textW) / 2);
  const y = Math.round(size * 0.42 - 3.5 * scale);
  cv.text(text, x + 3, y + 4, scale, BLACK, 0.3);
  cv.text(text, x, y, scale, WHITE);
  return cv;
}

const NEWS_PALETTES: Array<[Rgb, Rgb, Rgb]> = [
  [hex('#0f2027'), hex('#2c5364'), hex('#f9d423')],
  [hex('#ee0979'), hex('#ff6a00'), hex('#ffffff')],
  [hex('#134e5e'), hex('#71b280'), hex('#fdfc47')],
  [hex('#232526'), hex('#414345'), hex('#00c9ff')],
  [hex('#3a1c71'), hex('#d76d77'), hex('#ffaf7b')],
  [hex('#1e3c72'), hex('#2a5298'), hex('#ff9966')],
];

const SPORTS: SportKind[] = ['badminton', 'basketball', 'football', 'tennis', 'swimming', 'tabletennis', 'volleyball', 'fitness'];

/** A news cover: diagonal bands, a large ball and a short headline in Latin capitals. */
export function newsPicture(variant: number, headline: string, width = 640, height = 360): Canvas {
  const [a, b, accent] = NEWS_PALETTES[variant % NEWS_PALETTES.length]!;
  const sport = SPORTS[variant % SPORTS.length]!;
  const rnd = random(variant * 2654435761);
  const cv = new Canvas(width, height);
  cv.gradient(0, 0, width, height, a, b, true);
  for (let k = 0; k < 6; k++) {
    const off = rnd() * width - height * 0.4;
    const band = 24 + rnd() * 40;
    for (let y = 0; y < height; y++) cv.fillRect(off + (height - y) * 0.8, y, band, 1, WHITE, 0.06);
  }
  const r = height * 0.32;
  const cx = width * 0.74;
  const cy = height * 0.5;
  cv.fillCircle(cx, cy, r * 1.25, accent, 0.18);
  shadedBall(cv, cx, cy, r, BALL_COLOURS[sport]);
  if (sport === 'basketball' || sport === 'volleyball' || sport === 'tennis') {
    cv.ring(cx - r * 1.1, cy, r * 0.9, 4, sport === 'tennis' ? WHITE : hex('#333333'), (x, y) => Math.hypot(x - cx, y - cy) < r);
    cv.ring(cx + r * 1.1, cy, r * 0.9, 4, sport === 'tennis' ? WHITE : hex('#333333'), (x, y) => Math.hypot(x - cx, y - cy) < r);
  }
  cv.fillRect(0, height * 0.66, width * 0.56, height * 0.2, BLACK, 0.35);
  cv.text(headline.slice(0, 12), width * 0.04, height * 0.7, 4, WHITE);
  cv.fillRect(width * 0.04, height * 0.58, 60, 8, accent);
  cv.text('ZELVIK', width * 0.04, height * 0.08, 3, accent);
  return cv;
}

/** A certificate: paper, a double frame, lines of text as bars and a red seal. */
export function certificate(variant: number, width = 480, height = 340): Canvas {
  const rnd = random(variant * 97 + 5);
  const paper = variant % 2 === 0 ? hex('#fbf5e6') : hex('#f3f7fb');
  const frame = variant % 2 === 0 ? hex('#b8860b') : hex('#2b5797');
  const cv = new Canvas(width, height, paper);
  cv.strokeRect(10, 10, width - 20, height - 20, 4, frame);
  cv.strokeRect(20, 20, width - 40, height - 40, 1, frame);
  cv.fillRect(width * 0.3, 44, width * 0.4, 14, frame, 0.8);
  for (let i = 0; i < 6; i++) {
    const lw = width * (0.45 + rnd() * 0.3);
    cv.fillRect(50, 90 + i * 28, lw, 7, hex('#6b6b6b'), 0.5);
  }
  const sx = width * 0.75;
  const sy = height * 0.72;
  cv.ring(sx, sy, 40, 5, hex('#c62828'), undefined, 0.85);
  for (let k = 0; k < 5; k++) {
    const a1 = (k * 4 * Math.PI) / 5 - Math.PI / 2;
    const a2 = ((k + 1) * 4 * Math.PI) / 5 - Math.PI / 2;
    cv.line(sx + Math.cos(a1) * 18, sy + Math.sin(a1) * 18, sx + Math.cos(a2) * 18, sy + Math.sin(a2) * 18, 3, hex('#c62828'), 0.85);
  }
  return cv;
}

/** An identity card: a rounded card with a photo box and lines. */
export function idCard(variant: number, width = 480, height = 300): Canvas {
  const cv = new Canvas(width, height, hex('#eceff1'));
  const [a, b] = PORTRAIT_HUES[variant % PORTRAIT_HUES.length]!;
  cv.gradient(20, 20, width - 40, height - 40, mix(a, WHITE, 0.6), mix(b, WHITE, 0.5), true);
  cv.strokeRect(20, 20, width - 40, height - 40, 2, hex('#90a4ae'));
  cv.fillRect(width - 170, 60, 120, 150, hex('#cfd8dc'));
  cv.fillCircle(width - 110, 115, 32, hex('#90a4ae'));
  cv.fillCircle(width - 110, 210, 52, hex('#90a4ae'), 1, 40);
  cv.fillRect(width - 170, 210, 120, 10, hex('#eceff1'));
  for (let i = 0; i < 5; i++) cv.fillRect(50, 70 + i * 34, 160 + ((i * 37) % 80), 9, hex('#546e7a'), 0.55);
  cv.text('0000 0000 0000', 50, height - 62, 2, hex('#37474f'));
  return cv;
}

export function isPng(bytes: Uint8Array): boolean {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return bytes.length > 8 && sig.every((b, i) => bytes[i] === b);
}

export { SPORTS };

const encoded = new Map<string, Buffer>();

/** The PNG of a drawing, drawn once per process: seeding a second database reuses the bytes. */
export function png(key: string, draw: () => Canvas): Buffer {
  let bytes = encoded.get(key);
  if (!bytes) {
    bytes = draw().toPng();
    encoded.set(key, bytes);
  }
  return bytes;
}
