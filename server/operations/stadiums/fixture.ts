// A small booking world for the booking tests and benchmarks: one approved stadium, places of the
// capacities a case needs, and members who log in through a session row.
import type { Db } from '../../db/index';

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

export function addBookingWorld(db: Db, places: PlaceSpec[], hours: [string, string] = ['08:00', '22:00']): BookingWorld {
  const itemCd = 'se001';
  db.prepare("INSERT OR IGNORE INTO sport_items (item_cd, display_name, icon, sort_order) VALUES (?, '羽毛球', 'sports/se001.png', 1)").run(itemCd);
  const owner = addMember(db, `owner-${Math.random().toString(36).slice(2, 10)}`, 2);
  const stadiumId = Number(
    db
      .prepare(
        `INSERT INTO stadiums (owner_id, name, address, district_code, lng, lat, open_time, close_time, state, applied_at, created_at)
         VALUES (?, '测试体育中心', '上海市徐汇区测试路1号', '310100_310104', 121.46, 31.17, ?, ?, 'st002', 0, 0)`,
      )
      .run(owner, hours[0], hours[1]).lastInsertRowid,
  );
  db.prepare('INSERT INTO stadium_sport_items (stadium_id, item_cd, sort_order) VALUES (?, ?, 1)').run(stadiumId, itemCd);
  const placeIds = places.map((p, i) =>
    Number(
      db
        .prepare(
          `INSERT INTO places (stadium_id, item_cd, name, half_hour_price_cents, capacity, ismore, sort_order, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
        )
        .run(stadiumId, itemCd, `${i + 1}号场`, p.halfHourCents ?? 3000, p.capacity, (p.ismore ?? p.capacity > 1) ? 1 : 0, i + 1).lastInsertRowid,
    ),
  );
  return { stadiumId, itemCd, placeIds };
}

/** An account without a usable password: these members come in through `openSession`. */
export function addMember(db: Db, account: string, kind: 0 | 1 | 2 = 0): number {
  return Number(
    db.prepare("INSERT INTO accounts (account, password_hash, nickname, kind) VALUES (?, '!', ?, ?)").run(account, account, kind).lastInsertRowid,
  );
}

/** A reservation holding `slots`, made as the service would (for slots taken before a case starts). */
export function holdSlots(db: Db, memberId: number, placeId: number, day: string, slots: number[], payState = 'ip1', now = 0): number {
  const place = db.prepare('SELECT stadium_id, item_cd, half_hour_price_cents FROM places WHERE id = ?').get(placeId) as {
    stadium_id: number;
    item_cd: string;
    half_hour_price_cents: number;
  };
  const id = Number(
    db
      .prepare(
        `INSERT INTO stadium_reservations (member_id, stadium_id, place_id, item_cd, reserve_date, half_hour_price_cents, amount_cents, state, pay_state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'rs002', ?, ?)`,
      )
      .run(memberId, place.stadium_id, placeId, place.item_cd, day, place.half_hour_price_cents, slots.length * place.half_hour_price_cents, payState, now)
      .lastInsertRowid,
  );
  const slot = db.prepare('INSERT INTO stadium_reservation_slots (reservation_id, member_id, place_id, reserve_date, slot, active) VALUES (?, ?, ?, ?, ?, 1)');
  for (const s of slots) slot.run(id, memberId, placeId, day, s);
  return id;
}
