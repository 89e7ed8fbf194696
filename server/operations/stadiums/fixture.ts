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
