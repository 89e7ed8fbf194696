// The outside of a sports centre: its hall with a glazed front, a coloured band where the name
// hangs, a canopy over the entrance, a plaza with trees, under the sky of the hour.
import { flat, horizon, projectPoint, wall, type Camera } from './camera';
import { hex, mix, Stage, Svg, type Rgb } from './svg';
import { random } from './venues';

type Rnd = () => number;
/**
 * Reaches from lo up to but not including hi, as long as rnd stays below 1. The choose helper
 * needs that too, since a 1 would index past the end of the list.
 */
const between = (rnd: Rnd, lo: number, hi: number) => lo + (hi - lo) * rnd();
const choose = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;

/**
 * The lit flag marks the dusk and night skies: it darkens walls and ground, turns the glass warm
 * and switches on the plaza lamps.
 */
const SKIES: ReadonlyArray<{ top: Rgb; bottom: Rgb; lit: boolean }> = [
  { top: hex('#4d9be6'), bottom: hex('#cfe8fb'), lit: false },
  { top: hex('#6fb1e8'), bottom: hex('#f1f6fb'), lit: false },
  { top: hex('#3a3f7a'), bottom: hex('#f0a07a'), lit: true },
  { top: hex('#0d1530'), bottom: hex('#34406b'), lit: true },
  { top: hex('#8fb7d9'), bottom: hex('#e6eef5'), lit: false },
];

const FACADES: readonly Rgb[] = [hex('#e9edf1'), hex('#d9cbb8'), hex('#c7d3dd'), hex('#f2efe9'), hex('#b9c4c9'), hex('#e4d6c8')];
const BANDS: readonly Rgb[] = [hex('#12b886'), hex('#1c7ed6'), hex('#e8590c'), hex('#c2255c'), hex('#2b8a3e'), hex('#5f3dc4')];

/**
 * Draws one stadium front as SVG text. All variety comes from a single random sequence seeded by
 * variant, so the same arguments give the same picture, and a draw added or moved changes
 * everything drawn after it. Shapes go from far to near because later SVG shapes cover earlier
 * ones.
 */
export function stadiumFront(variant: number, width = 640, height = 360): string {
  const rnd = random(0xf00d + variant * 7127);
  const sky = choose(rnd, SKIES);
  const svg = new Svg(width, height);
  svg.rect(0, 0, width, height, { fill: svg.linear([[0, sky.top], [1, sky.bottom]]) });
  const angle = between(rnd, -0.65, 0.65);
  const distance = between(rnd, 32, 46);
  // The camera stands on a circle around the origin and turns back towards it. At angle 0.5 and
  // distance 40 it is near x = -19.2, z = -35.1, before the small random shifts in x and yaw. The
  // building's front lies at z = 6, so a smaller z is nearer the viewer.
  const camera: Camera = {
    x: Math.sin(angle) * -distance + between(rnd, -6, 6),
    height: between(rnd, 1.5, 3),
    z: -Math.cos(angle) * distance,
    yaw: angle + between(rnd, -0.08, 0.08),
    pitch: -between(rnd, 0.04, 0.12),
    focal: width * between(rnd, 0.7, 0.95),
    width,
    height2d: height,
  };
  const stage = new Stage(svg, camera);
  const y = horizon(camera);
  // far city
  for (let x = -10; x < width + 10; ) {
    const w = between(rnd, 18, 50);
    const h = between(rnd, 10, 55);
    // Each block reaches 2 pixels below the horizon, so no strip of sky shows between the city and
    // the ground painted next.
    svg.rect(x, y - h, w, h + 2, { fill: mix(sky.bottom, hex('#44546a'), 0.35) });
    x += w + between(rnd, 2, 12);
  }
  stage.face(flat(-400, -400, 400, 400), { fill: sky.lit ? hex('#3c4149') : hex('#a9adb2') });
  stage.face(flat(-26, -14, 26, 6), { fill: sky.lit ? hex('#5a5f68') : hex('#d7d2c8') });
  for (let x = -26; x <= 26; x += 2.6) stage.face(flat(x - 0.03, -14, x + 0.03, 6, 0.002), { fill: hex('#8a8f96'), opacity: 0.5 });

  const facade = choose(rnd, FACADES);
  const band = choose(rnd, BANDS);
  const half = between(rnd, 16, 24);
  const tall = between(rnd, 10, 16);
  const depthZ = 30;
  const front = 6;
  // Darkens a colour by t, and by a further 0.35 under a lit sky: the side walls go from 0.25 to
  // 0.6.
  const shade = (c: Rgb, t: number) => mix(c, hex('#101820'), t + (sky.lit ? 0.35 : 0));
  // Both sides are painted before the front wall, which then covers whatever part of them the
  // viewer should not see.
  stage.face(wall([half, front], [half, front + depthZ], 0, tall), { fill: shade(facade, 0.25) });
  stage.face(wall([-half, front], [-half, front + depthZ], 0, tall), { fill: shade(facade, 0.25) });
  const roof = choose(rnd, ['flat', 'arch', 'wave'] as const);
  if (roof === 'arch' || roof === 'wave') {
    const steps = 12;
    // The curve is built from 12 upright strips standing on the wall top; a flat roof skips this.
    // The arch peaks at 5 in the middle. The wave has two humps: about 1.77 at a quarter of the
    // width, and 0 at the middle, where cos(2a) + 1 vanishes.
    for (let i = 0; i < steps; i++) {
      const a0 = (i / steps) * Math.PI;
      const a1 = ((i + 1) / steps) * Math.PI;
      const rise = roof === 'arch' ? 5 : 2.5;
      const h0 = tall + Math.sin(a0) * rise * (roof === 'wave' ? Math.cos(a0 * 2) + 1 : 1);
      const h1 = tall + Math.sin(a1) * rise * (roof === 'wave' ? Math.cos(a1 * 2) + 1 : 1);
      const x0 = -half + (2 * half * i) / steps;
      const x1 = -half + (2 * half * (i + 1)) / steps;
      stage.face(
        [
          [x0, tall, front],
          [x1, tall, front],
          [x1, h1, front],
          [x0, h0, front],
        ],
        { fill: shade(hex('#d6dde4'), 0.1) },
      );
    }
  }
  stage.face(wall([-half, front], [half, front], 0, tall), { fill: shade(facade, 0) });
  // the glazed front and its mullions
  const glass = sky.lit
    ? svg.linear([[0, hex('#ffd98a')], [1, hex('#f4a94f')]])
    : svg.linear([[0, hex('#7fb2d8')], [0.6, hex('#cfe4f3')], [1, hex('#5b8db3')]], 0.4, 1);
  if (rnd() < 0.5) {
    // Layers on the front differ by 0.01 in z, each later one slightly nearer the viewer: glass,
    // then mullions, the band and the door.
    stage.face(wall([-half + 2, front - 0.01], [half - 2, front - 0.01], 0.6, tall * 0.7), { fill: glass });
    for (let x = -half + 2; x <= half - 2; x += 2.4) stage.face(wall([x - 0.06, front - 0.02], [x + 0.06, front - 0.02], 0.6, tall * 0.7), { fill: shade(hex('#4a5561'), 0) });
    for (const fy of [tall * 0.3, tall * 0.5]) stage.face(wall([-half + 2, front - 0.02], [half - 2, front - 0.02], fy - 0.06, fy + 0.06), { fill: shade(hex('#4a5561'), 0) });
  } else {
    // rows of windows between panels, a glazed hall only around the door
    const rows = Math.max(2, Math.floor((tall * 0.7) / 3));
    for (let r = 0; r < rows; r++) {
      const y0 = 4.6 + r * 3;
      // Stops a row from running into the coloured band, which starts at 0.78 of the height. With
      // tall = 10 the limit is 7.6: the first row ends at 6.4 and stays, the second would end at
      // 9.4 and is dropped.
      if (y0 + 1.8 > tall * 0.76) break;
      for (let x = -half + 1.5; x < half - 2.5; x += 3.2) stage.face(wall([x, front - 0.01], [x + 2.2, front - 0.01], y0, y0 + 1.8), { fill: glass });
    }
    stage.face(wall([-8, front - 0.01], [8, front - 0.01], 0.3, 4), { fill: glass });
  }
  stage.face(wall([-half, front - 0.03], [half, front - 0.03], tall * 0.78, tall * 0.92), { fill: band });
  // the entrance canopy
  stage.face(
    [
      [-6, 4, front - 4],
      [6, 4, front - 4],
      [6, 4.4, front],
      [-6, 4.4, front],
    ],
    { fill: shade(hex('#e9ecef'), 0.05) },
  );
  // The posts stand just inside the canopy's front corners and end at 4, the height of its front
  // edge.
  for (const px of [-5.6, 5.6]) stage.face(wall([px - 0.12, front - 3.8], [px + 0.12, front - 3.8], 0, 4), { fill: shade(hex('#8d99a6'), 0) });
  stage.face(wall([-3, front - 0.04], [3, front - 0.04], 0, 3.2), { fill: sky.lit ? hex('#fff1c9') : hex('#2f4858'), opacity: 0.9 });
  // trees on the plaza, far ones first
  const trees = Array.from({ length: Math.round(between(rnd, 4, 9)) }, () => [between(rnd, -30, 30), between(rnd, -14, 2)] as const).sort((a, b) => b[1] - a[1]);
  const leaf = sky.lit ? hex('#1f3d2b') : choose(rnd, [hex('#3d8b45'), hex('#2f7d3e'), hex('#5a9e3f')]);
  for (const [tx, tz] of trees) {
    const base = projectPoint(camera, [tx, 0, tz]);
    const top = projectPoint(camera, [tx, 4.5, tz]);
    if (!base || !top) continue;
    // The crown's radius follows the tree's height on screen, so distant trees shrink: 100 pixels
    // from base to top give a radius of 45. SVG's y grows downwards, which makes base minus top
    // positive.
    const r = (base[1] - top[1]) * 0.45;
    svg.rect(base[0] - r * 0.08, top[1], r * 0.16, base[1] - top[1], { fill: hex('#5b4636') });
    svg.circle(top[0], top[1], r, { fill: leaf });
    svg.circle(top[0] - r * 0.5, top[1] + r * 0.3, r * 0.7, { fill: mix(leaf, hex('#000000'), 0.15) });
  }
  if (sky.lit) {
    for (let x = -24; x <= 24; x += 8) {
      // Seven lamps in a row across the plaza. Each glow has its own gradient, centred on the
      // lamp's projected point and fading to nothing at 14 pixels, whatever the distance.
      const lamp = projectPoint(camera, [x, 4, -10]);
      if (lamp) svg.circle(lamp[0], lamp[1], 14, { fill: svg.radial(lamp[0], lamp[1], 14, [[0, hex('#fff3c4'), 0.9], [1, hex('#fff3c4'), 0]]) });
    }
  }
  return svg.toString();
}
