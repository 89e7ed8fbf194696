// A small booking world for the booking tests and benchmarks: one approved stadium, places of the
// capacities a case needs, and members who log in through a session row.
import type { Db } from '../../db/index';
import { insertId, row, run } from '../../db/sql';

export interface PlaceSpec {
  capacity: number;
  ismore?: boolean;
  /** price per half-hour slot in cents */
  halfHourCents?: number;
}

export interface BookingWorld {
  stadiumId: number;
  itemCd: string;
  placeIds: number[];
}

export async function addBookingWorld(db: Db, places: PlaceSpec[], hours: [string, string] = ['08:00', '22:00']): Promise<BookingWorld> {
  const itemCd = 'se001';
  await run(
    db,
    "INSERT INTO sport_items (item_cd, display_name, icon, sort_order) VALUES (?, '羽毛球', 'sports/se001.png', 1) ON CONFLICT DO NOTHING",
    itemCd,
  );
  const owner = await addMember(db, `owner-${Math.random().toString(36).slice(2, 10)}`, 2);
  const stadiumId = await insertId(
    db,
    `INSERT INTO stadiums (owner_id, name, address, district_code, lng, lat, open_time, close_time, state, applied_at, created_at)
     VALUES (?, '测试体育中心', '上海市徐汇区测试路1号', '310100_310104', 121.46, 31.17, ?, ?, 'st002', 0, 0)`,
    owner,
    hours[0],
    hours[1],
  );
  await run(db, 'INSERT INTO stadium_sport_items (stadium_id, item_cd, sort_order) VALUES (?, ?, 1)', stadiumId, itemCd);
  const placeIds: number[] = [];
  for (const [i, p] of places.entries()) {
    placeIds.push(
      await insertId(
        db,
        `INSERT INTO places (stadium_id, item_cd, name, half_hour_price_cents, capacity, ismore, sort_order, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
        stadiumId,
        itemCd,
        `${i + 1}号场`,
        p.halfHourCents ?? 3000,
        p.capacity,
        (p.ismore ?? p.capacity > 1) ? 1 : 0,
        i + 1,
      ),
    );
  }
  return { stadiumId, itemCd, placeIds };
}

/** An account without a usable password: these members come in through `openSession`. */
export async function addMember(db: Db, account: string, kind: 0 | 1 | 2 = 0): Promise<number> {
  return insertId(db, "INSERT INTO accounts (account, password_hash, nickname, kind) VALUES (?, '!', ?, ?)", account, account, kind);
}

/** A reservation holding `slots`, made as the service would (for slots taken before a case starts). */
export async function holdSlots(db: Db, memberId: number, placeId: number, day: string, slots: number[], payState = 'ip1', now = 0): Promise<number> {
  const place = (await row<{ stadium_id: number; item_cd: string; half_hour_price_cents: number }>(
    db,
    'SELECT stadium_id, item_cd, half_hour_price_cents FROM places WHERE id = ?',
    placeId,
  ))!;
  const id = await insertId(
    db,
    `INSERT INTO stadium_reservations (member_id, stadium_id, place_id, item_cd, reserve_date, half_hour_price_cents, amount_cents, state, pay_state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'rs002', ?, ?)`,
    memberId,
    place.stadium_id,
    placeId,
    place.item_cd,
    day,
    place.half_hour_price_cents,
    slots.length * place.half_hour_price_cents,
    payState,
    now,
  );
  for (const s of slots) {
    await run(db, 'INSERT INTO stadium_reservation_slots (reservation_id, member_id, place_id, reserve_date, slot, active) VALUES (?, ?, ?, ?, ?, 1)', id, memberId, placeId, day, s);
  }
  return id;
}

/** A small deterministic random source, so a generated city is the same on every run and engine. */
export function randomSource(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `count` more stadiums around `center` on a database holding the sport, service and price items (the
 * seed's): positions on a 0.001 degree lattice within `spreadDegrees` (so distances shown tie often), a few
 * without a position or not approved, recommendation ranks that tie, a tenth hot, and random items,
 * services and places.
 */
export async function addCity(db: Db, count: number, center: { lng: number; lat: number }, spreadDegrees = 0.2, seed = 1): Promise<void> {
  const random = randomSource(seed);
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const sports = (await db.selectFrom('sport_items').select('item_cd').execute()).map((r) => r.item_cd);
  const services = (await db.selectFrom('service_items').select('item_cd').execute()).map((r) => r.item_cd);
  const lattice = () => Math.round((random() * 2 - 1) * spreadDegrees * 1000) / 1000;
  const tag = `${seed}-${Math.random().toString(36).slice(2, 8)}`;
  for (let i = 0; i < count; i++) {
    const owner = await addMember(db, `city-${tag}-${i}`, 2);
    const positioned = random() > 0.05;
    const stadiumId = await insertId(
      db,
      `INSERT INTO stadiums (owner_id, name, address, district_code, lng, lat, open_time, close_time, state, recommend_rank, is_hot, applied_at, created_at)
       VALUES (?, ?, '上海市徐汇区测试路1号', '310100_310104', ?, ?, '08:00', '22:00', ?, ?, ?, 0, 0)`,
      owner,
      `${pick(['城南', '城北', '滨江', '中心'])}体育馆${i}`,
      positioned ? Math.round((center.lng + lattice()) * 1000) / 1000 : null,
      positioned ? Math.round((center.lat + lattice()) * 1000) / 1000 : null,
      random() > 0.08 ? 'st002' : 'st001',
      random() > 0.7 ? 1 + Math.floor(random() * 4) : null,
      random() > 0.9 ? 1 : 0,
    );
    const items = sports.filter(() => random() > 0.6);
    for (const [n, item] of (items.length ? items : [pick(sports)]).entries()) {
      await run(db, 'INSERT INTO stadium_sport_items (stadium_id, item_cd, sort_order) VALUES (?, ?, ?)', stadiumId, item, n + 1);
    }
    for (const [n, item] of services.filter(() => random() > 0.5).entries()) {
      await run(db, 'INSERT INTO stadium_services (stadium_id, item_cd, sort_order) VALUES (?, ?, ?)', stadiumId, item, n + 1);
    }
    for (let p = Math.floor(random() * 3); p > 0; p--) {
      await run(
        db,
        `INSERT INTO places (stadium_id, item_cd, name, half_hour_price_cents, capacity, is_open, sort_order, created_at) VALUES (?, ?, ?, ?, 4, ?, ?, 0)`,
        stadiumId,
        pick(items.length ? items : sports),
        `${p}号场`,
        1000 + 500 * Math.floor(random() * 12),
        random() > 0.2 ? 1 : 0,
        p,
      );
    }
  }
}
