// Covers of the news articles, each after its subject: a venue of its sport, a running track for
// running, a phone with the booking grid for news of the platform, a water bottle and towel on a
// mat for health and training advice.
import { floorArc, floorBand, flat, horizon, type Camera } from './camera';
import { hex, mix, Stage, Svg, type Rgb } from './svg';
import { random, venueScene, type SportKind } from './venues';

/**
 * The three extra names are tested one by one in newsCover, which narrows the rest to SportKind
 * for venueScene. A new subject added here without its own branch there therefore fails to
 * compile.
 */
export type CoverSubject = SportKind | 'running' | 'platform' | 'health';

type Rnd = () => number;
/**
 * Takes one draw and maps it linearly, so lo can come out and hi is the open end. The pictures
 * depend on the order of draws: an extra call in the middle changes everything drawn after it.
 */
const between = (rnd: Rnd, lo: number, hi: number) => lo + (hi - lo) * rnd();

/**
 * The variant should be a whole number from 0 up, because the painters use its remainder as an
 * array index and a negative remainder would find nothing.
 */
export function newsCover(subject: CoverSubject, variant: number, width = 640, height = 360): string {
  if (subject === 'running') return runningTrack(variant, width, height);
  if (subject === 'platform') return platformCover(variant, width, height);
  if (subject === 'health') return healthCover(variant, width, height);
  // far from the variants the stadiums use, so a cover is never a stadium's own photo
  return venueScene(subject, 1000 + variant, width, height);
}

/**
 * Everything here is painted at once through stage.face, so the order of calls is the order of
 * covering. Nothing is placed on the stage, which is why no flush is needed.
 */
function runningTrack(variant: number, width: number, height: number): string {
  const rnd = random(0x7ac4 + variant * 31);
  const svg = new Svg(width, height);
  const evening = variant % 2 === 1;
  svg.rect(0, 0, width, height, {
    fill: evening ? svg.linear([[0, hex('#4b3f8a')], [0.7, hex('#f08a6c')], [1, hex('#fbd09a')]]) : svg.linear([[0, hex('#58a6e8')], [1, hex('#dff0fb')]]),
  });
  // standing on the outer lanes of a straight, looking down the track towards the bend
  const camera: Camera = {
    x: -between(rnd, 41, 45),
    height: between(rnd, 1.2, 2),
    z: between(rnd, -30, -10),
    yaw: between(rnd, 0.05, 0.25),
    pitch: between(rnd, 0.1, 0.2),
    focal: width * 0.7,
    width,
    height2d: height,
  };
  // With the default size the focal length is 448, so a pitch of 0.1 puts the horizon near row 135
  // and 0.2 near row 89.
  const y = horizon(camera);
  // The crowns are centred on the horizon or up to 6 pixels above it. They must come before the
  // grass, which then covers their lower parts.
  for (let tx = -20; tx < width + 20; tx += between(rnd, 12, 24)) svg.circle(tx, y - between(rnd, 0, 6), between(rnd, 10, 20), { fill: evening ? hex('#2d3b2c') : hex('#3f7d46') });
  const stage = new Stage(svg, camera);
  stage.face(flat(-400, -400, 400, 400), { fill: hex('#4d8a47') });
  const track = hex('#c0483a');
  const lanes = 8;
  const straight = 42;
  const inner = 36.5;
  // the oval as two straights and two bends, lane by lane
  for (let i = lanes; i >= 0; i--) {
    // Radii run from 36.5 + 8 * 1.22 = 46.26 down to 36.5. Going from large to small lets each
    // smaller oval paint over the last, and the final one, in grass colour, leaves the infield.
    const r = inner + i * 1.22;
    const fill = i === 0 ? hex('#4d8a47') : track;
    stage.face(flat(-r, -straight, r, straight), { fill });
    // A band of radius r / 2 and width r reaches from the centre out to r, so floorArc yields a
    // filled half disc here. Angles 0 to π bulge towards larger z, and π to 2π towards smaller z.
    stage.face(floorArc(0, straight, r / 2, 0, Math.PI, r, 0.001), { fill });
    stage.face(floorArc(0, -straight, r / 2, Math.PI, Math.PI * 2, r, 0.001), { fill });
  }
  // Eight lanes need nine lines, hence the inclusive bound. The straights and arcs share the same
  // r and meet at z = ±42.
  for (let i = 0; i <= lanes; i++) {
    const r = inner + i * 1.22;
    for (const side of [-1, 1]) stage.face(floorBand([side * r, -straight], [side * r, straight], 0.06), { fill: hex('#ffffff') });
    stage.face(floorArc(0, straight, r, 0, Math.PI, 0.06), { fill: hex('#ffffff') });
    stage.face(floorArc(0, -straight, r, Math.PI, Math.PI * 2, 0.06), { fill: hex('#ffffff') });
  }
  // This line crosses the left straight at z = 10, which is 20 to 40 metres ahead of the camera.
  stage.face(floorBand([-inner - lanes * 1.22, 10], [-inner, 10], 0.25), { fill: hex('#ffffff') });
  // Painted last so that it darkens everything. At 640 by 360 it starts 264 pixels from the centre
  // and reaches about 0.14 opacity in the corners.
  svg.rect(0, 0, width, height, { fill: svg.radial(width / 2, height / 2, width * 0.75, [[0.55, hex('#000000'), 0], [1, hex('#000000'), 0.3]]) });
  return svg.toString();
}

/**
 * The first colour of a pair also serves the phone's header and chosen slots, the second its
 * button and the calendar's header.
 */
const PLATFORM_GROUNDS: readonly [Rgb, Rgb][] = [
  [hex('#12b886'), hex('#0b7285')],
  [hex('#1c7ed6'), hex('#5f3dc4')],
  [hex('#f08c00'), hex('#e8590c')],
];

/** A phone showing a day of half-hour slots, some chosen. */
function platformCover(variant: number, width: number, height: number): string {
  const rnd = random(0x9a7f + variant * 17);
  const [a, b] = PLATFORM_GROUNDS[variant % PLATFORM_GROUNDS.length]!;
  const svg = new Svg(width, height);
  svg.rect(0, 0, width, height, { fill: svg.linear([[0, a], [1, b]], 1, 1) });
  for (let i = 0; i < 6; i++) svg.circle(between(rnd, 0, width), between(rnd, 0, height), between(rnd, 30, 90), { fill: hex('#ffffff'), opacity: 0.07 });
  const pw = 150;
  const ph = 300;
  // Phone and card swap sides with the parity of the variant. Their sizes are fixed pixels while
  // their positions scale: at width 640 an even variant has the phone at 168 to 318 and the card
  // from 422.
  const px = width * (variant % 2 ? 0.62 : 0.38) - pw / 2;
  const py = (height - ph) / 2 + 20;
  svg.rect(px + 8, py + 12, pw, ph, { fill: hex('#000000'), opacity: 0.2 }, 22);
  svg.rect(px, py, pw, ph, { fill: hex('#1f2933') }, 22);
  svg.rect(px + 8, py + 14, pw - 16, ph - 28, { fill: hex('#f8f9fa') }, 12);
  svg.rect(px + 8, py + 14, pw - 16, 34, { fill: a }, 12);
  // A square strip over the lower 12 pixels of the header hides its rounded bottom corners.
  svg.rect(px + 8, py + 36, pw - 16, 12, { fill: a });
  // Four cells and five gaps of 6 fill the screen width: (150 - 16 - 30) / 4 = 26.
  const cell = (pw - 16 - 5 * 6) / 4;
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 4; c++) {
      const chosen = r >= 3 && r <= 4 && c >= 1;
      // The draw is made for chosen cells too, so moving the chosen block leaves the other cells
      // as they were.
      const taken = rnd() < 0.18;
      const fill = chosen ? a : taken ? hex('#ffa94d') : hex('#e9ecef');
      svg.rect(px + 14 + c * (cell + 6), py + 58 + r * 26, cell, 20, { fill }, 4);
    }
  }
  svg.rect(px + 20, py + ph - 44, pw - 40, 20, { fill: b }, 10);
  // a calendar card beside the phone
  const cx = variant % 2 ? width * 0.2 : width * 0.66;
  svg.rect(cx, height * 0.3, 150, 120, { fill: hex('#ffffff'), opacity: 0.95 }, 12);
  svg.rect(cx, height * 0.3, 150, 28, { fill: mix(b, hex('#000000'), 0.1) }, 12);
  // Index 7 is the middle dot of the three rows of five.
  for (let i = 0; i < 15; i++) svg.circle(cx + 22 + (i % 5) * 26, height * 0.3 + 48 + Math.floor(i / 5) * 26, 8, { fill: i === 7 ? a : hex('#dee2e6') });
  return svg.toString();
}

/** Training things on a mat: three of a bottle, a towel, a skipping rope, dumbbells and a stopwatch. */
function healthCover(variant: number, width: number, height: number): string {
  const rnd = random(0x4ea1 + variant * 13);
  const mats: readonly Rgb[] = [hex('#7048e8'), hex('#1098ad'), hex('#e64980'), hex('#37b24d'), hex('#f76707')];
  // neighbouring variants differ in both the mat and the things on it
  const turn = Math.floor(variant / 5);
  const mat = mats[(variant + turn * 2) % mats.length]!;
  const svg = new Svg(width, height);
  svg.rect(0, 0, width, height, { fill: svg.linear([[0, hex('#c8a27a')], [1, hex('#a47b55')]], 1, 1) });
  for (let y = 0; y < height; y += 24) svg.rect(0, y, width, 1.5, { fill: hex('#8a6443'), opacity: 0.35 });
  svg.path(`M${width * 0.08} ${height * 0.2} L${width * 0.95} ${height * 0.08} L${width * 1.02} ${height * 0.9} L${width * 0.02} ${height * 1.02} Z`, { fill: mat });
  for (let i = 1; i < 6; i++) svg.path(`M${width * (0.08 + i * 0.15)} ${height * (0.2 - i * 0.02)} L${width * (0.02 + i * 0.17)} ${height * 1.02}`, { stroke: mix(mat, hex('#000000'), 0.12), strokeWidth: 2 });
  // The props are constants declared further down. That works because this function runs after the
  // module has loaded; a call during loading, above their declarations, would throw.
  const sets = [
    [bottle, towel, rope],
    [dumbbells, bottle, stopwatch],
    [towel, stopwatch, rope],
    [bottle, dumbbells, rope],
    [stopwatch, towel, dumbbells],
  ] as const;
  const [left, right, low] = sets[(variant + turn) % sets.length]!;
  left(svg, width * between(rnd, 0.14, 0.24), height * 0.18, mat);
  right(svg, width * between(rnd, 0.5, 0.58), height * 0.22, mat);
  // the rope lies across the front; anything else in the free corner
  if (low === rope) low(svg, width * 0.15, height * 0.8, mat);
  else low(svg, width * 0.7, height * 0.55, mat);
  svg.rect(0, 0, width, height, { fill: svg.radial(width * 0.4, height * 0.2, width * 0.8, [[0, hex('#ffffff'), 0.18], [1, hex('#ffffff'), 0]]) });
  return svg.toString();
}

/**
 * Props share one signature so a set can hold them in any mix, and those that need no mat colour
 * leave the last parameter out. The shadow comes first in the props that have one.
 */
type Prop = (svg: Svg, x: number, y: number, mat: Rgb) => void;

/**
 * The cap rises 26 pixels above y, so the caller must leave room over the anchor.
 */
const bottle: Prop = (svg, x, y) => {
  svg.rect(x + 6, y + 12, 70, 210, { fill: hex('#000000'), opacity: 0.18 }, 24);
  svg.rect(x, y, 70, 210, { fill: hex('#a5d8ff') }, 24);
  svg.rect(x + 10, y + 10, 14, 190, { fill: hex('#e7f5ff'), opacity: 0.7 }, 7);
  svg.rect(x, y + 70, 70, 90, { fill: hex('#ffffff'), opacity: 0.6 });
  svg.rect(x + 15, y - 26, 40, 32, { fill: hex('#343a40') }, 8);
};

const towel: Prop = (svg, x, y, mat) => {
  svg.rect(x + 8, y + 10, 200, 120, { fill: hex('#000000'), opacity: 0.15 }, 10);
  svg.rect(x, y, 200, 120, { fill: hex('#f8f9fa') }, 10);
  for (let i = 0; i < 3; i++) svg.rect(x, y + 20 + i * 34, 200, 8, { fill: mix(mat, hex('#ffffff'), 0.3) });
};

/**
 * Here x and y are the left end of the cord, not a top left corner. The right end is tied to the
 * picture's width, and a handle is centred on both ends.
 */
const rope: Prop = (svg, x, y) => {
  const w = svg.width;
  svg.path(`M${x} ${y} C ${w * 0.4} ${y - 60}, ${w * 0.6} ${y + 60}, ${w * 0.88} ${y - 20}`, { stroke: hex('#fab005'), strokeWidth: 6 });
  for (const [hx, hy] of [[x, y], [w * 0.88, y - 20]] as const) svg.rect(hx - 8, hy - 24, 16, 48, { fill: hex('#212529') }, 6);
};

const dumbbells: Prop = (svg, x, y) => {
  for (const dy of [0, 70]) {
    svg.rect(x + 10, y + dy + 30, 150, 14, { fill: hex('#adb5bd') }, 7);
    for (const dx of [0, 130]) svg.rect(x + dx, y + dy + 6, 40, 62, { fill: hex('#343a40') }, 10);
  }
};

const stopwatch: Prop = (svg, x, y, mat) => {
  svg.circle(x + 66, y + 76, 62, { fill: hex('#000000'), opacity: 0.15 });
  svg.rect(x + 50, y - 6, 20, 18, { fill: hex('#495057') }, 4);
  svg.circle(x + 60, y + 70, 62, { fill: hex('#f8f9fa'), stroke: hex('#343a40'), strokeWidth: 8 });
  svg.path(`M${x + 60} ${y + 70} L${x + 60} ${y + 26} M${x + 60} ${y + 70} L${x + 90} ${y + 84}`, { stroke: mix(mat, hex('#000000'), 0.2), strokeWidth: 6 });
};
