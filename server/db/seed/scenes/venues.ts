// Photographs of playing areas, drawn in perspective: a hall or an open-air ground around the
// courts of one sport with their real markings and fixtures, seen from a camera that changes with
// the variant (side, angle, height), under day, evening or night light.
import { floorArc, floorBand, flat, horizon, wall, type Camera, type Point2, type Point3 } from './camera';
import { hex, mix, Stage, Svg, type Paint, type Rgb } from './svg';

/**
 * A new sport also needs an entry in DRAW, which the compiler demands, and a place in SPORTS,
 * which it does not.
 */
export type SportKind = 'badminton' | 'basketball' | 'football' | 'tennis' | 'swimming' | 'tabletennis' | 'volleyball' | 'fitness';

/**
 * The position in this list goes into the seed in venueScene. Reordering it changes the pictures
 * of the sports that moved, so new ones belong at the end.
 */
export const SPORTS: readonly SportKind[] = ['badminton', 'basketball', 'football', 'tennis', 'swimming', 'tabletennis', 'volleyball', 'fitness'];

/** Deterministic pseudo-random numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function random(seed: number): () => number {
  // The shift turns any number into an unsigned 32-bit one, so a negative seed, which the XOR in
  // venueScene can give, is accepted too.
  let a = seed >>> 0;
  return () => {
    // The state lives in this closure, so two generators never disturb each other and the same
    // seed replays the same sequence.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits. An ordinary product can pass 2^53 and lose them to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result stays below 1, which choose relies on for its
    // index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rnd = () => number;
const between = (rnd: Rnd, lo: number, hi: number) => lo + (hi - lo) * rnd();
/**
 * Takes one draw. The list must not be empty, since the index would then find nothing despite the
 * declared type. A value listed twice is twice as likely.
 */
const choose = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;

const WHITE = hex('#ffffff');
/**
 * The default width of painted lines, in metres.
 */
const LINE = 0.06;

type Light = 'day' | 'evening' | 'night';

/**
 * Matches what Stage.place takes, so lists from box and post can be spread into one object.
 */
interface Face {
  points: Point3[];
  paint: Paint;
}

/** A box from floor rectangle x0..x1, z0..z1 and heights y0..y1, its top lighter than its sides. */
function box(x0: number, z0: number, x1: number, z1: number, y0: number, y1: number, colour: Rgb): Face[] {
  // The faces of an object are painted in list order and not sorted by depth. The wall at z0
  // therefore follows the one at z1, which suits a camera at smaller z, and the top comes last.
  const side = mix(colour, hex('#000000'), 0.25);
  const front = mix(colour, hex('#000000'), 0.12);
  return [
    { points: wall([x0, z0], [x0, z1], y0, y1), paint: { fill: side } },
    { points: wall([x1, z0], [x1, z1], y0, y1), paint: { fill: side } },
    { points: wall([x0, z1], [x1, z1], y0, y1), paint: { fill: front } },
    { points: wall([x0, z0], [x1, z0], y0, y1), paint: { fill: front } },
    { points: flat(x0, z0, x1, z1, y1), paint: { fill: colour } },
  ];
}

/** A post from the floor to a height, as a thin upright box. */
const post = (x: number, z: number, h: number, colour: Rgb, r = 0.04) => box(x - r, z - r, x + r, z + r, 0, h, colour);

/** Lines painted on the floor, as bands. */
function paintLines(stage: Stage, segments: ReadonlyArray<readonly [Point2, Point2]>, colour: Rgb, width = LINE): void {
  // Painted at once, so the ground under the lines has to be drawn before this call.
  for (const [a, b] of segments) stage.face(floorBand(a, b, width), { fill: colour });
}

/**
 * Returns separate segments instead of a polygon, so callers can spread them into a longer list
 * for paintLines. The last segment returns to the first corner.
 */
function rectLines(x0: number, z0: number, x1: number, z1: number): [Point2, Point2][] {
  return [
    [[x0, z0], [x1, z0]],
    [[x1, z0], [x1, z1]],
    [[x1, z1], [x0, z1]],
    [[x0, z1], [x0, z0]],
  ];
}

/** A net across the court at z, from x0 to x1, its mesh from y0 to y1 under a white tape. */
function net(stage: Stage, x0: number, x1: number, z: number, y0: number, y1: number, posts: Rgb): void {
  // The mesh is translucent, so what was painted behind it shows through.
  const mesh: Face[] = [{ points: wall([x0, z], [x1, z], y0, y1), paint: { fill: hex('#1b1f24'), opacity: 0.45 } }];
  const tape: Face[] = [{ points: wall([x0, z], [x1, z], y1 - 0.06, y1), paint: { fill: WHITE } }];
  // Mesh and tape form one object, which keeps the tape on top. The posts are placed on their own,
  // so from the side one can sort behind the net and the other in front.
  stage.place([(x0 + x1) / 2, y1, z], [...mesh, ...tape]);
  stage.place([x0, y1, z], post(x0, z, y1 + 0.02, posts));
  stage.place([x1, y1, z], post(x1, z, y1 + 0.02, posts));
}

// ---- the playing areas; each returns how far the room must reach around its centre ----

interface Area {
  /**
   * Half the room's extent along x. The walls or fence stand there, and side views take their
   * distance from it.
   */
  halfWidth: number;
  /**
   * The same along z, used by the views from behind a baseline or from a corner.
   */
  halfLength: number;
}

function badminton(stage: Stage, rnd: Rnd): Area {
  const court = choose(rnd, [hex('#2f8f5b'), hex('#1f7a6d'), hex('#2a6fb0'), hex('#3a8c4e')]);
  const count = 3;
  const gap = 7.6;
  for (let i = 0; i < count; i++) {
    // Centres the row on x = 0: with three courts the values are -7.6, 0 and 7.6. Each mat is 7.2
    // wide, which leaves 0.4 of floor between neighbours.
    const cx = (i - (count - 1) / 2) * gap;
    stage.face(flat(cx - 3.6, -7.4, cx + 3.6, 7.4), { fill: court });
    const lines: [Point2, Point2][] = [
      ...rectLines(cx - 3.05, -6.7, cx + 3.05, 6.7),
      [[cx - 2.59, -6.7], [cx - 2.59, 6.7]],
      [[cx + 2.59, -6.7], [cx + 2.59, 6.7]],
      [[cx - 3.05, 1.98], [cx + 3.05, 1.98]],
      [[cx - 3.05, -1.98], [cx + 3.05, -1.98]],
      [[cx - 3.05, 5.94], [cx + 3.05, 5.94]],
      [[cx - 3.05, -5.94], [cx + 3.05, -5.94]],
      [[cx, 1.98], [cx, 6.7]],
      [[cx, -1.98], [cx, -6.7]],
    ];
    paintLines(stage, lines, WHITE, 0.045);
    net(stage, cx - 3.05, cx + 3.05, 0, 0.79, 1.55, hex('#3d4f63'));
    // The three position draws happen only when the first succeeds, so later courts depend on this
    // outcome. The result stays repeatable because the generator is seeded.
    if (rnd() < 0.6) shuttle(stage, cx + between(rnd, -2, 2), between(rnd, -5, 5), between(rnd, 1.6, 3));
  }
  return { halfWidth: (count * gap) / 2 + 2, halfLength: 11 };
}

function shuttle(stage: Stage, x: number, z: number, y: number): void {
  // The anchor is at flying height, so the shuttle sorts by its own depth against the net.
  stage.place([x, y, z], [
    { points: [[x - 0.05, y + 0.08, z], [x + 0.05, y + 0.08, z], [x, y - 0.02, z]], paint: { fill: hex('#fbfbf7') } },
    { points: flat(x - 0.02, z - 0.02, x + 0.02, z + 0.02, y - 0.03), paint: { fill: hex('#c8102e') } },
  ]);
}

function basketball(stage: Stage, rnd: Rnd): Area {
  const wood = choose(rnd, [hex('#d59a5a'), hex('#c98a4b'), hex('#dba66a'), hex('#b5703a')]);
  const key = choose(rnd, [hex('#1f4e8c'), hex('#a7322b'), hex('#1d6b53'), hex('#6b3fa0')]);
  stage.face(flat(-9.5, -16, 9.5, 16), { fill: mix(wood, hex('#000000'), 0.12) });
  stage.face(flat(-7.5, -14, 7.5, 14), { fill: wood });
  for (const end of [-1, 1]) {
    // Multiplying by end mirrors each measure: the key runs from 14 to 8.2 at one end and from -14
    // to -8.2 at the other.
    const base = 14 * end;
    stage.face(flat(-2.45, base - 5.8 * end, 2.45, base), { fill: key });
  }
  stage.face(circleFloor(0, 0, 1.8), { fill: key });
  const lines: [Point2, Point2][] = [...rectLines(-7.5, -14, 7.5, 14), [[-7.5, 0], [7.5, 0]]];
  for (const end of [-1, 1]) {
    const base = 14 * end;
    lines.push(...rectLines(-2.45, base - 5.8 * end, 2.45, base));
    lines.push([[-6.6, base], [-6.6, base - 2.99 * end]], [[6.6, base], [6.6, base - 2.99 * end]]);
  }
  paintLines(stage, lines, WHITE);
  stage.face(floorArc(0, 0, 1.8, 0, Math.PI * 2, LINE), { fill: WHITE });
  for (const end of [-1, 1]) {
    const hoop = (14 - 1.575) * end;
    // The angle at which the arc of radius 6.75 reaches x = 6.6, about 0.211. There it is 1.415
    // nearer the centre than the hoop at 12.425, so z is 11.01, exactly where the straight lines
    // of length 2.99 from the baseline end.
    const reach = Math.acos(6.6 / 6.75);
    // Angles between π and 2π point to smaller z. The far end uses them and the near end uses 0 to
    // π, so both arcs open towards mid-court.
    const from = end > 0 ? Math.PI + reach : reach;
    const to = end > 0 ? Math.PI * 2 - reach : Math.PI - reach;
    stage.face(floorArc(0, hoop, 6.75, from, to, LINE), { fill: WHITE });
    stage.face(floorArc(0, (14 - 5.8) * end, 1.8, end > 0 ? Math.PI : 0, end > 0 ? Math.PI * 2 : Math.PI, LINE), { fill: WHITE });
    backboard(stage, end);
  }
  return { halfWidth: 12, halfLength: 19 };
}

/**
 * The first corner is not repeated, since an SVG polygon closes itself. With another y the same
 * ring serves as the basketball rim.
 */
function circleFloor(cx: number, cz: number, r: number, y = 0.001): Point3[] {
  return Array.from({ length: 32 }, (_, i) => [cx + Math.cos((i / 32) * Math.PI * 2) * r, y, cz + Math.sin((i / 32) * Math.PI * 2) * r] as Point3);
}

function backboard(stage: Stage, end: number): void {
  // The board hangs at 12.8 and the rim's centre at 12.425, nearer mid-court. The post stands at
  // 14.6, outside the baseline.
  const z = (14 - 1.2) * end;
  const rim = (14 - 1.575) * end;
  const faces: Face[] = [
    ...post(0, 14.6 * end, 3.4, hex('#2b2f36'), 0.09),
    { points: wall([-0.9, z], [0.9, z], 2.9, 3.95), paint: { fill: hex('#f4f8fb'), opacity: 0.85, stroke: hex('#c0392b'), strokeWidth: 1.5 } },
    { points: wall([-0.3, z - 0.01 * end], [0.3, z - 0.01 * end], 3.0, 3.45), paint: { stroke: hex('#c0392b'), strokeWidth: 1.5 } },
    { points: circleFloor(0, rim, 0.23, 3.05), paint: { stroke: hex('#e0521d'), strokeWidth: 2 } },
  ];
  stage.place([0, 3, z], faces);
}

function tennis(stage: Stage, rnd: Rnd, outdoor: boolean): Area {
  // Court and surround are chosen as a pair with one draw, so their colours belong together.
  const surface = choose(rnd, [
    { court: hex('#2c5f9e'), surround: hex('#2f6e4f') },
    { court: hex('#c9653b'), surround: hex('#b35a35') },
    { court: hex('#3f7fbf'), surround: hex('#3d7a4a') },
    { court: hex('#5b9e4c'), surround: hex('#4f8c43') },
  ]);
  const count = outdoor ? 2 : 1;
  for (let i = 0; i < count; i++) {
    // Two outdoor courts lie at x = -9 and 9, where their 18 metre surrounds just touch. A single
    // indoor court lies at 0.
    const cx = (i - (count - 1) / 2) * 18;
    stage.face(flat(cx - 9, -18, cx + 9, 18), { fill: surface.surround });
    stage.face(flat(cx - 5.485, -11.885, cx + 5.485, 11.885), { fill: surface.court });
    paintLines(stage, [
      ...rectLines(cx - 5.485, -11.885, cx + 5.485, 11.885),
      [[cx - 4.115, -11.885], [cx - 4.115, 11.885]],
      [[cx + 4.115, -11.885], [cx + 4.115, 11.885]],
      [[cx - 4.115, 6.4], [cx + 4.115, 6.4]],
      [[cx - 4.115, -6.4], [cx + 4.115, -6.4]],
      [[cx, -6.4], [cx, 6.4]],
      [[cx, 11.885], [cx, 11.6]],
      [[cx, -11.885], [cx, -11.6]],
    ], WHITE, 0.05);
    net(stage, cx - 6.4, cx + 6.4, 0, 0, 1.0, hex('#25402f'));
    if (rnd() < 0.7) ball(stage, cx + between(rnd, -4, 4), between(rnd, -10, 10), hex('#d8e84a'), 0.1);
  }
  // Gives 21 for two courts and 12 for one, so the room's size depends on the outdoor flag.
  return { halfWidth: count * 9 + 3, halfLength: 21 };
}

/**
 * The ball rests on the floor: its upright face spans 0 to 2 * r. The shadow is part of the same
 * object and comes first in it, so the ball covers it.
 */
function ball(stage: Stage, x: number, z: number, colour: Rgb, r: number): void {
  stage.place([x, r, z], [
    { points: circleFloor(x, z, r * 0.9, 0.003), paint: { fill: hex('#000000'), opacity: 0.25 } },
    { points: wall([x - r, z], [x + r, z], 0, 2 * r), paint: { fill: colour } },
  ]);
}

function volleyball(stage: Stage, rnd: Rnd): Area {
  const court = choose(rnd, [hex('#e08a3c'), hex('#e3b04b'), hex('#d9783a'), hex('#3c78c8')]);
  const free = choose(rnd, [hex('#2c5a8c'), hex('#3a6b4f'), hex('#5a3a6b'), hex('#e0a45a')]);
  stage.face(flat(-8, -15, 8, 15), { fill: free });
  stage.face(flat(-4.5, -9, 4.5, 9), { fill: court });
  paintLines(stage, [...rectLines(-4.5, -9, 4.5, 9), [[-4.5, 0], [4.5, 0]], [[-4.5, 3], [4.5, 3]], [[-4.5, -3], [4.5, -3]]], WHITE, 0.05);
  // The net reaches half a metre past each sideline, and its posts stand there.
  net(stage, -5, 5, 0, 1.43, 2.43, hex('#d7dde3'));
  if (rnd() < 0.7) ball(stage, between(rnd, -3, 3), between(rnd, -7, 7), hex('#f4f1e8'), 0.11);
  return { halfWidth: 11, halfLength: 18 };
}

function football(stage: Stage, rnd: Rnd): Area {
  const green = choose(rnd, [hex('#3f9a4a'), hex('#4aa557'), hex('#368a44'), hex('#45a04e')]);
  const stripes = 8;
  for (let i = 0; i < stripes; i++) {
    // The eight stripes are 5.5 deep and run from -22 to 22, two metres past both goal lines.
    const z0 = -22 + (44 / stripes) * i;
    stage.face(flat(-12, z0, 12, z0 + 44 / stripes), { fill: i % 2 ? green : mix(green, WHITE, 0.1) });
  }
  paintLines(stage, [
    ...rectLines(-10, -20, 10, 20),
    [[-10, 0], [10, 0]],
    ...rectLines(-6, -20, 6, -14),
    ...rectLines(-6, 14, 6, 20),
  ], WHITE, 0.1);
  stage.face(floorArc(0, 0, 3, 0, Math.PI * 2, 0.1), { fill: WHITE });
  for (const end of [-1, 1]) {
    const z = 20 * end;
    // The foot of the netting lies one metre outside the goal line at either end, because end
    // carries the sign.
    const back = z + 1 * end;
    const frame = hex('#f4f4f4');
    // The slanted netting comes first in the list, so posts and crossbar are painted over it. The
    // bar reaches 1.56 to each side, which is the post's centre at 1.5 plus its radius of 0.06.
    stage.place([0, 1, z], [
      { points: [[-1.5, 0, back], [1.5, 0, back], [1.5, 2, z], [-1.5, 2, z]], paint: { fill: hex('#ffffff'), opacity: 0.25 } },
      ...post(-1.5, z, 2, frame, 0.06),
      ...post(1.5, z, 2, frame, 0.06),
      ...box(-1.56, z - 0.06, 1.56, z + 0.06, 1.94, 2.06, frame),
    ]);
  }
  if (rnd() < 0.8) ball(stage, between(rnd, -5, 5), between(rnd, -12, 12), hex('#fafafa'), 0.11);
  return { halfWidth: 15, halfLength: 26 };
}

function swimming(stage: Stage, rnd: Rnd): Area {
  const lanes = choose(rnd, [6, 8]);
  const half = (lanes * 2.5) / 2;
  // Despite the name this is half the pool's length, 12.5 or 25, so the water runs from -length to
  // length.
  const length = choose(rnd, [25, 50]) / 2;
  const water = choose(rnd, [hex('#2a8fd0'), hex('#1f9fbf'), hex('#3777c8'), hex('#28a7c9')]);
  const deck = choose(rnd, [hex('#d9e4ea'), hex('#e9e2d3'), hex('#cfd8dc'), hex('#e3e8ec')]);
  // Deck, rim and water are nested rectangles, each painted over the middle of the one before.
  // Their order cannot be changed.
  stage.face(flat(-half - 6, -length - 8, half + 6, length + 8), { fill: deck });
  stage.face(flat(-half - 0.3, -length - 0.3, half + 0.3, length + 0.3), { fill: mix(deck, hex('#000000'), 0.15) });
  stage.face(flat(-half, -length, half, length), { fill: water });
  const bottom = mix(water, hex('#06223f'), 0.55);
  for (let i = 0; i < lanes; i++) {
    // The middle of a lane: with six lanes half is 7.5 and the first one lies at -6.25.
    const x = -half + 1.25 + i * 2.5;
    // The line stops two metres short of both walls, where the two short bars cross it to form a
    // T.
    stage.face(floorBand([x, -length + 2], [x, length - 2], 0.25, 0.001), { fill: bottom, opacity: 0.7 });
    stage.face(floorBand([x - 0.5, -length + 2], [x + 0.5, -length + 2], 0.25, 0.001), { fill: bottom, opacity: 0.7 });
    stage.face(floorBand([x - 0.5, length - 2], [x + 0.5, length - 2], 0.25, 0.001), { fill: bottom, opacity: 0.7 });
  }
  // light on the water
  for (let i = 0; i < 14; i++) {
    const x = between(rnd, -half, half);
    const z = between(rnd, -length, length);
    stage.face(floorBand([x - 0.8, z], [x + 0.8, z + 0.3], 0.08, 0.002), { fill: WHITE, opacity: 0.35 });
  }
  const ropeColours = [hex('#d62828'), hex('#f7b801'), hex('#1d3557'), hex('#2a9d8f'), hex('#f1faee')];
  // Ropes lie between lanes, so there is one fewer than lanes and none at the pool's sides.
  for (let i = 1; i < lanes; i++) {
    const x = -half + i * 2.5;
    // One piece per metre of pool, so 25 or 50.
    const pieces = Math.round(length * 2);
    for (let k = 0; k < pieces; k++) {
      const z0 = -length + k;
      const near = k < 5 || k >= pieces - 5;
      // The first and last five metres take the first colour. Between them the index runs through
      // 1 to 4, changing every two metres and shifted by one per rope: for rope 1, piece 6 gives 1
      // and piece 8 gives 2.
      const colour = near ? ropeColours[0]! : ropeColours[1 + ((i + Math.floor(k / 2)) % 4)]!;
      // Each piece is 0.9 long in its metre, so water shows between neighbours.
      stage.face(floorBand([x, z0 + 0.05], [x, z0 + 0.95], 0.14, 0.03), { fill: colour });
    }
  }
  for (let i = 0; i < lanes; i++) {
    const x = -half + 1.25 + i * 2.5;
    // The blocks stand on the deck just outside the water, at the -length end. They are placed, so
    // they are painted after all the flat water and ropes.
    stage.place([x, 0.5, -length - 0.5], box(x - 0.25, -length - 0.8, x + 0.25, -length - 0.2, 0, 0.7, i % 2 ? hex('#e8eef2') : hex('#1d6fa5')));
  }
  return { halfWidth: half + 8, halfLength: length + 10 };
}

function tabletennis(stage: Stage, rnd: Rnd): Area {
  const floor = choose(rnd, [hex('#8a2f3a'), hex('#7b2d36'), hex('#3e4a59'), hex('#a0522d')]);
  const top = choose(rnd, [hex('#1d4f8a'), hex('#1f6a4a'), hex('#214d8c'), hex('#2c3e8f')]);
  const barrier = choose(rnd, [hex('#1d3557'), hex('#c0392b'), hex('#2d6a4f')]);
  const cols = 3;
  const rows = 2;
  stage.face(flat(-cols * 4, -rows * 6, cols * 4, rows * 6), { fill: floor });
  for (let c = 0; c < cols; c++) {
    for (let r = 0; r < rows; r++) {
      // Table centres lie at x = -7, 0 and 7 and at z = -5.5 and 5.5.
      const cx = (c - (cols - 1) / 2) * 7;
      const cz = (r - (rows - 1) / 2) * 11;
      paintLines(stage, rectLines(cx - 3, cz - 5, cx + 3, cz + 5), mix(floor, WHITE, 0.2), 0.05);
      table(stage, cx, cz, top);
      // Barriers stand 5 metres before and behind each table's centre. Each is placed separately,
      // because one has to sort in front of the table and the other behind it.
      for (const side of [-1, 1]) stage.place([cx, 0.35, cz + 5 * side], box(cx - 2.8, cz + 5 * side - 0.02, cx + 2.8, cz + 5 * side + 0.02, 0, 0.7, barrier));
    }
  }
  return { halfWidth: cols * 4 + 3, halfLength: rows * 6 + 5 };
}

function table(stage: Stage, cx: number, cz: number, colour: Rgb): void {
  const x0 = cx - 0.7625;
  const x1 = cx + 0.7625;
  const z0 = cz - 1.37;
  const z1 = cz + 1.37;
  const legs = hex('#2b2f36');
  const faces: Face[] = [
    ...box(x0 + 0.2, z0 + 0.3, x0 + 0.26, z0 + 0.36, 0, 0.73, legs),
    ...box(x1 - 0.26, z0 + 0.3, x1 - 0.2, z0 + 0.36, 0, 0.73, legs),
    ...box(x0 + 0.2, z1 - 0.36, x0 + 0.26, z1 - 0.3, 0, 0.73, legs),
    ...box(x1 - 0.26, z1 - 0.36, x1 - 0.2, z1 - 0.3, 0, 0.73, legs),
    ...box(x0, z0, x1, z1, 0.73, 0.76, colour),
    { points: floorBand([x0, z0], [x1, z0], 0.03, 0.762), paint: { fill: WHITE } },
    { points: floorBand([x0, z1], [x1, z1], 0.03, 0.762), paint: { fill: WHITE } },
    { points: floorBand([x0, z0], [x0, z1], 0.03, 0.762), paint: { fill: WHITE } },
    { points: floorBand([x1, z0], [x1, z1], 0.03, 0.762), paint: { fill: WHITE } },
    { points: floorBand([cx, z0], [cx, z1], 0.01, 0.762), paint: { fill: WHITE } },
    { points: wall([x0 - 0.15, cz], [x1 + 0.15, cz], 0.76, 0.9125), paint: { fill: hex('#11151a'), opacity: 0.6 } },
  ];
  stage.place([cx, 0.76, cz], faces);
}

function fitness(stage: Stage, rnd: Rnd): Area {
  const floor = choose(rnd, [hex('#2f343b'), hex('#3b4a5c'), hex('#444c56'), hex('#5a4a3e')]);
  const accent = choose(rnd, [hex('#e8c547'), hex('#f08a5d'), hex('#6ac1b8'), hex('#e63946')]);
  stage.face(flat(-12, -12, 12, 12), { fill: floor });
  paintLines(stage, [[[-11, -2], [11, -2]], [[-11, 4], [11, 4]]], accent, 0.1);
  // Five machines stand at x = -8 to 8 in steps of 4, each a low base, two uprights and a bar
  // across them in the accent colour.
  for (let i = 0; i < 5; i++) {
    const x = -8 + i * 4;
    const machine = hex('#1c1f24');
    stage.place([x, 0.6, 7], [
      ...box(x - 0.4, 6, x + 0.4, 8, 0, 0.25, machine),
      ...box(x - 0.42, 6, x - 0.36, 6.2, 0.25, 1.3, mix(machine, WHITE, 0.3)),
      ...box(x + 0.36, 6, x + 0.42, 6.2, 0.25, 1.3, mix(machine, WHITE, 0.3)),
      ...box(x - 0.45, 5.9, x + 0.45, 6.2, 1.2, 1.35, accent),
    ]);
  }
  for (let i = 0; i < 3; i++) {
    const x = -6 + i * 6;
    // The six blocks run from x - 1.2 to x + 1.15 and so stay on the 2.6 wide rack. The .flat() at
    // the end of that line is the array method, joining six lists of faces, not the imported flat.
    stage.place([x, 0.5, 0.8], [
      ...box(x - 1.3, 0.5, x + 1.3, 1.1, 0, 0.8, hex('#30343a')),
      ...Array.from({ length: 6 }, (_, k) => box(x - 1.2 + k * 0.42, 0.6, x - 0.95 + k * 0.42, 1.0, 0.8, 0.95, k % 2 ? accent : hex('#15171a'))).flat(),
    ]);
  }
  // Two stations, each with four posts, a bar at 1.4 and a bench under it.
  for (const x of [-7, 7]) {
    stage.place([x, 1, -6], [
      ...post(x - 0.6, -6.5, 2.3, hex('#9aa3ad'), 0.05),
      ...post(x + 0.6, -6.5, 2.3, hex('#9aa3ad'), 0.05),
      ...post(x - 0.6, -5.5, 2.3, hex('#9aa3ad'), 0.05),
      ...post(x + 0.6, -5.5, 2.3, hex('#9aa3ad'), 0.05),
      ...box(x - 1.1, -6.05, x + 1.1, -5.95, 1.4, 1.45, hex('#c7ccd1')),
      ...box(x - 0.35, -6.35, x + 0.35, -5.65, 0, 0.45, hex('#23262b')),
    ]);
  }
  return { halfWidth: 12, halfLength: 12 };
}

// ---- the room around the area ----

interface Room {
  wall: Rgb;
  ceiling: Rgb;
  floor: Rgb;
  height: number;
}

/**
 * Wall, ceiling and floor colours are stored undimmed, and hall darkens them for the time of day.
 * The height is in metres.
 */
const ROOMS: readonly Room[] = [
  { wall: hex('#dfe6ee'), ceiling: hex('#a9b4c0'), floor: hex('#c4935e'), height: 11 },
  { wall: hex('#e8e1d4'), ceiling: hex('#9ea7b1'), floor: hex('#b5835a'), height: 10 },
  { wall: hex('#c9d7e4'), ceiling: hex('#7e8b99'), floor: hex('#8a6a4a'), height: 12 },
  { wall: hex('#f0ece6'), ceiling: hex('#b8bec6'), floor: hex('#a4794f'), height: 9 },
  { wall: hex('#d6e3df'), ceiling: hex('#8fa39d'), floor: hex('#9c7552'), height: 13 },
];

/**
 * Paints the room at once and far surfaces first, so it has to run before the courts. The floor
 * comes after the walls and their bands.
 */
function hall(stage: Stage, area: Area, room: Room, light: Light, rnd: Rnd): void {
  const { halfWidth: w, halfLength: l } = area;
  const h = room.height;
  const dim = light === 'night' ? 0.3 : light === 'evening' ? 0.15 : 0;
  // Mixes towards a dark blue by the given share plus the dimming of the hour: a roof beam at
  // night gets 0.35 + 0.3 = 0.65. The cap keeps some of the original colour.
  const shade = (c: Rgb, t: number) => mix(c, hex('#0b1522'), Math.min(0.9, t + dim));
  // The gradient follows the picture's height, not the wall's, so the shade at a point of the wall
  // depends on its screen row.
  const wallFill = stage.svg.linear([[0, shade(room.wall, 0.15)], [1, shade(room.wall, 0)]]);
  stage.face(flat(-w, -l, w, l, h), { fill: shade(room.ceiling, 0.1) });
  for (let i = -w + 3; i < w; i += 5) stage.face(floorBand([i, -l], [i, l], 0.35, h - 0.4), { fill: shade(room.ceiling, 0.35) });
  stage.face(wall([-w, l], [w, l], 0, h), { fill: wallFill });
  stage.face(wall([-w, -l], [-w, l], 0, h), { fill: shade(room.wall, 0.12) });
  stage.face(wall([w, -l], [w, l], 0, h), { fill: shade(room.wall, 0.08) });
  stage.face(wall([-w, -l], [w, -l], 0, h), { fill: shade(room.wall, 0.1) });
  // high windows and the lower padded band of the walls
  const glass = light === 'day' ? hex('#bfe3ff') : light === 'evening' ? hex('#f2b880') : hex('#1d2b45');
  // Panes start every 4.5 metres and are 3 wide. They sit one centimetre inside the wall, but it
  // is the later painting that makes them visible.
  for (let x = -w + 2; x < w - 2; x += 4.5) stage.face(wall([x, l - 0.01], [x + 3, l - 0.01], h * 0.55, h * 0.85), { fill: glass });
  for (let z = -l + 2; z < l - 2; z += 5) stage.face(wall([-w + 0.01, z], [-w + 0.01, z + 3.5], h * 0.55, h * 0.85), { fill: glass, opacity: 0.9 });
  const band = choose(rnd, [hex('#1d3557'), hex('#2a9d8f'), hex('#c0392b'), hex('#264653')]);
  stage.face(wall([-w, l - 0.02], [w, l - 0.02], 0, 1.8), { fill: band });
  stage.face(wall([-w + 0.02, -l], [-w + 0.02, l], 0, 1.8), { fill: shade(band, 0.1) });
  stage.face(wall([w - 0.02, -l], [w - 0.02, l], 0, 1.8), { fill: shade(band, 0.05) });
  stage.face(flat(-w, -l, w, l), { fill: shade(room.floor, 0) });
  // Same start and step as the beams, so the lamps hang in rows along them, 5 centimetres lower.
  for (let x = -w + 3; x < w; x += 5) {
    for (let z = -l + 3; z < l; z += 6) stage.face(flat(x - 0.6, z - 0.25, x + 0.6, z + 0.25, h - 0.45), { fill: hex('#fffbe8') });
  }
}

function outdoors(stage: Stage, light: Light, rnd: Rnd): void {
  const { svg } = stage;
  const sky =
    light === 'day'
      ? svg.linear([[0, hex('#5aa9e6')], [1, hex('#d6ecfa')]])
      : light === 'evening'
        ? svg.linear([[0, hex('#38306b')], [0.6, hex('#e9806e')], [1, hex('#f9c98b')]])
        : svg.linear([[0, hex('#0b1026')], [1, hex('#2a3558')]]);
  // The sky goes straight to the picture without projection, and first, because it fills the whole
  // frame.
  svg.rect(0, 0, svg.width, svg.height, { fill: sky });
  const y = horizon(stage.camera);
  // the city or the trees beyond the ground
  const far = light === 'night' ? hex('#141a2e') : light === 'evening' ? hex('#5a4a6a') : hex('#8fb0c8');
  let x = -10;
  // Blocks are laid left to right until they pass the edge. They reach 2 pixels below the horizon,
  // so no sky shows at their feet.
  while (x < svg.width + 10) {
    const bw = between(rnd, 20, 60);
    const bh = between(rnd, 15, 80);
    svg.rect(x, y - bh, bw, bh + 2, { fill: far });
    if (light !== 'day') {
      // One draw per window position, so evening and night use more draws than day. Repeatability
      // holds because light itself comes from the same seed.
      for (let wy = y - bh + 6; wy < y - 4; wy += 9) for (let wx = x + 4; wx < x + bw - 4; wx += 8) if (rnd() < 0.35) svg.rect(wx, wy, 3, 4, { fill: hex('#ffd98a') });
    }
    x += bw + between(rnd, 0, 8);
  }
  const trees = light === 'night' ? hex('#0f2418') : hex('#2f6b3a');
  for (let tx = -20; tx < svg.width + 20; tx += between(rnd, 14, 26)) svg.circle(tx, y - between(rnd, 0, 8), between(rnd, 10, 22), { fill: trees });
  // Painted after buildings and trees, so the ground cuts them off at the horizon. The courts then
  // go on top of it.
  stage.face(flat(-300, -300, 300, 300), { fill: light === 'night' ? hex('#1c3324') : hex('#4c7d46') });
}

function fence(stage: Stage, area: Area, light: Light): void {
  const { halfWidth: w, halfLength: l } = area;
  const colour = light === 'night' ? hex('#0d1a12') : hex('#1e3b2b');
  // Three sides are fenced. The one at -l, from which the baseline views look in, stays open.
  const sides: [Point2, Point2][] = [
    [[-w, l], [w, l]],
    [[-w, -l], [-w, l]],
    [[w, -l], [w, l]],
  ];
  for (const [a, b] of sides) {
    // Painted at once rather than placed, so nets, balls and goals drawn later by flush cover it.
    stage.face(wall(a, b, 0, 3.2), { fill: colour, opacity: 0.35 });
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // Steps along the side by distance, and dividing by len gives the share covered. A side of 30
    // metres gets 11 posts, both ends included.
    for (let t = 0; t <= len; t += 3) {
      const px = a[0] + ((b[0] - a[0]) * t) / len;
      const pz = a[1] + ((b[1] - a[1]) * t) / len;
      stage.face(wall([px - 0.05, pz], [px + 0.05, pz], 0, 3.3), { fill: colour });
    }
  }
  // The masts are placed, so those near the camera cover what stands behind them. Their heads are
  // pale by day and a warm white otherwise.
  for (const [px, pz] of [[-w, l], [w, l], [-w, -l], [w, -l]] as const) {
    stage.place([px, 4, pz], [
      ...post(px, pz, 9, hex('#7d8790'), 0.08),
      ...box(px - 0.8, pz - 0.1, px + 0.8, pz + 0.1, 9, 9.6, light === 'day' ? hex('#cfd6dc') : hex('#fff6d5')),
    ]);
  }
}

/** Where the camera stands for a variant: behind a baseline, at a corner or from the side. */
function cameraFor(area: Area, rnd: Rnd, width: number, height: number, indoor: boolean): Camera {
  // Angle 0 stands at negative z and looks towards positive z. A positive angle moves the camera
  // to negative x, and π/2 puts it at the side.
  const angle = choose(rnd, [0, 0.45, -0.45, Math.PI / 2, -Math.PI / 2, 0.8]) + between(rnd, -0.12, 0.12);
  // The two side angles keep a sine above 0.99 even with the jitter, and the widest corner angle,
  // 0.92, gives about 0.8. The limit of 0.9 thus separates them cleanly.
  const reach = Math.abs(Math.sin(angle)) > 0.9 ? area.halfWidth : area.halfLength;
  // The share stays below 1, so a view from the end or the side starts inside the boundary there.
  // For basketball's 19 the distance is 14.25 to 18.05.
  const distance = reach * between(rnd, 0.75, 0.95);
  const x = -Math.sin(angle) * distance;
  const z = -Math.cos(angle) * distance;
  const eye = indoor ? between(rnd, 2, 5) : between(rnd, 1.7, 4);
  const targetX = between(rnd, -1.5, 1.5);
  const targetZ = between(rnd, -2, 2);
  // The x difference comes first because yaw is measured from the z axis, positive to the right.
  // This turns the camera to the target near the centre.
  const yaw = Math.atan2(targetX - x, targetZ - z);
  // The full angle would bring the target to the middle of the picture. Taking 55 to 95 percent of
  // it tilts the view less, so the target sits lower and more of the background shows.
  const pitch = Math.atan2(eye, Math.hypot(targetX - x, targetZ - z)) * between(rnd, 0.55, 0.95);
  // The focal length scales with the width, so the horizontal view is about 64 to 85 degrees at
  // any picture size.
  return { x, height: eye, z, yaw, pitch, focal: width * between(rnd, 0.55, 0.8), width, height2d: height };
}

/**
 * Tennis is the one painter that reads the outdoor flag; the shorter signatures of the others
 * still fit this type.
 */
const DRAW: Record<SportKind, (stage: Stage, rnd: Rnd, outdoor: boolean) => Area> = {
  badminton,
  basketball,
  football,
  tennis,
  swimming,
  tabletennis,
  volleyball,
  fitness,
};

/** Which sports a variant may show under the open sky. */
const OUTDOOR: Partial<Record<SportKind, number>> = { football: 0.8, tennis: 0.6, basketball: 0.35, volleyball: 0.25 };

/** A playing area of a sport; the same sport and variant always give the same picture. */
export function venueScene(sport: SportKind, variant: number, width = 640, height = 360): string {
  // Different factors for sport and variant give neighbouring pictures different seeds. The
  // camera, hour, room and background draw from this generator, in this order of calls.
  const rnd = random(0x5eed ^ (SPORTS.indexOf(sport) * 7919 + variant * 104729));
  // Sports without an entry get 0, which no draw can be below, so they stay indoors.
  const outdoor = rnd() < (OUTDOOR[sport] ?? 0);
  // Day is listed twice, so it comes up half the time, evening and night a quarter each.
  const light: Light = choose(rnd, outdoor ? ['day', 'day', 'evening', 'night'] : ['day', 'day', 'evening', 'night']);
  const svg = new Svg(width, height);
  // measure the area first: the camera and the room depend on its size
  const area = DRAW[sport](new Stage(new Svg(1, 1), { x: 0, height: 1, z: -50, yaw: 0, pitch: 0, focal: 1, width: 1, height2d: 1 }), random(variant), outdoor);
  const camera = cameraFor(area, rnd, width, height, !outdoor);
  const stage = new Stage(svg, camera);
  // Drawn even for an open-air scene, where it goes unused, so both branches start from the same
  // point of the sequence.
  const room = choose(rnd, ROOMS);
  if (outdoor) outdoors(stage, light, rnd);
  else hall(stage, area, room, light, rnd);
  // A fresh generator with the seed of the measuring pass repeats the same choices. Otherwise a
  // hall measured for a 25 metre pool could receive a 50 metre one.
  DRAW[sport](stage, random(variant), outdoor);
  if (outdoor) fence(stage, area, light);
  // Paints the placed objects from far to near, over ground, room and fence. Without this call
  // nets, goals and tables would be missing.
  stage.flush();
  // Comes last because its translucent layers tint whatever is already in the picture.
  lightOver(svg, light, outdoor, rnd);
  return svg.toString();
}

/** The light of the moment over the whole picture: warm evenings, floodlit nights, a soft vignette. */
function lightOver(svg: Svg, light: Light, outdoor: boolean, rnd: Rnd): void {
  const { width: w, height: h } = svg;
  if (light === 'evening') svg.rect(0, 0, w, h, { fill: hex('#ff9a3c'), opacity: 0.12 });
  if (light === 'night' && !outdoor) svg.rect(0, 0, w, h, { fill: hex('#fff1c1'), opacity: 0.06 });
  // A white glow centred in the upper part of the picture, its horizontal place drawn at random,
  // fading to nothing at 70 percent of the width.
  const glow = svg.radial(w * between(rnd, 0.3, 0.7), h * 0.2, w * 0.7, [[0, hex('#ffffff'), 0.18], [1, hex('#ffffff'), 0]]);
  svg.rect(0, 0, w, h, { fill: glow });
  // Clear up to 55 percent of the radius. At 640 by 360 the corners lie 367 pixels out of 480, so
  // they darken by about 0.17 and not the full 0.35.
  const vignette = svg.radial(w / 2, h / 2, w * 0.75, [[0.55, hex('#000000'), 0], [1, hex('#000000'), 0.35]]);
  svg.rect(0, 0, w, h, { fill: vignette });
}
