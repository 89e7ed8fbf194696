// Approved stadiums nearest to the member, found by walking grid cells outwards from the member's cell
// (the `stadiums_grid` index, or `stadiums_hot_grid` for hot ones) instead of measuring the whole city.
import type { Db } from '../db/index';
import type { Position } from './geo';
import { approvedStadiumsInCells, GRID_PER_DEGREE, type CellFilter } from './stadiumCards';

/** Past this many cells out, or this many stadiums looked at, the walk gives up and the caller reads the whole city. */
const MAX_RING_CELLS = 512;
const MAX_WALKED = 2000;
const EARTH_KM_PER_DEGREE = (6371.0088 * Math.PI) / 180;

/**
 * Kilometres within which every stadium lies inside the box of cells `ring` cells out from the member's
 * cell (or null where the box reaches a pole or the date line). Kept a little short of the box so the
 * bound holds for the great circle, not only along the parallels.
 */
function provenRadiusKm(from: Position, ring: number): number | null {
  const degrees = ring / GRID_PER_DEGREE;
  const latMax = Math.abs(from.lat) + degrees;
  if (latMax >= 89 || Math.abs(from.lng) + degrees >= 180) return null;
  return degrees * EARTH_KM_PER_DEGREE * Math.cos((latMax * Math.PI) / 180) * 0.99;
}

export interface NearestWalk extends CellFilter {
  /** of the stadiums a ring adds, those the list keeps (every one when absent) */
  keep?: (ids: number[]) => Promise<number[]>;
  /** the distance the list orders by, in km, and how far the true distance may lie above it */
  distance: (from: Position, to: Position) => number;
  slack: number;
}

/**
 * The kept stadiums up to the `need`-th nearest, and every one as near as that one (ties stay whole),
 * with their distances; null when the walk gives up (too far out, too many stadiums, or too few placed).
 * `keep` sees the stadiums walked nearest first, and only as many as the page can still reach.
 */
export async function nearestStadiums(db: Db, from: Position, need: number, walk: NearestWalk): Promise<Map<number, number> | null> {
  if (need <= 0) return new Map();
  const cellLat = Math.floor(from.lat * GRID_PER_DEGREE);
  const cellLng = Math.floor(from.lng * GRID_PER_DEGREE);
  const walked = new Set<number>();
  const distances = new Map<number, number>();
  const nth = () => [...distances.values()].sort((a, b) => a - b)[need - 1]!;
  /** walked but not yet seen by `keep`, nearest first */
  let unseen: Array<{ id: number; km: number }> = [];
  for (let ring = 1; ring <= MAX_RING_CELLS; ring *= 2) {
    const radius = provenRadiusKm(from, ring);
    if (radius === null) return null;
    const box = { latFrom: cellLat - ring, latTo: cellLat + ring, lngFrom: cellLng - ring, lngTo: cellLng + ring };
    const fresh = (await approvedStadiumsInCells(db, box, walk)).filter((s) => !walked.has(s.id));
    fresh.forEach((s) => walked.add(s.id));
    if (walked.size > MAX_WALKED) return null;
    unseen = [...unseen, ...fresh.map((s) => ({ id: s.id, km: walk.distance(from, s) }))].sort((a, b) => a.km - b.km);
    // too few walked to fill the page even if every one is kept: walk on before asking `keep`
    if (distances.size + unseen.length < need) continue;
    // those farther than the page's last distance so far cannot enter the page
    while (unseen.length && (distances.size < need || unseen[0]!.km <= nth())) {
      const batch = walk.keep ? unseen.splice(0, Math.max(need, 10)) : unseen.splice(0);
      const kept = walk.keep ? new Set(await walk.keep(batch.map((s) => s.id))) : null;
      for (const s of batch) if (!kept || kept.has(s.id)) distances.set(s.id, s.km);
    }
    if (distances.size < need) continue;
    const cut = nth();
    // every stadium whose distance reads `cut` lies under cut + slack: inside the radius, each one is walked
    if (cut + walk.slack + 1e-9 >= radius) continue;
    return new Map([...distances].filter(([, d]) => d <= cut));
  }
  return null;
}
