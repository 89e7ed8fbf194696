// What a reservation is about, as reminders and calendar events tell it: the place or the coach's
// course, where it is, and when it begins and ends (instants, from the Shanghai day and its slots).
import type { ReserveKind } from '../../contracts/reservation';
import type { Db } from '../db/index';
import { stateCodes } from './reservations';

const SHANGHAI_OFFSET_MS = 8 * 3_600_000;
const HALF_HOUR_MS = 30 * 60_000;

/** "YYYY-MM-DDTHH:mm:ss" of an instant on the Shanghai wall clock. */
export const shanghaiWallClock = (ms: number) => new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19);

/** "HH:mm" of an instant in Shanghai. */
export const shanghaiClock = (ms: number) => shanghaiWallClock(ms).slice(11, 16);

/** "1月3日" of a day written YYYY-MM-DD. */
export const monthDayText = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

/** The instant a Shanghai day begins plus `halfHours` half hours. */
export function shanghaiInstant(day: string, halfHours: number): number {
  return Date.parse(`${day}T00:00:00Z`) - SHANGHAI_OFFSET_MS + halfHours * HALF_HOUR_MS;
}

export interface ReservationFacts {
  kind: ReserveKind;
  id: number;
  memberId: number;
  /** '徐汇滨江体育中心 羽毛球 1号场' or '张伟 羽毛球私教课' */
  what: string;
  /** the stadium's name and address; a lesson names its coach's service area */
  where: string;
  lng: number | null;
  lat: number | null;
  day: string;
  startAt: number;
  endAt: number;
  state: string;
  payState: string;
  /** booked and paid (a refund asked or refused still holds the place) */
  holding: boolean;
}

/** Stadium slots are numbered by their start (0..47), coach slots by their end (1..48). */
function span(kind: ReserveKind, day: string, slots: number[]): { startAt: number; endAt: number } {
  const starts = slots.map((s) => (kind === 'coach' ? s - 1 : s));
  return { startAt: shanghaiInstant(day, Math.min(...starts)), endAt: shanghaiInstant(day, Math.max(...starts) + 1) };
}

const HOLDING_PAY_STATES = new Set(['ip2', 'ip4', 'ip6']);

async function stadiumFacts(db: Db, ids: number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('stadium_reservations as r')
    .innerJoin('stadiums as s', 's.id', 'r.stadium_id')
    .innerJoin('places as p', 'p.id', 'r.place_id')
    .leftJoin('sport_items as i', 'i.item_cd', 'r.item_cd')
    .select(['r.id', 'r.member_id', 'r.reserve_date', 'r.state', 'r.pay_state', 's.name as stadium', 's.address', 's.lng', 's.lat', 'p.name as place', 'i.display_name as item'])
    .where('r.id', 'in', ids)
    .execute();
}

async function coachFacts(db: Db, ids: number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('coach_reservations as r')
    .innerJoin('coaches as c', 'c.id', 'r.coach_id')
    .innerJoin('coach_courses as k', 'k.id', 'r.course_id')
    .select(['r.id', 'r.member_id', 'r.reserve_date', 'r.state', 'r.pay_state', 'c.name as coach', 'c.service_range_text as area', 'k.name as course'])
    .where('r.id', 'in', ids)
    .execute();
}

async function slotsOf(db: Db, kind: ReserveKind, ids: number[]): Promise<Map<number, number[]>> {
  const table = kind === 'coach' ? 'coach_reservation_slots' : 'stadium_reservation_slots';
  const slots = new Map<number, number[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return slots;
  const rows = await db.selectFrom(table).select(['reservation_id', 'slot']).where('reservation_id', 'in', ids).execute();
  for (const row of rows) slots.get(row.reservation_id)!.push(row.slot);
  return slots;
}

/** The facts of reservations of one kind, in the order of `ids`; ids of nothing are left out. */
export async function reservationFacts(db: Db, kind: ReserveKind, ids: number[]): Promise<ReservationFacts[]> {
  const slots = await slotsOf(db, kind, ids);
  const reserved = stateCodes(kind).reserved;
  const facts = new Map<number, ReservationFacts>();
  const base = (r: { id: number; member_id: number; reserve_date: string; state: string; pay_state: string }) => ({
    kind,
    id: r.id,
    memberId: r.member_id,
    day: r.reserve_date,
    ...span(kind, r.reserve_date, slots.get(r.id) ?? []),
    state: r.state,
    payState: r.pay_state,
    holding: r.state === reserved && HOLDING_PAY_STATES.has(r.pay_state),
  });
  if (kind === 'stadiums') {
    for (const r of await stadiumFacts(db, ids)) {
      const what = [r.stadium, r.item, r.place].filter(Boolean).join(' ');
      facts.set(r.id, { ...base(r), what, where: `${r.stadium} ${r.address}`, lng: r.lng, lat: r.lat });
    }
  } else {
    for (const r of await coachFacts(db, ids)) {
      facts.set(r.id, { ...base(r), what: `${r.coach} ${r.course}`, where: r.area, lng: null, lat: null });
    }
  }
  return ids.flatMap((id) => (facts.has(id) && (slots.get(id)?.length ?? 0) > 0 ? [facts.get(id)!] : []));
}
