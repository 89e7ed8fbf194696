// Reservations of the seed city, relative to the seed's today: member01's reservations in every
// state and pay state, fixed marks on owner01's booking grid for tomorrow, and the reservations,
// payments, refunds, appraisals and evaluations of the other members.
import { OTHER_MEMBERS } from './accounts';
import type { SeededCoach, SeededCourse } from './coaches';
import { offerOf, openDay } from './coaches';
import type { SeededPlace, SeededStadium } from './stadiums';
import { dayOf, instant, intBetween, pick, sample, type SeedContext } from './context';

/**
 * Only rs002 and rs004 occupy their slots, as KINDS.holds says. An rs003 or rs005 reservation is
 * stored with inactive slots and never blocks another member. The coach states below follow the
 * same pattern number for number.
 */
type StadiumState = 'rs002' | 'rs003' | 'rs004' | 'rs005';
type CoachState = 'crs002' | 'crs003' | 'crs004' | 'crs005';
/**
 * What recordPayment writes for an amount above zero: nothing for ip1, a settled payment for ip2,
 * and a payment plus a refund for the rest, the refund being asked for ip4, refused for ip6 and
 * granted for ip7.
 */
type PayState = 'ip1' | 'ip2' | 'ip4' | 'ip6' | 'ip7';

interface Common {
  member: string;
  day: string;
  /**
   * For a stadium these are half hours counted from midnight, so 28 is 14:00 and 29 is 14:30; a
   * coach's slots are matched against the course's own list instead. The price is the length of
   * this list, so a slot belongs in it once.
   */
  slots: number[];
  pay: PayState;
  remark?: string;
  /**
   * Used exactly as given, without the cap that keeps a computed time an hour behind ctx.now. Left
   * out, createdFor works a time out.
   */
  createdAt?: number;
}

interface StadiumReservation extends Common {
  place: SeededPlace;
  state: StadiumState;
  rating?: { score: number; text: string };
}

export interface CoachReservation extends Common {
  course: SeededCourse;
  state: CoachState;
  rating?: { point: number; text: string; tags: number[]; typed?: string };
}

/** How the reservations of the other members are drawn: each field when its turn comes. */
interface Drawn<State, Rating> {
  /**
   * A function, like pay and rating, so that each reservation makes a fresh draw at its own point
   * in the random sequence. The state is one value shared by the whole batch.
   */
  day: () => string;
  state: State;
  pay: () => PayState;
  rating?: () => Rating;
}


const APPRAISALS = [
  '场地干净，灯光很好，前台服务热情。',
  '地板防滑做得不错，打完球淋浴热水很足。',
  '周末人有点多，建议提前预约。',
  '停车方便，场地维护得很好，下次还来。',
  '价格合理，更衣室有点小，总体满意。',
  '空调给力，夏天打球也不闷。',
  '场馆工作人员很专业，帮忙调了球网高度。',
  '交通方便，出地铁走几分钟就到。',
  '球场线有些模糊了，希望尽快重新画线。',
  '环境不错，适合和朋友一起来运动。',
  '预约流程很顺畅，到场直接开打。',
  '器材租赁很实惠，新手友好。',
];

const EVALUATIONS = [
  '教练讲解很细致，一节课就纠正了我的发力问题。',
  '非常耐心，孩子很喜欢上他的课。',
  '课程安排紧凑，练完很有收获。',
  '示范动作很标准，进步明显。',
  '准时到场，课前热身也很到位。',
  '教学有方法，会根据我的水平调整内容。',
  '课堂气氛轻松，不知不觉一个小时就过去了。',
  '要求比较严格，但确实有效果。',
];

const REMARKS = ['', '', '和同事一起打球', '带孩子来练习', '需要借两只球拍', '下班后过来，可能晚到十分钟', '朋友聚会'];

/**
 * Counts on for the life of the process and is not reset by a second seeding, so order ids made in
 * one run differ, but the ids of a second database depend on how many payments came before it.
 */
let orderSerial = 0;

/**
 * Slot 17 gives "08:30": half of 17 rounded down is 8, and the odd number adds the half hour. The
 * hour is padded to two digits because reserveStadium compares these times as text, where "8:30"
 * would sort after "10:00".
 */
function stadiumSlotTime(slot: number): string {
  return `${String(Math.floor(slot / 2)).padStart(2, '0')}:${slot % 2 ? '30' : '00'}`;
}

/**
 * The accounts must be seeded before any reservation. An unknown name stops the seed here instead
 * of reaching an INSERT as undefined.
 */
function memberId(ctx: SeedContext, account: string): number {
  const id = ctx.accounts.get(account);
  if (id === undefined) throw new Error(`no seed account ${account}`);
  return id;
}

/** When a reservation was made: before its day (and before the seed's now). */
function createdFor(ctx: SeedContext, spec: Common): number {
  if (spec.createdAt !== undefined) return spec.createdAt;
  // A past day is booked at 20:00 two days earlier. Today or a later day is booked between 2 and
  // 48 hours before ctx.now, and only this branch takes a number from ctx.rnd, so adding an
  // upcoming reservation shifts the random sequence for those after it.
  const made = spec.day < ctx.today ? instant(spec.day, '20:00') - 2 * 86_400_000 : ctx.now - Math.round((2 + ctx.rnd() * 46) * 3_600_000);
  return Math.min(made, ctx.now - 3_600_000);
}

/** Payment (and refund) rows that match a pay state other than unpaid. */
function recordPayment(ctx: SeedContext, kind: 'stadiums' | 'coach', reservationId: number, member: number, amount: number, pay: PayState, createdAt: number, subject: string): void {
  // An unpaid reservation and one that costs nothing leave no payment row, and neither uses up an
  // order number.
  if (pay === 'ip1' || amount <= 0) return;
  orderSerial += 1;
  const settledAt = createdAt + 5 * 60_000;
  // The prefix, the UTC day of booking as eight digits, and the serial padded to six: serial 42
  // ends the id in 000042. The serial alone tells apart two orders of the same day.
  const orderId = `ZV${new Date(createdAt).toISOString().slice(0, 10).replaceAll('-', '')}${String(orderSerial).padStart(6, '0')}`;
  // Exactly one of the two reservation columns is filled, the one that kind names; the other stays
  // null. The row's id is kept because a refund refers to the payment, not to the reservation.
  const info = ctx.db
    .prepare(
      `INSERT INTO payments (order_id, kind, stadium_reservation_id, coach_reservation_id, member_id, channel, amount_cents, subject, body, state, created_at, settled_at)
       VALUES (?, ?, ?, ?, ?, 'alipay', ?, ?, '', 'settled', ?, ?)`,
    )
    .run(orderId, kind, kind === 'stadiums' ? reservationId : null, kind === 'coach' ? reservationId : null, member, amount, subject, createdAt + 60_000, settledAt);
  if (pay === 'ip2') return;
  // Both refund times are capped so that none lies in the future and the decision still follows
  // the request. Booked 2 hours before now, a payment settles 1 h 55 min before and the refund is
  // asked 55 min before; the decision would fall 5 min after now, so it becomes 30 seconds before.
  const askedAt = Math.min(settledAt + 3_600_000, ctx.now - 60_000);
  ctx.db
    .prepare('INSERT INTO refunds (payment_id, amount_cents, state, refuse_reason, asked_at, decided_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(
      Number(info.lastInsertRowid),
      amount,
      pay === 'ip4' ? 'asked' : pay === 'ip7' ? 'granted' : 'refused',
      pay === 'ip6' ? '预约时间临近，场地已为您保留，无法退款。' : '',
      askedAt,
      pay === 'ip4' ? null : Math.min(askedAt + 3_600_000, ctx.now - 30_000),
    );
}

/** A rating's instant: the day after the reservation, never after the seed's now. */
function ratedAt(ctx: SeedContext, day: string): number {
  // For yesterday's reservation the uncapped time would be tonight at 23:30, so the cap of one
  // minute before now applies. The finishing time in book has the same cap, so a rating of a past
  // day does not precede its completion.
  return Math.min(instant(day, '23:30') + 86_400_000, ctx.now - 60_000);
}

/**
 * The two kinds of reservation: their tables, the slots' column naming the place or the coach, the
 * states that hold their slots and the finished state.
 */
const KINDS = {
  stadiums: { table: 'stadium_reservations', slots: 'stadium_reservation_slots', holder: 'place_id', holds: ['rs002', 'rs004'], finished: 'rs004', subject: '场馆预约' },
  coach: { table: 'coach_reservations', slots: 'coach_reservation_slots', holder: 'coach_id', holds: ['crs002', 'crs004'], finished: 'crs004', subject: '教练预约' },
} as const;

/** What is reserved by the half hour: a place, or a coach through one of the coach's courses. */
interface Reservable {
  kind: keyof typeof KINDS;
  /** the place's or the coach's id */
  holder: number;
  /**
   * How many members may hold the same half hour: the place's capacity, or the course's maxPerson
   * for a coach.
   */
  capacity: number;
  halfHourCents: number;
}

/**
 * A finished reservation counts as holding its slots too, so past days obey the capacity like
 * coming ones. The cast lets a plain string be looked up in the literal lists of KINDS.
 */
const holdsSlots = (kind: keyof typeof KINDS, state: string) => (KINDS[kind].holds as readonly string[]).includes(state);

/** Whether one more member may hold the slots: none full, none held by this member already. */
function slotsFree(ctx: SeedContext, what: Reservable, spec: Common & { state: string }): boolean {
  // A failed or cancelled reservation takes no room, so it may lie on slots that are already full.
  if (!holdsSlots(what.kind, spec.state)) return true;
  const member = memberId(ctx, spec.member);
  const { slots, holder } = KINDS[what.kind];
  // Counts the active rows of one holder, day and slot, and how many of them are this member's.
  // SUM over no rows is null, hence the COALESCE. For a coach the rows of every course count
  // together, since the holder is the coach. The member id is bound first because its placeholder
  // stands in the SELECT.
  const count = ctx.db.prepare(
    `SELECT COUNT(*) AS taken, COALESCE(SUM(member_id = ?), 0) AS mine FROM ${slots}
      WHERE ${holder} = ? AND reserve_date = ? AND slot = ? AND active = 1`,
  );
  // With a capacity of 2, a slot held by one other member passes (1 < 2) and one held by two does
  // not. A single failing slot rejects the whole reservation.
  return spec.slots.every((slot) => {
    const row = count.get(member, what.holder, spec.day, slot) as { taken: number; mine: number };
    return row.taken < what.capacity && row.mine === 0;
  });
}

/** The reservation of what `of` names (its columns), with its slots and its payment; returns its id and the member's. */
function book(ctx: SeedContext, what: Reservable, of: Record<string, number | string>, spec: Common & { state: string; rating?: unknown }): { id: number; member: number } {
  const kind = KINDS[what.kind];
  // Checked before the first INSERT, so a wrongly rated spec leaves nothing behind. The rating
  // itself is written by the caller, which needs the id returned here.
  if (spec.rating && spec.state !== kind.finished) throw new Error('only a completed reservation is rated');
  const member = memberId(ctx, spec.member);
  const createdAt = createdFor(ctx, spec);
  // Four slots at 3000 cents come to 12000. The half hour price is stored next to the total, so
  // the row keeps the price it was made at.
  const amount = spec.slots.length * what.halfHourCents;
  const row: Record<string, number | string | null> = {
    member_id: member,
    ...of,
    reserve_date: spec.day,
    half_hour_price_cents: what.halfHourCents,
    amount_cents: amount,
    remark: spec.remark ?? '',
    state: spec.state,
    pay_state: spec.pay,
    created_at: createdAt,
    completed_at: spec.state === kind.finished ? Math.min(instant(spec.day, '23:00'), ctx.now - 60_000) : null,
  };
  const columns = Object.keys(row);
  // Table and column names cannot be bound as parameters, so they are joined into the text; they
  // come from KINDS and from keys written in this code, while the values are bound. Object.keys
  // and Object.values share one order, which lines each value up with its column.
  const info = ctx.db.prepare(`INSERT INTO ${kind.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(row));
  const id = Number(info.lastInsertRowid);
  const slot = ctx.db.prepare(`INSERT INTO ${kind.slots} (reservation_id, member_id, ${kind.holder}, reserve_date, slot, active) VALUES (?, ?, ?, ?, ?, ?)`);
  // Slot rows are written for every state, and this flag decides whether slotsFree will count
  // them. Whether there is room is not tested here: callers must do that first.
  const active = holdsSlots(what.kind, spec.state) ? 1 : 0;
  // Sorted as numbers on a copy, so the spec's own list stays as it was; the default sort would
  // compare as text and put 10 before 9.
  for (const s of [...spec.slots].sort((a, b) => a - b)) slot.run(id, member, what.holder, spec.day, s, active);
  recordPayment(ctx, what.kind, id, member, amount, spec.pay, createdAt, kind.subject);
  return { id, member };
}

/**
 * Books a place if the slots lie in the opening hours and are free, then adds the appraisal. A
 * reservation that does not fit throws, or returns null when optional is set; either way nothing
 * has been written by then.
 */
function reserveStadium(ctx: SeedContext, stadiums: Map<number, SeededStadium>, spec: StadiumReservation, optional = false): number | null {
  const stadium = stadiums.get(spec.place.stadiumId)!;
  const place = spec.place;
  const what: Reservable = { kind: 'stadiums', holder: place.id, capacity: place.capacity, halfHourCents: place.halfHourCents };
  // A slot must start before closing time. With closing at 22:00, slot 43 (21:30) fits and slot 44
  // (22:00) does not.
  const open = spec.slots.every((slot) => stadiumSlotTime(slot) >= stadium.openTime && stadiumSlotTime(slot) < stadium.closeTime);
  if (!open || !slotsFree(ctx, what, spec)) {
    if (optional) return null;
    throw new Error(`seed reservation does not fit: ${spec.member} ${stadium.name} ${place.name} ${spec.day} ${spec.slots}`);
  }
  const { id, member } = book(ctx, what, { stadium_id: stadium.id, place_id: place.id, item_cd: place.itemCd }, spec);
  if (spec.rating) {
    ctx.db
      .prepare(
        'INSERT INTO stadium_appraisals (member_id, stadium_id, reservation_id, item_cd, score, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(member, stadium.id, id, place.itemCd, spec.rating.score, spec.rating.text, ratedAt(ctx, spec.day));
  }
  return id;
}

/**
 * The coach's counterpart of reserveStadium, with the same meaning of optional. It also ties the
 * reservation to the coach's offer for that day, which must exist or be opened before book can
 * store its id.
 */
export function reserveCoach(ctx: SeedContext, spec: CoachReservation, optional = false): number | null {
  const { course } = spec;
  // Today counts as a coming day. The days are compared as text.
  const isFuture = spec.day >= ctx.today;
  const existing = offerOf(ctx, course, spec.day);
  // Coming days keep the coach's own plan; past days are opened as they were then.
  if (existing === undefined && isFuture && optional) return null;
  const what: Reservable = { kind: 'coach', holder: course.coachId, capacity: course.maxPerson, halfHourCents: course.halfHourCents };
  // Every slot must be in the course's own list, so a run drawn across a gap in that list is
  // rejected here.
  if (!spec.slots.every((slot) => course.slots.includes(slot)) || !slotsFree(ctx, what, spec)) {
    if (optional) return null;
    throw new Error(`seed coach reservation does not fit: ${spec.member} course ${course.id} ${spec.day} ${spec.slots}`);
  }
  // Opened only after all checks have passed, so a rejected reservation never opens a day. A
  // required reservation opens a coming day as well; an optional one has already returned by this
  // point.
  const setTime = existing ?? openDay(ctx, course, spec.day);
  const { id, member } = book(ctx, what, { coach_id: course.coachId, course_id: course.id, set_time_id: setTime }, spec);
  if (spec.rating) {
    const evaluation = ctx.db
      .prepare(
        'INSERT INTO coach_evaluations (member_id, coach_id, reservation_id, course_id, point, content, impression, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(member, course.coachId, id, course.id, spec.rating.point, spec.rating.text, spec.rating.typed ?? '', ratedAt(ctx, spec.day));
    const tag = ctx.db.prepare('INSERT INTO coach_evaluation_impressions (evaluation_id, impression_id) VALUES (?, ?)');
    for (const t of spec.rating.tags) tag.run(Number(evaluation.lastInsertRowid), t);
  }
  return id;
}

/**
 * A misspelt or renamed place stops the seed with a clear message instead of failing later on an
 * undefined place.
 */
function placeNamed(stadium: SeededStadium, name: string): SeededPlace {
  const place = stadium.places.find((p) => p.name === name);
  if (!place) throw new Error(`no place ${name} at ${stadium.name}`);
  return place;
}

/**
 * Draws a run of neighbouring slots within first to last. From 17 to 24 with a length of 3, the
 * start is drawn with 22 as its upper bound, giving 22, 23, 24 at the latest. If the range is
 * shorter than the length, the start stays at first and the filter cuts off what passes last.
 */
function consecutive(ctx: SeedContext, first: number, last: number, maxLength: number): number[] {
  const length = intBetween(ctx, 1, maxLength);
  const start = intBetween(ctx, first, Math.max(first, last - length + 1));
  return Array.from({ length }, (_, i) => start + i).filter((s) => s <= last);
}

/**
 * First and last bookable slot, the inverse of stadiumSlotTime: 09:00 to 22:00 gives 18 and 43,
 * since the slot that begins at closing time is left out. Minutes other than 30 count as the full
 * hour.
 */
function openSlots(stadium: SeededStadium): [number, number] {
  const toSlot = (t: string) => Number(t.slice(0, 2)) * 2 + (t.slice(3) === '30' ? 1 : 0);
  return [toSlot(stadium.openTime), toSlot(stadium.closeTime) - 1];
}

/**
 * Writes the fixed reservations before the drawn ones, for the stadiums and then for the coaches.
 * The order matters: fixed ones throw when they do not fit, so they need the slots first, while
 * drawn ones are dropped on a clash.
 */
export function seedReservations(ctx: SeedContext, stadiumList: SeededStadium[], coaches: SeededCoach[]): void {
  const stadiums = new Map(stadiumList.map((s) => [s.id, s]));
  const byOwner = (owner: string) => stadiumList.find((s) => s.owner === owner)!;
  const coach = (account: string) => coaches.find((c) => c.account === account)!;
  const home = byOwner('owner01');
  const at = (offset: number) => dayOf(ctx, offset);
  const first = (owner: string) => byOwner(owner).places[0]!;
  const P1 = placeNamed(home, '1号场');
  const P2 = placeNamed(home, '2号场');
  const P3 = placeNamed(home, '3号场');
  const VIP = placeNamed(home, 'VIP场');
  const FULL = placeNamed(home, '全场');
  const HALF = placeNamed(home, '半场A');
  const LANE1 = placeNamed(home, '泳道1');
  const TABLE1 = placeNamed(home, '1号台');
  const TABLE2 = placeNamed(home, '2号台');

  // Slots here must agree with the stadiums' hours and capacities. Six members share slot 38 of
  // LANE1 tomorrow, for instance, so a capacity below six there would make the seed throw.
  const fixed: StadiumReservation[] = [
    // member01 in every state and pay state
    { member: 'member01', place: P1, day: at(1), slots: [28, 29], state: 'rs002', pay: 'ip1', remark: '和同事打球' },
    { member: 'member01', place: P1, day: at(1), slots: [32, 33], state: 'rs002', pay: 'ip2', remark: '带两个球拍' },
    { member: 'member01', place: P2, day: at(3), slots: [38, 39], state: 'rs002', pay: 'ip4', remark: '临时加班' },
    { member: 'member01', place: first('owner03'), day: at(4), slots: [30, 31], state: 'rs002', pay: 'ip6' },
    { member: 'member01', place: LANE1, day: at(5), slots: [24, 25], state: 'rs002', pay: 'ip2', remark: '游泳训练' },
    { member: 'member01', place: P3, day: at(2), slots: [20, 21], state: 'rs005', pay: 'ip7' },
    { member: 'member01', place: first('owner04'), day: at(-2), slots: [36, 37], state: 'rs003', pay: 'ip1' },
    { member: 'member01', place: first('owner05'), day: at(-1), slots: [26, 27], state: 'rs005', pay: 'ip1' },
    { member: 'member01', place: P1, day: at(-5), slots: [38, 39], state: 'rs004', pay: 'ip2', rating: { score: 5, text: '场地干净，灯光很好，下次还约这里。' } },
    { member: 'member01', place: first('owner07'), day: at(-10), slots: [18, 19], state: 'rs004', pay: 'ip2', rating: { score: 4, text: '水温合适，就是周末人比较多。' } },
    { member: 'member01', place: first('owner06'), day: at(-3), slots: [20, 21, 22], state: 'rs004', pay: 'ip2' },
    { member: 'member01', place: first('owner24'), day: at(-7), slots: [40, 41], state: 'rs004', pay: 'ip6' },
    // tomorrow's grid at owner01's stadium: full, shared and free slots
    { member: 'member02', place: P1, day: at(1), slots: [16, 17], state: 'rs002', pay: 'ip2' },
    { member: 'member03', place: P2, day: at(1), slots: [38, 39, 40, 41], state: 'rs002', pay: 'ip2' },
    { member: 'member04', place: HALF, day: at(1), slots: [20, 21], state: 'rs002', pay: 'ip2' },
    { member: 'member05', place: HALF, day: at(1), slots: [30, 31], state: 'rs002', pay: 'ip2' },
    { member: 'member06', place: HALF, day: at(1), slots: [30, 31], state: 'rs002', pay: 'ip1' },
    ...['member07', 'member08', 'member09'].map((m): StadiumReservation => ({ member: m, place: LANE1, day: at(1), slots: [36], state: 'rs002', pay: 'ip2' })),
    ...['member10', 'member11', 'member12', 'member13', 'member14', 'member15'].map(
      (m): StadiumReservation => ({ member: m, place: LANE1, day: at(1), slots: [38], state: 'rs002', pay: 'ip2' }),
    ),
    // owner01's lists: a refund to decide, a paid one to end, finished, failed and cancelled ones
    { member: 'member16', place: P3, day: at(2), slots: [24, 25], state: 'rs002', pay: 'ip4', remark: '有事来不了' },
    { member: 'member17', place: FULL, day: at(2), slots: [36, 37, 38, 39], state: 'rs002', pay: 'ip2', remark: '公司篮球赛' },
    { member: 'member18', place: TABLE1, day: at(-1), slots: [30, 31], state: 'rs004', pay: 'ip2' },
    { member: 'member19', place: VIP, day: at(-2), slots: [34, 35], state: 'rs003', pay: 'ip1' },
    { member: 'member20', place: TABLE2, day: at(3), slots: [22, 23], state: 'rs005', pay: 'ip7' },
    { member: 'member21', place: P1, day: at(-3), slots: [36, 37], state: 'rs004', pay: 'ip2', rating: { score: 4, text: '球馆很新，羽毛球场地胶弹性好。' } },
    // a refused refund still to be ended, and member01's second refund asked for at owner01's stadium
    { member: 'member02', place: VIP, day: at(5), slots: [26, 27], state: 'rs002', pay: 'ip6', remark: '朋友临时有事' },
    { member: 'member01', place: VIP, day: at(4), slots: [30, 31], state: 'rs002', pay: 'ip4', remark: '家里有事' },
  ];
  for (const spec of fixed) reserveStadium(ctx, stadiums, spec);

  // Other members: finished and rated visits at every approved stadium, and bookings of the next
  // three days (owner01's grid keeps only the fixed marks above). Each is drawn in the order below,
  // so the city stays the same from one seed to the next.
  const othersAt = (stadium: SeededStadium, count: number, made: Drawn<StadiumState, StadiumReservation['rating']>) => {
    // Opening hours are respected by the draw itself, so what reserveStadium turns down here is a
    // slot that is full or already held by the same member.
    const [firstSlot, lastSlot] = openSlots(stadium);
    for (let i = 0; i < count; i++) {
      const spec: StadiumReservation = {
        member: pick(ctx, OTHER_MEMBERS),
        place: pick(ctx, stadium.places),
        day: made.day(),
        slots: consecutive(ctx, firstSlot, lastSlot, 4),
        state: made.state,
        pay: made.pay(),
        remark: pick(ctx, REMARKS),
        rating: made.rating?.(),
      };
      // A clash is skipped and not drawn again, so count is an upper limit on the reservations
      // made.
      reserveStadium(ctx, stadiums, spec, true);
    }
  };
  for (const stadium of stadiumList) {
    if (stadium.state !== 'st002') continue;
    othersAt(stadium, intBetween(ctx, 2, 5), {
      day: () => at(-intBetween(ctx, 4, 45)),
      state: 'rs004',
      pay: () => 'ip2',
      rating: () => ({ score: intBetween(ctx, 3, 5), text: pick(ctx, APPRAISALS) }),
    });
    // Comes after the past visits, so owner01's stadium still gets those; only the drawn bookings
    // of coming days are kept away from its grid.
    if (stadium === home) continue;
    // About three in four of these are paid, the rest still unpaid.
    othersAt(stadium, intBetween(ctx, 3, 6), { day: () => at(intBetween(ctx, 1, 3)), state: 'rs002', pay: () => (ctx.rnd() < 0.75 ? 'ip2' : 'ip1') });
  }

  // Coach reservations. coach01: K1 羽毛球 (max 2, slots 17-24), K2 网球 (max 1, slots 29-36).
  const coach01 = coach('coach01');
  // Relies on coach01's first two courses being these, in this order; swapped, the slots below
  // would miss the course's list and throw.
  const [K1, K2] = coach01.courses as [SeededCourse, SeededCourse];
  const firstCourse = (account: string) => coach(account).courses[0]!;
  const fixedCoach: CoachReservation[] = [
    { member: 'member01', course: K1, day: at(1), slots: [19, 20], state: 'crs002', pay: 'ip1', remark: '第一次上课' },
    { member: 'member01', course: K1, day: at(2), slots: [21, 22], state: 'crs002', pay: 'ip2' },
    { member: 'member01', course: K2, day: at(3), slots: [31, 32], state: 'crs002', pay: 'ip4', remark: '临时出差' },
    { member: 'member01', course: firstCourse('coach03'), day: at(5), slots: [23, 24], state: 'crs002', pay: 'ip6' },
    { member: 'member01', course: K2, day: at(1), slots: [29, 30], state: 'crs005', pay: 'ip7' },
    { member: 'member01', course: firstCourse('coach04'), day: at(-3), slots: [17, 18], state: 'crs003', pay: 'ip1' },
    { member: 'member01', course: K2, day: at(-2), slots: [33, 34], state: 'crs005', pay: 'ip1' },
    { member: 'member01', course: K1, day: at(-6), slots: [17, 18], state: 'crs004', pay: 'ip2', rating: { point: 5, text: '王教练讲解很细致，步法进步很快。', tags: [1, 2], typed: '很负责' } },
    { member: 'member01', course: firstCourse('coach06'), day: at(-12), slots: [21, 22], state: 'crs004', pay: 'ip2', rating: { point: 4, text: '课程安排紧凑，练完很有收获。', tags: [7] } },
    { member: 'member01', course: K1, day: at(-4), slots: [23, 24], state: 'crs004', pay: 'ip2' },
    { member: 'member01', course: firstCourse('coach05'), day: at(-8), slots: [19, 20], state: 'crs004', pay: 'ip6' },
    // coach01 tomorrow: one shared slot, one full slot, a full tennis hour
    { member: 'member02', course: K1, day: at(1), slots: [21], state: 'crs002', pay: 'ip2' },
    { member: 'member03', course: K1, day: at(1), slots: [23], state: 'crs002', pay: 'ip2' },
    { member: 'member04', course: K1, day: at(1), slots: [23], state: 'crs002', pay: 'ip1' },
    { member: 'member05', course: K2, day: at(1), slots: [33, 34], state: 'crs002', pay: 'ip2' },
    { member: 'member06', course: K2, day: at(2), slots: [35, 36], state: 'crs002', pay: 'ip4', remark: '下雨改期' },
  ];
  for (const spec of fixedCoach) reserveCoach(ctx, spec);

  // Like othersAt, but the course is drawn first because the range of slots depends on it. The run
  // is drawn between the first and last entries of course.slots, so that list must be in ascending
  // order and not empty.
  const othersWith = (approved: SeededCourse[], count: number, maxLength: number, made: Drawn<CoachState, CoachReservation['rating']>) => {
    for (let i = 0; i < count; i++) {
      const course = pick(ctx, approved);
      const spec: CoachReservation = {
        member: pick(ctx, OTHER_MEMBERS),
        course,
        day: made.day(),
        slots: consecutive(ctx, course.slots[0]!, course.slots[course.slots.length - 1]!, maxLength),
        state: made.state,
        pay: made.pay(),
        rating: made.rating?.(),
      };
      reserveCoach(ctx, spec, true);
    }
  };
  for (const c of coaches) {
    if (c.state !== 'cs002') continue;
    // Courses not yet approved get no drawn reservations. The code below takes a first course
    // without checking, so a coach in cs002 needs at least one approved.
    const approved = c.courses.filter((k) => k.approved);
    othersWith(approved, intBetween(ctx, 3, 6), 3, {
      day: () => at(-intBetween(ctx, 3, 40)),
      state: 'crs004',
      pay: () => 'ip2',
      // Tags are sorted as numbers, so 10 comes after 9. A typed impression is added to about
      // three in ten evaluations.
      rating: () => ({
        point: intBetween(ctx, 3, 5),
        text: pick(ctx, EVALUATIONS),
        tags: sample(ctx, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], intBetween(ctx, 1, 3)).sort((a, b) => a - b),
        ...(ctx.rnd() < 0.3 ? { typed: pick(ctx, ['讲得清楚', '很有耐心', '超级专业', '准时']) } : {}),
      }),
    });
    // Keeps the coming days of coach01 to the fixed reservations above, so the shared and full
    // slots listed there stay as described.
    if (c.account === 'coach01') continue;
    othersWith(approved, intBetween(ctx, 1, 3), 2, { day: () => at(intBetween(ctx, 1, 4)), state: 'crs002', pay: () => (ctx.rnd() < 0.7 ? 'ip2' : 'ip1') });
    // one slot of the coming days filled to its maximum, so the grey of a full slot shows
    const small = [...approved].sort((a, b) => a.maxPerson - b.maxPerson)[0]!;
    const day = at(intBetween(ctx, 1, 5));
    const slot = pick(ctx, small.slots);
    // Some of these may be turned down because the slot is already full or the member already
    // holds it, which does not work against filling it. If the coach has no offer on that day, all
    // are skipped and no slot is filled.
    for (const m of sample(ctx, OTHER_MEMBERS, small.maxPerson)) {
      reserveCoach(ctx, { member: m, course: small, day, slots: [slot], state: 'crs002', pay: 'ip2' }, true);
    }
  }
}
