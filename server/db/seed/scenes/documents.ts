// Pictures of papers an applicant uploads (a licence or certificate, an identity card) and the
// round icons of the sport items. Text is drawn as grey bars: the seed must not need fonts.
import { hex, mix, Svg, type Rgb } from './svg';
import type { SportKind } from './venues';

/**
 * Papers and ink both follow the variant's parity, so certificate has two looks in all.
 */
const PAPERS: readonly Rgb[] = [hex('#fbf7ec'), hex('#f4f8fb')];
const SEAL = hex('#d62828');

/**
 * Positions near the right and bottom are measured back from width and height, while the other
 * offsets are fixed pixels, so a much smaller size would make the parts collide.
 */
export function certificate(variant: number, width = 480, height = 340): string {
  const svg = new Svg(width, height);
  const paper = PAPERS[variant % PAPERS.length]!;
  const ink = variant % 2 ? hex('#1c4f82') : hex('#8a5a12');
  svg.rect(0, 0, width, height, { fill: hex('#5d6d7e') });
  svg.rect(16, 14, width - 32, height - 28, { fill: paper }, 4);
  // A paint without a fill is written as fill none, so the two frames leave the paper visible.
  svg.rect(28, 26, width - 56, height - 52, { stroke: ink, strokeWidth: 3 });
  svg.rect(34, 32, width - 68, height - 64, { stroke: ink, strokeWidth: 1 });
  svg.rect(width / 2 - 80, 52, 160, 16, { fill: ink }, 3);
  // The last bar is cut to 55 percent: at width 480 it is about 194 pixels instead of 352. It ends
  // well left of the seal.
  for (let i = 0; i < 5; i++) svg.rect(64, 96 + i * 28, (width - 128) * (i === 4 ? 0.55 : 1), 8, { fill: mix(paper, hex('#333333'), 0.35) }, 4);
  svg.circle(width - 110, height - 86, 38, { stroke: SEAL, strokeWidth: 4, fill: SEAL, opacity: 0.85 });
  svg.circle(width - 110, height - 86, 30, { stroke: paper, strokeWidth: 2 });
  svg.path(starPath(width - 110, height - 86, 12), { fill: paper });
  return svg.toString();
}

/**
 * The gradient spans the whole picture rather than the card, since Svg.linear works in picture
 * units.
 */
export function idCard(variant: number, width = 480, height = 300): string {
  const svg = new Svg(width, height);
  svg.rect(0, 0, width, height, { fill: hex('#6b7b8c') });
  const card = svg.linear([[0, hex('#e7f1f7')], [1, variant % 2 ? hex('#cfe0ec') : hex('#d8e7d9')]], 1, 1);
  svg.rect(24, 24, width - 48, height - 48, { fill: card, stroke: hex('#9fb3c4'), strokeWidth: 2 }, 16);
  const px = width - 170;
  svg.rect(px, 58, 110, 140, { fill: hex('#dfe7ee'), stroke: hex('#b9c7d3'), strokeWidth: 1 }, 6);
  svg.circle(px + 55, 108, 28, { fill: hex('#8a9aa9') });
  // The curve starts and ends on the photo's bottom edge, 58 + 140 = 198. A quadratic curve rises
  // halfway to its control point, so the shoulders peak at row 165, below the head.
  svg.path(`M${px + 12} 198 Q${px + 55} 132 ${px + 98} 198 Z`, { fill: hex('#8a9aa9') });
  // The first bar is a short 90, and the others shrink by 14 each: 186, 172, 158, 144. The longest
  // ends at 238, clear of the photo at 310.
  for (let i = 0; i < 5; i++) svg.rect(52, 64 + i * 30, i === 0 ? 90 : 200 - i * 14, 10, { fill: hex('#7b8a99') }, 5);
  svg.rect(52, height - 74, width - 104, 12, { fill: hex('#5a6b7c') }, 6);
  return svg.toString();
}

/**
 * Walks ten corners in steps of 36 degrees from straight up, taking the full radius on even steps
 * and 0.42 of it on odd ones. For centre (370, 254) and radius 12 the first corners are 370.0
 * 242.0 and 373.0 249.9.
 */
function starPath(cx: number, cy: number, r: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.42 : r;
    return `${(cx + Math.cos(a) * rr).toFixed(1)} ${(cy + Math.sin(a) * rr).toFixed(1)}`;
  });
  return `M${points.join(' L')} Z`;
}

/**
 * The Record type makes the compiler demand a colour for a newly added sport.
 */
const ICON_COLOURS: Record<SportKind, Rgb> = {
  badminton: hex('#12b886'),
  basketball: hex('#f76707'),
  football: hex('#2b8a3e'),
  tennis: hex('#82c91e'),
  swimming: hex('#1c7ed6'),
  tabletennis: hex('#e03131'),
  volleyball: hex('#f59f00'),
  fitness: hex('#7048e8'),
};

/** A white sport glyph on a round coloured ground. */
export function sportIcon(sport: SportKind, size = 96): string {
  const svg = new Svg(size, size);
  const c = size / 2;
  const colour = ICON_COLOURS[sport];
  svg.circle(c, c, c, { fill: svg.linear([[0, mix(colour, hex('#ffffff'), 0.2)], [1, colour]]) });
  const white = hex('#ffffff');
  // Glyph coordinates are laid out on a 96 by 96 grid and multiplied by s. At size 48, s is 0.5
  // and the grid centre 48 lands on 24, which equals c.
  const s = size / 96;
  const line = { stroke: white, strokeWidth: 4 * s };
  // There is no default case, so a new sport without a case here would get a plain disc.
  switch (sport) {
    case 'badminton':
      svg.path(`M${34 * s} ${30 * s} L${62 * s} ${30 * s} L${54 * s} ${58 * s} L${42 * s} ${58 * s} Z`, { fill: white, opacity: 0.9 });
      // Drawn in the ground colour over the white shape, so the lines look cut out of it.
      svg.path(`M${40 * s} ${30 * s} L${45 * s} ${58 * s} M${48 * s} ${30 * s} L${48 * s} ${58 * s} M${56 * s} ${30 * s} L${51 * s} ${58 * s}`, { stroke: colour, strokeWidth: 1.5 * s });
      svg.circle(48 * s, 66 * s, 9 * s, { fill: white });
      break;
    case 'basketball':
    case 'volleyball':
    case 'football':
      // The three balls share this outline, and the branches below add what tells them apart.
      svg.circle(c, c, 26 * s, line);
      if (sport === 'basketball') svg.path(`M${22 * s} ${48 * s} H${74 * s} M${48 * s} ${22 * s} V${74 * s} M${30 * s} ${29 * s} Q${44 * s} ${48 * s} ${30 * s} ${67 * s} M${66 * s} ${29 * s} Q${52 * s} ${48 * s} ${66 * s} ${67 * s}`, line);
      else if (sport === 'volleyball') svg.path(`M${48 * s} ${22 * s} Q${40 * s} ${44 * s} ${57 * s} ${56 * s} M${25 * s} ${58 * s} Q${46 * s} ${52 * s} ${48 * s} ${74 * s} M${70 * s} ${38 * s} Q${52 * s} ${44 * s} ${40 * s} ${70 * s}`, line);
      else svg.path(`M${48 * s} ${38 * s} L${58 * s} ${45 * s} L${54 * s} ${57 * s} L${42 * s} ${57 * s} L${38 * s} ${45 * s} Z`, { fill: white });
      break;
    case 'tennis':
      svg.ellipse(44 * s, 40 * s, 16 * s, 20 * s, line);
      svg.path(`M${52 * s} ${57 * s} L${66 * s} ${76 * s}`, { stroke: white, strokeWidth: 7 * s });
      svg.circle(68 * s, 34 * s, 8 * s, { fill: white });
      break;
    case 'swimming':
      // Each t mirrors the previous control point, so the four spans of 14 alternate between crest
      // and trough, from x 20 to 76.
      for (const y of [54, 66]) svg.path(`M${20 * s} ${y * s} q${7 * s} ${-7 * s} ${14 * s} 0 t${14 * s} 0 t${14 * s} 0 t${14 * s} 0`, line);
      svg.circle(60 * s, 32 * s, 7 * s, { fill: white });
      svg.path(`M${30 * s} ${46 * s} L${46 * s} ${34 * s} L${58 * s} ${44 * s}`, line);
      break;
    case 'tabletennis':
      svg.circle(42 * s, 42 * s, 17 * s, { fill: white });
      svg.path(`M${53 * s} ${53 * s} L${66 * s} ${68 * s}`, { stroke: white, strokeWidth: 8 * s });
      svg.circle(68 * s, 30 * s, 6 * s, { fill: white });
      break;
    case 'fitness':
      svg.path(`M${30 * s} ${48 * s} H${66 * s}`, line);
      // Outer plates start at 38 and are 20 high, inner ones start at 32 and are 32 high, so all
      // are centred on the bar at 48.
      for (const x of [24, 32, 64, 72]) svg.rect((x - 4) * s, (x === 24 || x === 72 ? 38 : 32) * s, 8 * s, (x === 24 || x === 72 ? 20 : 32) * s, { fill: white }, 2 * s);
      break;
  }
  return svg.toString();
}
