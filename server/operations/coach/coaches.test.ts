// What members see of coaches: the coach search with its orders and pages, the public record, the
// follows, certificates and evaluations; and the searches that mix coaches and stadiums.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db/index';
import { startService, type Service } from '../../testing/fixture';
import { openSession, tokenClient, type TokenClient } from '../../testing/threads';
import { addBookingWorld, addMember } from '../stadiums/fixture';
import { addCoachWorld, holdCoachSlots, openCoachDay, type CoachWorld } from './fixture';
import * as q from '../../db/sql';
import { freshDatabase } from '../../testing/database';

let service: Service;
let member: TokenClient;
let memberId: number;
/**
 * Refilled before each test in creation order, so index 3 is the coach named 教练04. The expected
 * lists rely on ids rising with the index, since ties are broken by id.
 */
let coaches: CoachWorld[];

/**
 * Opens a new session for the account on each call, so one test can act as several people, such as
 * a member, a second member and the coach himself.
 */
const clientOf = async (accountId: number) => tokenClient(service.appService, (await openSession(service.db, accountId, service.settings)), service.settings);

/** An evaluation of a completed one-slot lesson, with impression tags and a typed one. */
async function evaluate(db: Db, world: CoachWorld, point: number, at: number, tags: number[] = [], typed = '', content = '好') {
  // One fixed day serves all evaluations, so a coach needs a single day offer however many
  // evaluations a test adds.
  const day = '2026-01-05';
  // Only the first evaluation of a course opens its day; later ones find the offer and share its
  // slot 19. The limit of 100 members stays well above the eleven lessons that the largest case
  // puts there.
  if (!(await q.row(db, 'SELECT 1 FROM coach_set_times WHERE course_id = ? AND set_date = ?', world.courseId, day))) (await openCoachDay(db, world, day, [19], 100));
  // A new member for each evaluation keeps every lesson and its rating separate. The random suffix
  // keeps the names apart within one database.
  const by = (await addMember(db, `eval-${Math.random().toString(36).slice(2, 9)}`));
  const reservation = (await holdCoachSlots(db, by, world, day, [19], 'ip2'));
  // holdCoachSlots inserts the reservation as crs002, so the completed state has to be set
  // afterwards, before the evaluation that refers to this lesson is written.
  (await q.run(db, "UPDATE coach_reservations SET state = 'crs004' WHERE id = ?", reservation));
  // The row is inserted directly rather than through coach/evaluateCoach, which lets the caller
  // choose the creation time that the ordering tests depend on. The typed impression goes into the
  // evaluation row itself, while chosen tags become rows of their own below.
  const id = Number(
    (await q.insertId(db, 'INSERT INTO coach_evaluations (member_id, coach_id, reservation_id, course_id, point, content, impression, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', by, world.coachId, reservation, world.courseId, point, content, typed, at)),
  );
  for (const tag of tags) (await q.run(db, 'INSERT INTO coach_evaluation_impressions VALUES (?, ?)', id, tag));
}

beforeEach(async () => {
  service = await startService({ db: await freshDatabase(), accounts: [] });
  const db = service.db;
  // The ids are fixed because the evaluations below name their tags by number: [1, 2] means 耐心 and
  // 专业.
  await q.run(db, "INSERT INTO impressions (id, name) VALUES (1, '耐心'), (2, '专业'), (3, '幽默')");
  // 12 coaches; points 4.5 for a few, so paging must break ties by id
  coaches = [];
  // Padding to two digits keeps any name from being part of another, so a search for 教练12 or 教练04
  // can match one coach only. Each coach also gets a different half-hour price, from 5000 to 10500
  // cents.
  for (let i = 0; i < 12; i++) coaches.push(await addCoachWorld(db, `教练${String(i + 1).padStart(2, '0')}`, 5000 + i * 500));
  // The ratings give index 3 the average (5 + 4) / 2 = 4.5, indexes 5, 7 and 9 a tie at 4, and
  // index 11 a 2. The other seven coaches stay unrated, which makes a second, larger tie.
  (await evaluate(db, coaches[3], 5, 1000, [1, 2]));
  (await evaluate(db, coaches[3], 4, 2000, [1], '准时'));
  for (const i of [5, 7, 9]) (await evaluate(db, coaches[i], 4, 3000 + i));
  (await evaluate(db, coaches[11], 2, 4000, [3]));
  // Moves one coach to another district; the fixture puts all the others in 310100_310104. A
  // search limited to 310100_310115 must therefore return index 7 alone.
  (await q.run(db, "UPDATE coaches SET service_range = '310100_310115', service_range_text = '上海市,浦东新区' WHERE id = ?", coaches[7].coachId));
  memberId = (await addMember(db, 'member01'));
  member = (await clientOf(memberId));
});
afterEach(() => service.close());

type Card = { coach_id: number; coach_name: string; comment_point: number; course_name: string[] };
/**
 * Both the conditions and the text travel as JSON, which is why a search word is passed with its
 * own double quotes, as in '"教练04"'. The start row counts from 1, so the second page of ten begins
 * at 11.
 */
const search = (cond: object, startRow = 1, text = '{}') =>
  member.call<Card[]>('coach/searchCoach', { cond: JSON.stringify(cond), startRow: String(startRow), quicklySearch: text });
const ids = (cards: Array<{ coach_id: number }>) => cards.map((c) => c.coach_id);
const nth = (...i: number[]) => i.map((n) => coaches[n].coachId);

describe('coach search', () => {
  it('orders by evaluation both ways, ties by id, in pages of ten that never overlap', async () => {
    const down = { pj: true, pjDown: true, jg: false, jgDown: true, schCond: false, serviceRange: '' };
    const first = await search(down);
    const second = await search(down, 11);
    expect(first).toHaveLength(10);
    // The averages run 4.5, then 4 three times, then 2. The three equal ones must appear in id
    // order: 5, 7, 9.
    expect(ids(first).slice(0, 5)).toEqual(nth(3, 5, 7, 9, 11));
    expect(first[0]).toMatchObject({ comment_point: 4.5, course_name: [expect.stringContaining('sports/se001.png')] });
    // Ten cards plus the remaining two give twelve distinct ids only if no coach is repeated or
    // dropped at the page boundary.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(12);
    const up = await search({ ...down, pjDown: false });
    // Unrated coaches come first when ascending, ahead of the 2 of index 11. Ties still run by
    // rising id, so this is not simply the descending list reversed: the page ends after 5 and 7,
    // leaving 9 and then 3 for the next one.
    expect(ids(up)).toEqual(nth(0, 1, 2, 4, 6, 8, 10, 11, 5, 7));
    expect(ids(await search({ ...down, pjDown: false }, 11))).toEqual(nth(9, 3));
  });

  it('finds by name or sport item within the range, and an empty page past the end', async () => {
    const text = { pj: false, pjDown: true, jg: false, jgDown: true, schCond: true, serviceRange: '', jl: false };
    expect(ids(await search(text, 1, '"教练04"'))).toEqual(nth(3));
    expect(await search(text, 1, '"羽毛球"')).toHaveLength(10);
    expect(ids(await search({ ...text, serviceRange: '310100_310115' }, 1, '"羽毛球"'))).toEqual(nth(7));
    // A bare underscore as range restricts nothing: all twelve coaches match the sport item, and
    // two remain after the first ten.
    expect(await search({ ...text, serviceRange: '_' }, 11, '"羽毛球"')).toHaveLength(2);
    expect(await search(text, 1, '"游泳"')).toEqual([]);
    // a range chosen after a text search counts only when the conditions carry it
    expect(await search({ ...text, schCond: false, serviceRange: '310100_' }, 21)).toEqual([]);
  });

  it('leaves out coaches under review', async () => {
    (await q.run(service.db, "UPDATE coaches SET state = 'cs001' WHERE id = ?", coaches[0].coachId));
    // Both pages are joined because the eleven coaches still approved do not fit on one; looking
    // at the first page alone could miss the hidden coach on the second.
    const all = [...(await search({})), ...(await search({}, 11))];
    expect(all).toHaveLength(11);
    expect(ids(all)).not.toContain(coaches[0].coachId);
  });
});

describe('the coach page', () => {
  // A function rather than a constant, because the describe body runs before beforeEach has filled
  // the coaches; reading the array there would fail.
  const coachId = () => String(coaches[3].coachId);

  it('shows the public record with courses, photos, followers and impressions, most given first', async () => {
    (await q.run(service.db, "INSERT INTO coach_photos VALUES (?, 1, 'coach/lifeShow/a.png'), (?, 2, 'coach/lifeShow/b.png')", coaches[3].coachId, coaches[3].coachId));
    for (const name of ['a.png', 'b.png']) {
      // Each photo path is backed by an upload under the coach's own account, with the folder and
      // file name that together make up the path.
      (await q.run(service.db, "INSERT INTO uploads (account_id, folder, file_name, mime, bytes, created_at) VALUES (?, 'coach/lifeShow/', ?, 'image/png', ?, 0)", coaches[3].coachAccountId, name, Buffer.from('png')));
    }
    const [record] = await member.call<Array<Record<string, unknown>>>('coach/getCoachInfo', { coachId: coachId() });
    // 耐心 leads because both evaluations carry it; 专业 was chosen once and 准时 typed once, so typed
    // impressions are merged into the same list as chosen tags.
    expect(record).toMatchObject({
      coach_name: '教练04',
      coach_sex: '男',
      comment_point: 4.5,
      course_name: '羽毛球私教课',
      coach_phone: '13800000000',
      focus_quantity: 0,
      coach_impression: '耐心,专业,准时',
      coach_photo: [expect.stringContaining('coach/lifeShow/a.png'), expect.stringContaining('coach/lifeShow/b.png')],
    });
  });

  it('shows nothing of a coach under review to others, but the coach himself sees his record', async () => {
    (await q.run(service.db, "UPDATE coaches SET state = 'cs001' WHERE id = ?", coaches[3].coachId));
    // A hidden coach yields an empty list, not an error, so callers must handle a missing record.
    await expect(member.call('coach/getCoachInfo', { coachId: coachId() })).resolves.toEqual([]);
    await expect((await clientOf(coaches[3].coachAccountId)).call('coach/getCoachInfo', { coachId: coachId() })).resolves.toHaveLength(1);
  });

  it('follows per account and idempotently, and unfollows likewise', async () => {
    const other = (await clientOf((await addMember(service.db, 'member02'))));
    const focus = (client: TokenClient, mode: string) => client.call('coach/focus', { coachId: coachId(), mode });
    // The pair is a refusal flag and the follower count after the call. Repeating a follow leaves
    // the count at 1, a second account raises it to 2, and repeated unfollows by the first bring
    // it back to 1, never touching the other's follow.
    await expect(focus(member, '1')).resolves.toEqual([false, 1]);
    await expect(focus(member, '1')).resolves.toEqual([false, 1]);
    await expect(member.call('coach/isFocus', { coachId: coachId() })).resolves.toEqual(['1']);
    await expect(other.call('coach/isFocus', { coachId: coachId() })).resolves.toEqual(['0']);
    await expect(focus(other, '1')).resolves.toEqual([false, 2]);
    await expect(focus(member, '2')).resolves.toEqual([false, 1]);
    await expect(focus(member, '2')).resolves.toEqual([false, 1]);
    // Following oneself is refused, yet the true count of 1 still comes back. An unknown coach is
    // refused the same way with a count of 0.
    await expect(focus((await clientOf(coaches[3].coachAccountId)), '1')).resolves.toEqual([true, 1]);
    await expect(member.call('coach/focus', { coachId: '999999', mode: '1' })).resolves.toEqual([true, 0]);
  });

  it('lists the certificates of approved courses, which members can load, and no other qualification', async () => {
    const [certificate] = await member.call<Array<{ qualification: string }>>('coach/getCertification', { coachId: coachId() });
    expect(certificate).toEqual({ course_name: '羽毛球私教课', qualification: expect.stringContaining('coach/courseQualification/q1.png') });
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    for (const name of ['q1.png', 'q2.png']) {
      await q.run(service.db, "INSERT INTO uploads (folder, file_name, mime, bytes, created_at) VALUES ('coach/courseQualification/', ?, 'image/png', ?, 0)", name, png);
    }
    // Requests the file directly, without a client session, and keeps only the status: what
    // decides here is whether the path belongs to an approved course.
    const load = (name: string) => fetch(new URL(`common/download?path=coach/courseQualification/${name}`, service.appService)).then((r) => r.status);
    await expect(load('q1.png')).resolves.toBe(200);
    // a qualification that is no approved course's certificate stays its owner's
    await expect(load('q2.png')).resolves.toBe(404);
    // Applies to all courses on purpose: the fixture gives every coach's course the same q1.png,
    // so a single course left approved would still make it a public certificate.
    await q.run(service.db, "UPDATE coach_courses SET approval_status = 'kc001'");
    await expect(load('q1.png')).resolves.toBe(404);
  });

  it('tells the coach page who is the coach and where to write to him', async () => {
    await expect(member.call('common/getUserTypeInfo')).resolves.toEqual({ kind: 0, state: '', coachId: '' });
    const own = await (await clientOf(coaches[3].coachAccountId)).call<{ coachId: number }>('common/getUserTypeInfo');
    expect(own.coachId).toBe(coaches[3].coachId);
    // The answer is the coach's account id, not the coach id that was sent; the two are separate
    // numbers.
    await expect(member.call('coach/message/getCoachUserId', { coachId: coachId() })).resolves.toBe(coaches[3].coachAccountId);
  });
});

describe('evaluations', () => {
  // Pages count from 0 here, unlike the start rows of the searches. The default coach is read at
  // each call, so it belongs to the current test.
  const list = (pointSeq: string, timeSeq: string, page = 0, coach = coaches[3]) =>
    member.call<Array<{ point: number; impression: Array<{ impression_name: string }>; date: string }>>('coach/getEvaluateList', {
      coachId: String(coach.coachId),
      pointSeq,
      timeSeq,
      page: String(page),
    });

  it('counts and averages, and lists by point in both orders with their impressions', async () => {
    await expect(member.call('coach/getEvaluatePoint', { coachId: String(coaches[3].coachId) })).resolves.toEqual({ count: 2, avgPoint: 4.5 });
    const down = await list('desc', 'desc');
    expect(down.map((e) => e.point)).toEqual([5, 4]);
    // The second entry is the 4-point evaluation, whose chosen tag comes before its typed
    // impression in one list.
    expect(down[1].impression).toEqual([{ impression_name: '耐心' }, { impression_name: '准时' }]);
    expect((await list('asc', 'desc')).map((e) => e.point)).toEqual([4, 5]);
    await expect(list('desc', 'desc', 1)).resolves.toEqual([]);
  });

  it('orders equal points by time both ways, in pages of ten', async () => {
    // All eleven share the point 3, so only time can order them. They lie a day (86,400,000 ms)
    // apart to give each a different date, and the eleventh forces a second page. Index 0 has no
    // earlier evaluations to disturb the count.
    for (let i = 0; i < 11; i++) (await evaluate(service.db, coaches[0], 3, 10_000 + i * 86_400_000));
    const newest = [...(await list('desc', 'desc', 0, coaches[0])), ...(await list('desc', 'desc', 1, coaches[0]))];
    const oldest = [...(await list('desc', 'asc', 0, coaches[0])), ...(await list('desc', 'asc', 1, coaches[0]))];
    expect(newest).toHaveLength(11);
    // Reversing the joined oldest-first pages must give the newest-first ones, which fails if
    // either direction loses or repeats an entry between pages.
    expect(newest.map((e) => e.date)).toEqual([...oldest.map((e) => e.date)].reverse());
  });
});

describe('searches over coaches and stadiums', () => {
  const pos = JSON.stringify({ lng: 121.47, lat: 31.23 });
  it('course search: a sport item gives coaches then stadiums; a kind gives only that kind', async () => {
    (await addBookingWorld(service.db, [{ capacity: 1 }]));
    const course = (cond: object, startRow = 1) =>
      member.call<Array<{ coach_id?: number; stadiums_id?: number; distance?: number }>>('user/searchCourse', {
        cond: JSON.stringify(cond),
        currentPos: pos,
        startRow: String(startRow),
      });
    // Twelve coaches and one stadium make thirteen results, so the change from coaches to stadiums
    // falls on the second page and the stadium sits at index 12.
    const both = [...(await course({ schKind: '', serviceRange: '', schContent: '羽毛球' })), ...(await course({ schKind: '', serviceRange: '', schContent: '羽毛球' }, 11))];
    expect(both.filter((e) => e.coach_id)).toHaveLength(12);
    expect(both[12]).toMatchObject({ stadiums_id: expect.any(Number), stadiums_price: 60, distance: expect.any(Number) });
    // Stadium ranges are written with place names, whereas the coach search below uses district
    // codes.
    expect(await course({ schKind: 'stadiums', serviceRange: '上海市_徐汇区', schContent: '羽毛球', kind: 'stadiums' })).toHaveLength(1);
    expect(await course({ schKind: 'stadiums', serviceRange: '上海市_浦东新区', schContent: '羽毛球', kind: 'stadiums' })).toEqual([]);
    // Part of the item name, 羽毛, is enough to match; the range then narrows twelve coaches to
    // index 7.
    expect(ids((await course({ schKind: 'coach', serviceRange: '310100_310115', schContent: '羽毛', kind: 'coach' })) as Card[])).toEqual(nth(7));
    expect(await course({ schKind: 'coach', serviceRange: '', schContent: '游泳' })).toEqual([]);
  });

  it('quick search: stadiums first, then coaches, by name or sport item', async () => {
    (await addBookingWorld(service.db, [{ capacity: 1 }]));
    const found = await member.call<Array<{ stadiums_id?: number; coach_id?: number }>>('user/search', { content: '羽毛球', currentPos: pos });
    expect(found[0]).toMatchObject({ stadiums_id: expect.any(Number) });
    expect(found.slice(1).every((e) => e.coach_id)).toBe(true);
    await expect(member.call('user/search', { content: '测试体育', currentPos: pos })).resolves.toHaveLength(1);
    await expect(member.call('user/search', { content: '教练12', currentPos: pos })).resolves.toEqual([expect.objectContaining({ coach_id: coaches[11].coachId })]);
    // A longitude of 500 is outside the possible 180 degrees and the latitude is absent, so the
    // position is refused with a message instead of being ignored.
    await expect(member.call('user/search', { content: 'x', currentPos: '{"lng":500}' })).rejects.toMatchObject({ message: '位置格式错误' });
  });
});
