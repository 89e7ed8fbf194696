// Coaches as members see them: the cards of the lists and searches, the public record, the
// certificates, evaluations and follows. Only approved coaches are shown to others; a coach always
// sees his own record.
import type { ServerSettings } from '../../config/settings';
import type { CoachCard } from '../../contracts/coach/shapes';
import type { CoachRecord } from '../../contracts/coach/getCoachInfo';
import type { CoachSearchCond } from '../../contracts/coach/searchCoach';
import type { Certificate } from '../../contracts/coach/getCertification';
import type { Evaluation } from '../../contracts/coach/getEvaluateList';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index';
import { FOLDERS } from './coachApplication';
import { shanghaiDay } from './days';
import { pictureAddress } from './pictures';
import * as sq from '../db/sql';
import { walkInOrder } from './orderedWalk';
import { gramCandidates } from './textGrams';

type Settings = Pick<ServerSettings, 'appService'>;

export interface CoachCourseInfo {
  id: number;
  itemCd: string;
  name: string;
  sportName: string;
  icon: string;
  halfHourCents: number;
  qualification: string | null;
}

/** What the lists know of an approved coach. */
export interface CoachCardData {
  id: number;
  accountId: number;
  name: string;
  sex: string;
  age: number;
  height: number;
  weight: number;
  /** district code "310100_310104" */
  serviceRange: string;
  serviceRangeText: string;
  portrait: string | null;
  /** average point with one decimal, 0 without evaluations */
  point: number;
  /** lowest approved course price, or null without approved courses */
  minHalfHourCents: number | null;
  /** approved courses in the order they were applied for */
  courses: CoachCourseInfo[];
}

interface CardRow {
  id: number;
  account_id: number;
  name: string;
  sex: string;
  age: number;
  height_cm: number;
  weight_kg: number;
  service_range: string;
  service_range_text: string;
  portrait: string | null;
  avg_point: number | null;
}

/** One decimal, as every evaluation is shown. */
export const oneDecimal = (value: number | null | undefined) => (value === null || value === undefined ? 0 : Math.round(value * 10) / 10);

async function approvedCourses(db: Db, coachIds: number[]): Promise<Map<number, CoachCourseInfo[]>> {
  const byCoach = new Map<number, CoachCourseInfo[]>();
  if (coachIds.length === 0) return byCoach;
  const rows = (await sq.rows(db, `SELECT k.id, k.coach_id, k.item_cd, k.name, k.half_hour_price_cents, k.qualification, t.display_name, t.icon
         FROM coach_courses k JOIN sport_items t ON t.item_cd = k.item_cd
        WHERE k.approval_status = 'kc002' AND k.coach_id IN (${coachIds.map(() => '?').join(',')})
        ORDER BY k.coach_id, k.id`, ...coachIds)) as Array<{
    id: number;
    coach_id: number;
    item_cd: string;
    name: string;
    half_hour_price_cents: number;
    qualification: string | null;
    display_name: string;
    icon: string;
  }>;
  for (const r of rows) {
    let list = byCoach.get(r.coach_id);
    if (!list) byCoach.set(r.coach_id, (list = []));
    list.push({ id: r.id, itemCd: r.item_cd, name: r.name, sportName: r.display_name, icon: r.icon, halfHourCents: r.half_hour_price_cents, qualification: r.qualification });
  }
  return byCoach;
}

const CARD_COLUMNS = `c.id, c.account_id, c.name, c.sex, c.age, c.height_cm, c.weight_kg, c.service_range, c.service_range_text, a.portrait,
       (SELECT AVG(e.point) FROM coach_evaluations e WHERE e.coach_id = c.id) AS avg_point`;

async function cardsOf(db: Db, rows: CardRow[]): Promise<CoachCardData[]> {
  const courses = (await approvedCourses(db, rows.map((r) => r.id)));
  return rows.map((r) => {
    const own = courses.get(r.id) ?? [];
    return {
      id: r.id,
      accountId: r.account_id,
      name: r.name,
      sex: r.sex,
      age: r.age,
      height: r.height_cm,
      weight: r.weight_kg,
      serviceRange: r.service_range,
      serviceRangeText: r.service_range_text,
      portrait: r.portrait,
      point: oneDecimal(r.avg_point),
      minHalfHourCents: own.length ? Math.min(...own.map((k) => k.halfHourCents)) : null,
      courses: own,
    };
  });
}

/** The cards of `ids` in the order of `ids`, leaving out coaches no longer approved. */
export async function coachCardsInOrder(db: Db, ids: readonly number[]): Promise<CoachCardData[]> {
  if (!ids.length) return [];
  const rows = (await sq.rows(
    db,
    `SELECT ${CARD_COLUMNS} FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE c.state = 'cs002' AND c.id IN (${ids.map(() => '?').join(',')})`,
    ...ids,
  )) as CardRow[];
  const cards = new Map((await cardsOf(db, rows)).map((c) => [c.id, c]));
  return ids.flatMap((id) => cards.get(id) ?? []);
}

export type CoachOrder = 'point' | 'price' | 'id';

/** `%text%` for LIKE with `\` as its escape: the text's own wildcards match only themselves. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * What the database can rule out before the cards are built: coaches it keeps may still fail the test
 * on the card (LIKE ignores the case of Latin letters on SQLite), those it drops would fail it too.
 */
export const coachNarrowing = {
  /** `coachMatches`: the name, an approved course's name or sport item holds the text, or the text a sport item */
  text(text: string): RawBuilder<unknown> | null {
    const t = text.trim();
    if (t === '') return null;
    const p = containing(t);
    return sql`(c.name LIKE ${p} ESCAPE '\\' OR EXISTS (SELECT 1 FROM coach_courses k JOIN sport_items t ON t.item_cd = k.item_cd
      WHERE k.coach_id = c.id AND k.approval_status = 'kc002'
        AND (k.name LIKE ${p} ESCAPE '\\' OR t.display_name LIKE ${p} ESCAPE '\\' OR ${t} LIKE '%' || t.display_name || '%')))`;
  },
  /** `inServiceRange`: a district's range ends in it, a city's begins with it */
  serviceRange(range: string): RawBuilder<unknown> | null {
    const [city = '', district = ''] = range.split('_');
    if (district) return sql`c.service_range LIKE ${containing(`_${district}`).slice(0, -1)} ESCAPE '\\'`;
    if (city) return sql`c.service_range LIKE ${containing(`${city}_`).slice(1)} ESCAPE '\\'`;
    return null;
  },
  /** one of `ids`: those the gram index found for a text */
  among(ids: readonly number[] | null): RawBuilder<unknown> | null {
    return ids === null || ids.length === 0 ? null : sql`c.id IN (${sql.join(ids)})`;
  },
  /** an approved course, of a sport item the text names or holds when there is a text (`sportMatches`) */
  teaching(text: string): RawBuilder<unknown> {
    const t = text.trim();
    const named = t === '' ? sql`` : sql`AND (t.display_name LIKE ${containing(t)} ESCAPE '\\' OR ${t} LIKE '%' || t.display_name || '%')`;
    return sql`EXISTS (SELECT 1 FROM coach_courses k JOIN sport_items t ON t.item_cd = k.item_cd
      WHERE k.coach_id = c.id AND k.approval_status = 'kc002' ${named})`;
  },
};

/**
 * Approved coaches `offset` to `offset + count - 1` by the shown evaluation point or the lowest course
 * price (kept on the row for their indexes), either way, ties by id; or by id alone. `narrow` are
 * conditions on the coach row `c`.
 */
export function coachesInOrderQuery(by: CoachOrder, direction: Direction, offset: number, count: number, narrow: ReadonlyArray<RawBuilder<unknown> | null> = []) {
  const key = by === 'point' ? sql`c.point_tenths` : sql`c.price_key_cents`;
  const order = by === 'id' ? sql`c.id` : sql`${key} ${direction === 'desc' ? sql`DESC` : sql`ASC`}, c.id`;
  const where = narrow.flatMap((n) => (n ? [sql`AND ${n}`] : []));
  return sql<{ id: number }>`SELECT c.id FROM coaches c WHERE c.state = 'cs002' ${sql.join(where, sql` `)} ORDER BY ${order} LIMIT ${count} OFFSET ${offset}`;
}

/**
 * The first `need` approved coaches in the order that `keep` keeps (all of them when the list is
 * shorter); `narrow` lets the database pass over most of those `keep` would refuse.
 */
export async function firstCoaches(
  db: Db,
  by: CoachOrder,
  direction: Direction,
  need: number,
  keep: (card: CoachCardData) => boolean,
  narrow: ReadonlyArray<RawBuilder<unknown> | null> = [],
): Promise<CoachCardData[]> {
  const kept = await walkInOrder(
    async (offset, size) => (await coachesInOrderQuery(by, direction, offset, size, narrow).execute(db)).rows,
    async (rows) => (await coachCardsInOrder(db, rows.map((r) => r.id))).filter(keep),
    need,
  );
  return kept.slice(0, need);
}

/** The coach a member may see: an approved one, or the caller's own record in any state. */
export async function visibleCoach(db: Db, coachId: number, callerAccountId: number | null): Promise<CoachCardData | undefined> {
  const row = (await sq.row(db, `SELECT ${CARD_COLUMNS}, c.state FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE c.id = ?`, coachId)) as (CardRow & { state: string }) | undefined;
  if (!row || (row.state !== 'cs002' && row.account_id !== callerAccountId)) return undefined;
  return (await cardsOf(db, [row]))[0];
}

export function coachCardWire(settings: Settings, card: CoachCardData): CoachCard {
  return {
    coach_id: card.id,
    portrait: pictureAddress(settings, card.portrait),
    coach_name: card.name,
    coach_sex: card.sex,
    course_name: card.courses.map((k) => pictureAddress(settings, k.icon)),
    comment_point: card.point,
    coach_age: card.age,
    coach_height: card.height,
    coach_weight: card.weight,
    service_range: card.serviceRangeText,
  };
}

/** Text found in the coach's name, a course name or a course's sport item. */
export function coachMatches(card: CoachCardData, text: string): boolean {
  const t = text.trim();
  if (t === '') return true;
  return card.name.includes(t) || card.courses.some((k) => k.name.includes(t) || k.sportName.includes(t) || t.includes(k.sportName));
}

/** A district code "310100_310104": empty parts are anywhere ("_"), a city without district the whole city. */
export function inServiceRange(card: Pick<CoachCardData, 'serviceRange'>, range: string): boolean {
  const [city = '', district = ''] = range.split('_');
  if (district) return card.serviceRange === `${city}_${district}` || card.serviceRange.endsWith(`_${district}`);
  if (city) return card.serviceRange.startsWith(`${city}_`);
  return true;
}

export type Direction = 'asc' | 'desc';

const PAGE_SIZE = 10;

export const sportMatches = (names: string[], text: string) => text.trim() === '' || names.some((n) => n.includes(text.trim()) || text.trim().includes(n));

/** The sport items whose name the text holds or is held by (`sportMatches`); null for an empty text, which takes any. */
export async function sportItemsNamed(db: Db, text: string): Promise<string[] | null> {
  if (text.trim() === '') return null;
  const items = await db.selectFrom('sport_items').select(['item_cd', 'display_name']).execute();
  return items.filter((i) => sportMatches([i.display_name], text)).map((i) => i.item_cd);
}

/**
 * The coaches whose name or a course name may hold the text, by the gram index; null when it cannot
 * narrow them, as when the text names a sport item (whose coaches `coachMatches` keeps too).
 */
export async function coachesNamed(db: Db, text: string): Promise<number[] | null> {
  const t = text.trim();
  if ((await sportItemsNamed(db, t))?.length !== 0) return null;
  return gramCandidates(db, 'coach', t);
}

/**
 * The narrowing of a text search: the gram index's coaches when it can tell, and the text test in SQL;
 * null when the index finds no coach that could hold the text.
 */
export async function textNarrowing(db: Db, text: string): Promise<Array<RawBuilder<unknown> | null> | null> {
  const named = await coachesNamed(db, text);
  return named?.length === 0 ? null : [coachNarrowing.among(named), coachNarrowing.text(text)];
}

/** A page of the coach search: the text when `schCond` asks for it, the service range, then the order. */
export async function coachSearchPage(db: Db, cond: CoachSearchCond, startRow: number, text: string): Promise<CoachCardData[]> {
  const [by, direction]: [CoachOrder, Direction] = cond.pj ? ['point', cond.pjDown ? 'desc' : 'asc'] : cond.jg ? ['price', cond.jgDown ? 'desc' : 'asc'] : ['id', 'asc'];
  const byText = cond.schCond ? await textNarrowing(db, text) : [];
  if (byText === null) return [];
  const found = await firstCoaches(
    db,
    by,
    direction,
    startRow - 1 + PAGE_SIZE,
    (c) => (!cond.schCond || coachMatches(c, text)) && inServiceRange(c, cond.serviceRange),
    [...byText, coachNarrowing.serviceRange(cond.serviceRange)],
  );
  return pageOf(found, startRow);
}

/** Rows `startRow` (from 1) to `startRow + size - 1`. */
export const pageOf = <T>(list: readonly T[], startRow: number, size = PAGE_SIZE): T[] => list.slice(startRow - 1, startRow - 1 + size);

/** Impressions members gave the coach, chosen tags and typed ones, most given first. */
export async function impressionsOf(db: Db, coachId: number): Promise<string[]> {
  const counts = new Map<string, number>();
  const add = (name: string, n: number) => {
    const clean = name.replaceAll(',', '').trim();
    if (clean) counts.set(clean, (counts.get(clean) ?? 0) + n);
  };
  for (const r of (await sq.rows(db, `SELECT i.name, COUNT(*) AS n FROM coach_evaluation_impressions ei
         JOIN coach_evaluations e ON e.id = ei.evaluation_id JOIN impressions i ON i.id = ei.impression_id
        WHERE e.coach_id = ? GROUP BY i.id, i.name ORDER BY i.id`, coachId)) as Array<{ name: string; n: number }>)
    add(r.name, r.n);
  for (const r of (await sq.rows(db, `SELECT impression, COUNT(*) AS n FROM coach_evaluations WHERE coach_id = ? AND impression <> '' GROUP BY impression ORDER BY impression`, coachId)) as Array<{ impression: string; n: number }>)
    add(r.impression, r.n);
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([name]) => name);
}

export async function followerCount(db: Db, coachId: number): Promise<number> {
  return (await sq.value(db, 'SELECT COUNT(*) FROM follows WHERE coach_id = ?', coachId)) as number;
}

export async function isFollowing(db: Db, memberId: number, coachId: number): Promise<boolean> {
  return (await sq.row(db, 'SELECT 1 FROM follows WHERE member_id = ? AND coach_id = ?', memberId, coachId)) !== undefined;
}

/** Follow or unfollow; doing either twice changes nothing more. */
export async function setFollow(db: Db, memberId: number, coachId: number, follow: boolean, now: number): Promise<void> {
  if (follow) {
    (await sq.run(db, 'INSERT INTO follows (member_id, coach_id, created_at) VALUES (?, ?, ?) ON CONFLICT (member_id, coach_id) DO NOTHING', memberId, coachId, now));
  } else {
    (await sq.run(db, 'DELETE FROM follows WHERE member_id = ? AND coach_id = ?', memberId, coachId));
  }
}

export async function coachRecordWire(db: Db, settings: Settings, card: CoachCardData): Promise<CoachRecord> {
  const extra = (await sq.row(db, 'SELECT phone, resume FROM coaches WHERE id = ?', card.id)) as { phone: string; resume: string };
  // a picture named on the record but not uploaded yet is not shown: no one else may fill it
  const photos = (await sq.column(db, `SELECT p.picture FROM coach_photos p JOIN coaches c ON c.id = p.coach_id
       WHERE p.coach_id = ? AND EXISTS (SELECT 1 FROM uploads u WHERE u.account_id = c.account_id
         AND u.folder = ? AND u.file_name = substr(p.picture, ${FOLDERS.life.length + 1}))
       ORDER BY p.slot`, card.id, FOLDERS.life)) as string[];
  return {
    coach_id: card.id,
    portrait: pictureAddress(settings, card.portrait),
    coach_name: card.name,
    coach_sex: card.sex,
    coach_age: card.age,
    coach_height: card.height,
    coach_weight: card.weight,
    service_range: card.serviceRangeText,
    coach_photo: photos.map((p) => pictureAddress(settings, p)),
    focus_quantity: (await followerCount(db, card.id)),
    comment_point: card.point,
    course_name: card.courses.map((k) => k.name).join(','),
    coach_phone: extra.phone,
    individual_resume: extra.resume,
    coach_impression: (await impressionsOf(db, card.id)).join(','),
  };
}

export function certificatesWire(settings: Settings, card: CoachCardData): Certificate[] {
  return card.courses
    .filter((k) => k.qualification)
    .map((k) => ({ course_name: k.name, qualification: pictureAddress(settings, k.qualification) }));
}

export async function evaluationSummary(db: Db, coachId: number): Promise<{ count: number; avgPoint: number; }> {
  const row = (await sq.row(db, 'SELECT COUNT(*) AS n, AVG(point) AS avg FROM coach_evaluations WHERE coach_id = ?', coachId)) as { n: number; avg: number | null };
  return { count: row.n, avgPoint: oneDecimal(row.avg) };
}

export const EVALUATION_PAGE_SIZE = 10;

/** A page of evaluations by point, then time, then id (newest first), so equal entries keep their place. */
export async function evaluationPage(db: Db, settings: Settings, coachId: number, pointSeq: Direction, timeSeq: Direction, page: number): Promise<Evaluation[]> {
  // the two directions come from a fixed pair, never from the request text itself
  const point = pointSeq === 'asc' ? 'ASC' : 'DESC';
  const time = timeSeq === 'asc' ? 'ASC' : 'DESC';
  const rows = (await sq.rows(db, `SELECT e.id, e.point, e.content, e.impression, e.created_at, a.nickname, a.sex, a.portrait, t.icon
         FROM coach_evaluations e JOIN accounts a ON a.id = e.member_id
         JOIN coach_courses k ON k.id = e.course_id JOIN sport_items t ON t.item_cd = k.item_cd
        WHERE e.coach_id = ?
        ORDER BY e.point ${point}, e.created_at ${time}, e.id DESC
        LIMIT ? OFFSET ?`, coachId, EVALUATION_PAGE_SIZE, page * EVALUATION_PAGE_SIZE)) as Array<{
    id: number;
    point: number;
    content: string;
    impression: string;
    created_at: number;
    nickname: string;
    sex: string | null;
    portrait: string | null;
    icon: string;
  }>;
  const tags = new Map<number, string[]>();
  if (rows.length) {
    for (const r of (await sq.rows(db, `SELECT ei.evaluation_id, i.name FROM coach_evaluation_impressions ei JOIN impressions i ON i.id = ei.impression_id
          WHERE ei.evaluation_id IN (${rows.map(() => '?').join(',')}) ORDER BY ei.evaluation_id, i.id`, ...rows.map((r) => r.id))) as Array<{ evaluation_id: number; name: string }>) {
      let list = tags.get(r.evaluation_id);
      if (!list) tags.set(r.evaluation_id, (list = []));
      list.push(r.name);
    }
  }
  return rows.map((r) => ({
    portrait: pictureAddress(settings, r.portrait),
    userName: r.nickname,
    sex: r.sex ?? '',
    impression: [...(tags.get(r.id) ?? []), ...(r.impression ? [r.impression] : [])].map((name) => ({ impression_name: name })),
    content: r.content,
    point: r.point,
    sport: pictureAddress(settings, r.icon),
    date: shanghaiDay(r.created_at),
  }));
}

export interface PopularCoach {
  id: number;
  name: string;
  portrait: string | null;
  /** the first approved course's name */
  course_name: string | null;
}

/** Approved coaches: recommended first (by rank), then by reservations, then by id. */
/** The coach's name, for the reservation screen. */
export async function coachName(db: Db, coachId: number): Promise<string> {
  const row = await db.selectFrom('coaches').select('name').where('id', '=', coachId).executeTakeFirst();
  return row?.name ?? '';
}

export async function popularCoaches(db: Db, limit: number): Promise<PopularCoach[]> {
  const { rows } = await sql<PopularCoach>`
    SELECT c.id, c.name, a.portrait,
           (SELECT k.name FROM coach_courses k WHERE k.coach_id = c.id AND k.approval_status = 'kc002'
             ORDER BY k.id LIMIT 1) AS course_name
      FROM coaches c JOIN accounts a ON a.id = c.account_id JOIN coach_stats cs ON cs.coach_id = c.id
     WHERE c.state = 'cs002'
     ORDER BY CASE WHEN c.recommend_rank IS NULL THEN 1 ELSE 0 END, c.recommend_rank, cs.reservation_count DESC, c.id
     LIMIT ${limit}`.execute(db);
  return rows;
}
