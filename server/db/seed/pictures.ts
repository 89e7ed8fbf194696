// Pictures of the seed city, drawn so no stock photo is shipped: SVG scenes (scenes/) rendered to
// PNG by resvg, and coach portraits from DiceBear's "personas" drawn from the coach's id. Every
// picture is a pure function of its arguments; nothing is read from or written to disk.
import { createAvatar } from '@dicebear/core';
import { personas } from '@dicebear/collection';
import { Resvg } from '@resvg/resvg-js';
import { stadiumFront } from './scenes/buildings';
import { newsCover, type CoverSubject } from './scenes/covers';
import { certificate, idCard, sportIcon } from './scenes/documents';
import { random, SPORTS, venueScene, type SportKind } from './scenes/venues';

export { certificate, idCard, newsCover, random, sportIcon, stadiumFront, SPORTS, venueScene };
export type { CoverSubject, SportKind };

/** PNG bytes of an SVG text; scenes carry no text, so no fonts are loaded. */
export function renderPng(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

export function isPng(bytes: Uint8Array): boolean {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return bytes.length > 8 && sig.every((b, i) => bytes[i] === b);
}

const HAIR = {
  男: ['shortCombover', 'buzzcut', 'fade', 'curlyHighTop', 'sideShave', 'shortComboverChops', 'balding'],
  女: ['long', 'bobCut', 'pigtails', 'curlyBun', 'straightBun', 'bobBangs', 'extraLong'],
} as const;

const PORTRAIT_GROUNDS = ['b6e3f4', 'c0aede', 'd1d4f9', 'ffd5dc', 'ffdfbf', 'c3f0d8', 'fde68a'];

/** An illustrated portrait that only the account id decides; the coach's sex picks the hair styles. */
export function portrait(accountId: number, sex: '男' | '女' | undefined, size = 240): string {
  return createAvatar(personas, {
    seed: `zelvik-account-${accountId}`,
    size,
    hair: [...HAIR[sex ?? '男']],
    facialHairProbability: sex === '女' ? 0 : 30,
    backgroundColor: PORTRAIT_GROUNDS,
    backgroundType: ['solid'],
  }).toString();
}

const rendered = new Map<string, Buffer>();

/** The PNG of a drawing, rendered once per process: seeding a second database reuses the bytes. */
export function png(key: string, draw: () => string): Buffer {
  let bytes = rendered.get(key);
  if (!bytes) {
    bytes = renderPng(draw());
    rendered.set(key, bytes);
  }
  return bytes;
}
