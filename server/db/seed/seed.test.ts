/*
 * Checks the seeded demo data and the database's own constraints by running SQL against real
 * databases. One database is seeded for a fixed day before the tests and shared through the
 * helpers all, one and count; the tests that use it only read, so their order does not matter.
 * Tests that need to write, or to provoke a refusal, create a database of their own, mostly
 * through fixture. Many checks select the rows that break a rule and expect an empty list, so a
 * failure prints the offending rows. The picture tests also decode the stored bytes rather than
 * trusting the recorded type.
 */
import { inflateSync } from 'node:zlib';
import { areaList } from '@vant/area-data';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../index';
import { freshDatabase } from '../../testing/database';
import { downloadAddress, seed } from './index';
import { addDays } from './context';
import { sniffRecording } from '../../domain/uploads';
import { portrait, renderPng, venueScene } from './pictures';
import * as q from '../../db/sql';

/**
 * Fixed so that results do not depend on the clock. It lies close enough to the end of February
 * that a 14-day window runs into March, which the coach01 test relies on.
 */
const TODAY = '2026-02-25';
const TOMORROW = addDays(TODAY, 1);

let db: Db;
beforeAll(async () => {
  db = await freshDatabase();
  // Asserting inside the hook stops every test here at once when seeding did not run, instead of
  // leaving each to fail on an empty table.
  expect(await seed(db, { today: TODAY })).toBe(true);
});

/**
 * The type arguments here and below are compile-time casts only. The column aliases in each query
 * must match the fields of T by hand, or a value silently reads as undefined.
 */
const all = async <T>(sql: string, ...args: unknown[]) => (await q.rows(db, sql, ...args)) as T[];
const one = async <T>(sql: string, ...args: unknown[]) => (await q.row(db, sql, ...args)) as T;
const count = async (sql: string, ...args: unknown[]) => (await q.value(db, sql, ...args)) as number;

describe('seeding', () => {
  it('fills a new database once; a second run changes nothing', async () => {
    // The shared database is already seeded, so the first call to seed could not return true
    // there.
    const fresh = await freshDatabase();
    const tables = ['accounts', 'stadiums', 'stadium_reservations', 'coach_reservations', 'payments', 'uploads', 'news_articles'];
    // Table names cannot be bound as parameters, so they are put into the text; they come only
    // from the fixed list above.
    const counts = () => Promise.all(tables.map(async (t) => Number(await q.value(fresh, `SELECT COUNT(*) FROM ${t}`))));
    expect(await seed(fresh, { today: TODAY })).toBe(true);
    const first = (await counts());
    expect(await seed(fresh, { today: TODAY })).toBe(false);
    expect((await counts())).toEqual(first);
    expect((await q.value(fresh, "SELECT COUNT(*) FROM accounts WHERE account = 'member01'"))).toBe(1);
  });

  it('refuses a malformed today instead of seeding wrong dates', async () => {
    // 30 February has the right digits and dashes but is no calendar day, so a check of the format
    // alone would let it through.
    await expect((async () => seed(await freshDatabase(), { today: '2026-02-30' }))()).rejects.toThrow(/YYYY-MM-DD/);
  });

  // The state is null for the member, while coach and owner accounts carry a review state with
  // their own prefix, cs or st.
  it.each([
    ['member01', 0, null],
    ['coach01', 1, 'cs002'],
    ['coach02', 1, 'cs001'],
    ['owner01', 2, 'st002'],
    ['owner02', 2, 'st001'],
  ])('demo account %s has kind %i and state %s', async (account, kind, state) => {
    expect((await one('SELECT kind, state FROM accounts WHERE account = ?', account))).toEqual({ kind, state });
  });

  it('gives the demo coach and stadium records the state of their accounts', async () => {
    // The state is kept both on the account and on the coach or stadium record. The test above
    // reads the account's copy; this one reads the other, so the two cannot drift apart unnoticed.
    expect((await all("SELECT a.account, c.state FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE a.account IN ('coach01', 'coach02') ORDER BY 1"))).toEqual([
      { account: 'coach01', state: 'cs002' },
      { account: 'coach02', state: 'cs001' },
    ]);
    // The ids are asserted along with the states because later tests address owner01's stadium as
    // stadium_id = 1.
    expect((await all("SELECT a.account, s.id, s.state FROM stadiums s JOIN accounts a ON a.id = s.owner_id WHERE a.account IN ('owner01', 'owner02') ORDER BY 1"))).toEqual([
      { account: 'owner01', id: 1, state: 'st002' },
      { account: 'owner02', id: 2, state: 'st001' },
    ]);
    // The literal id ties this check to the id the seed gives the coach, so adding a coach earlier
    // in the seed could break it.
    expect((await count("SELECT COUNT(*) FROM coach_courses WHERE coach_id = 2 AND approval_status = 'kc001'"))).toBeGreaterThan(0);
  });
});

describe('the seed city', () => {
  it('has at least 30 approved stadiums spread over Shanghai districts of the city table', async () => {
    // All states are loaded: the location checks below apply to every stadium, while only the
    // count of 30 is limited to st002.
    const rows = (await all<{ district_code: string; lng: number; lat: number; state: string }>('SELECT district_code, lng, lat, state FROM stadiums'));
    expect(rows.filter((r) => r.state === 'st002').length).toBeGreaterThanOrEqual(30);
    const counties = areaList.county_list as Record<string, string>;
    for (const r of rows) {
      // A code joins city and district with an underscore: '310100_310104' splits into city 310100
      // and district 310104, and the district must be a key of the county list.
      const [city, district] = r.district_code.split('_');
      expect(city).toBe('310100');
      expect(counties[district!]).toBeTruthy();
      // A loose box around the city. It also catches swapped coordinates, since a longitude near
      // 121 fails the latitude limit of 31.88.
      expect(r.lng).toBeGreaterThan(120.85);
      expect(r.lng).toBeLessThan(122.2);
      expect(r.lat).toBeGreaterThan(30.67);
      expect(r.lat).toBeLessThan(31.88);
    }
    expect(new Set(rows.map((r) => r.district_code)).size).toBeGreaterThanOrEqual(14);
  });

  it('gives every stadium hours, four pictures, services and open places for each of its sport items', async () => {
    // The inner query gathers the figures for each stadium so that the outer WHERE can use their
    // aliases and keep only the stadiums that miss something. A stadium with three sport items but
    // open places for two of them has empty_items = 1 and is listed. The opening times are
    // compared as text, which follows the clock only while the hours are zero-padded.
    const gaps = (await all(
      `SELECT * FROM (
         SELECT s.id, s.open_time, s.close_time,
                (SELECT COUNT(*) FROM stadium_pictures p WHERE p.stadium_id = s.id) AS pictures,
                (SELECT COUNT(*) FROM stadium_services v WHERE v.stadium_id = s.id) AS services,
                (SELECT COUNT(*) FROM stadium_sport_items i WHERE i.stadium_id = s.id) AS items,
                (SELECT COUNT(*) FROM stadium_sport_items i WHERE i.stadium_id = s.id
                   AND NOT EXISTS (SELECT 1 FROM places p WHERE p.stadium_id = s.id AND p.item_cd = i.item_cd AND p.is_open = 1)) AS empty_items
           FROM stadiums s) x
        WHERE NOT (open_time < close_time AND pictures = 4 AND services > 0 AND items > 0 AND empty_items = 0)`,
    ));
    expect(gaps).toEqual([]);
    expect((await count('SELECT COUNT(*) FROM places WHERE ismore = 1 AND capacity > 1'))).toBeGreaterThan(10);
    // Only st002 stadiums must have appraisals; one in another state may have none.
    expect((await count("SELECT COUNT(*) FROM stadiums s WHERE state = 'st002' AND NOT EXISTS (SELECT 1 FROM stadium_appraisals a WHERE a.stadium_id = s.id)"))).toBe(0);
  });

  it('has at least 16 approved coaches with portraits, photos, courses and evaluations with impressions', async () => {
    // Each figure is a separate subquery rather than a join, because joins would multiply each
    // other: 4 photos and 3 courses would come back as 12 rows. BETWEEN includes both ends, so
    // today plus 13 covers 14 days, and offers counts distinct dates, not offers.
    const coaches = (await all<{ portrait: string | null; photos: number; courses: number; applied: number; certificates: number; evaluations: number; tags: number; followers: number; offers: number; shared: number }>(
      `SELECT a.portrait,
              (SELECT COUNT(*) FROM coach_photos p WHERE p.coach_id = c.id) AS photos,
              (SELECT COUNT(*) FROM coach_courses k WHERE k.coach_id = c.id AND k.approval_status = 'kc002') AS courses,
              (SELECT COUNT(*) FROM coach_courses k WHERE k.coach_id = c.id AND k.approval_status = 'kc002' AND k.qualification IS NOT NULL) AS certificates,
              (SELECT COUNT(*) FROM coach_courses k WHERE k.coach_id = c.id) AS applied,
              (SELECT COUNT(*) FROM follows f WHERE f.coach_id = c.id) AS followers,
              (SELECT COUNT(DISTINCT t.set_date) FROM coach_set_times t WHERE t.coach_id = c.id AND t.set_date BETWEEN '${TODAY}' AND '${addDays(TODAY, 13)}') AS offers,
              (SELECT COUNT(*) FROM coach_set_times t WHERE t.coach_id = c.id AND t.max_person > 1) AS shared,
              (SELECT COUNT(*) FROM coach_evaluations e WHERE e.coach_id = c.id) AS evaluations,
              (SELECT COUNT(*) FROM coach_evaluation_impressions i JOIN coach_evaluations e ON e.id = i.evaluation_id WHERE e.coach_id = c.id) AS tags
         FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE c.state = 'cs002'`,
    ));
    expect(coaches.length).toBeGreaterThanOrEqual(16);
    expect(coaches.filter((c) => c.shared > 0).length).toBeGreaterThan(8);
    for (const c of coaches) {
      // A null portrait fails here as well, since toMatch accepts only strings.
      expect(c.portrait).toMatch(/^user\/head\/\d+\.png$/);
      expect(c.photos).toBeGreaterThan(0);
      // two to four courses each; a course may still be under review
      expect(c.applied).toBeGreaterThanOrEqual(2);
      expect(c.applied).toBeLessThanOrEqual(4);
      expect(c.courses).toBeGreaterThan(0);
      // Certificates are counted among the same kc002 courses, so equal numbers mean that none of
      // them lacks a qualification picture.
      expect(c.certificates).toBe(c.courses);
      expect(c.followers).toBeGreaterThan(0);
      expect(c.offers).toBeGreaterThan(3);
      expect(c.evaluations).toBeGreaterThan(0);
      expect(c.tags).toBeGreaterThan(0);
    }
  });

  it('opens coach01 courses for today and the 13 days after it, across the month end', async () => {
    // The query has no upper limit on the date, so an offer on a fifteenth day would fail the
    // comparison just as a missing day would. DISTINCT is needed because one day may hold several
    // offers.
    const days = (await all<{ set_date: string }>(
      "SELECT DISTINCT t.set_date FROM coach_set_times t JOIN coaches c ON c.id = t.coach_id JOIN accounts a ON a.id = c.account_id WHERE a.account = 'coach01' AND t.set_date >= ? ORDER BY 1",
      TODAY,
    )).map((r) => r.set_date);
    // The index runs from 0 to 13, so the list starts with today itself.
    expect(days).toEqual(Array.from({ length: 14 }, (_, i) => addDays(TODAY, i)));
    expect(days.at(-1)).toBe('2026-03-10');
  });
});

describe('reservations', () => {
  // Groups member01's reservations by state and pay state and counts in each group those with and
  // without a review. Two completed, paid reservations of which one is reviewed give rated 1 and
  // unrated 1. Removing the prefix turns both rs002 and crs002 into 002, so one set of
  // expectations serves both tables.
  const combos = async (table: string, prefix: string) =>
    (await all<{ state: string; pay: string; rated: number; unrated: number }>(
      `SELECT r.state, r.pay_state AS pay, SUM(rated) AS rated, SUM(1 - rated) AS unrated FROM (
         SELECT r.*, CASE WHEN EXISTS (SELECT 1 FROM ${table === 'stadium_reservations' ? 'stadium_appraisals' : 'coach_evaluations'} x WHERE x.reservation_id = r.id) THEN 1 ELSE 0 END AS rated
           FROM ${table} r JOIN accounts a ON a.id = r.member_id WHERE a.account = 'member01') r
        GROUP BY 1, 2`,
    )).map((c) => ({ ...c, state: c.state.replace(prefix, '') }));

  it.each([
    ['stadium', 'stadium_reservations', 'rs'],
    ['coach', 'coach_reservations', 'crs'],
  ])('member01 holds %s reservations in every state and pay state the lists act on', async (_kind, table, prefix) => {
    const found = await combos(table, prefix);
    const has = (state: string, pay: string) => found.some((c) => c.state === state && c.pay === pay);
    // What the ip codes stand for can be read from the payments check further down: ip1 has no
    // settled payment, ip2 a settled one without refund, and ip4, ip6 and ip7 a refund asked,
    // refused or granted. The second argument of expect names the missing pair in the failure
    // message.
    for (const pay of ['ip1', 'ip2', 'ip4', 'ip6']) expect(has('002', pay), `002 ${pay}`).toBe(true);
    expect(has('003', 'ip1')).toBe(true);
    expect(has('005', 'ip7')).toBe(true);
    expect(has('005', 'ip1')).toBe(true);
    // Both kinds are needed in this group: a reservation still open to a review and one that
    // already has it. If the group is absent, reading rated throws and the test fails anyway.
    const completedPaid = found.find((c) => c.state === '004' && c.pay === 'ip2')!;
    expect(completedPaid.rated).toBeGreaterThan(0);
    expect(completedPaid.unrated).toBeGreaterThan(0);
    expect(has('004', 'ip6')).toBe(true);
  });

  it('marks tomorrow at owner01 stadium as documented: full, shared, own unpaid and own paid slots', async () => {
    // Counts active slot rows per place and slot, together with those held by member01, split by
    // whether the reservation is still ip1. Inactive rows are left out because they do not occupy
    // a place.
    const marks = (await all<{ place: string; slot: number; taken: number; capacity: number; mine_unpaid: number; mine_paid: number }>(
      `SELECT p.name AS place, s.slot, COUNT(*) AS taken, p.capacity,
              SUM(CASE WHEN a.account = 'member01' AND r.pay_state = 'ip1' THEN 1 ELSE 0 END) AS mine_unpaid,
              SUM(CASE WHEN a.account = 'member01' AND r.pay_state <> 'ip1' THEN 1 ELSE 0 END) AS mine_paid
         FROM stadium_reservation_slots s JOIN places p ON p.id = s.place_id JOIN accounts a ON a.id = s.member_id
         JOIN stadium_reservations r ON r.id = s.reservation_id
        WHERE p.stadium_id = 1 AND s.reserve_date = ? AND s.active = 1
        GROUP BY p.id, s.slot ORDER BY p.id, s.slot`,
      TOMORROW,
    ));
    // A slot nobody holds produces no row at all, so a free slot shows up as undefined and not as
    // taken 0.
    const at = (place: string, slot: number) => marks.find((m) => m.place === place && m.slot === slot);
    // Slot numbers count half hours from midnight: 16 is 08:00, 28 is 14:00 and 32 is 16:00. This
    // one is full through somebody else, since neither of member01's sums counts it.
    expect(at('1号场', 16)).toMatchObject({ taken: 1, capacity: 1, mine_unpaid: 0, mine_paid: 0 });
    expect(at('1号场', 28)).toMatchObject({ taken: 1, mine_unpaid: 1 });
    expect(at('1号场', 32)).toMatchObject({ taken: 1, mine_paid: 1 });
    // Slots 20 to 23 are the two hours from 10:00 to 12:00, which must stay free.
    for (const slot of [20, 21, 22, 23]) expect(at('1号场', slot)).toBeUndefined();
    // One of two taken leaves the 10:00 slot open to others, while 15:00 below is full.
    expect(at('半场A', 20)).toMatchObject({ taken: 1, capacity: 2 });
    expect(at('半场A', 30)).toMatchObject({ taken: 2, capacity: 2 });
    // The lane is half full at 18:00 and full at 19:00.
    expect(at('泳道1', 36)).toMatchObject({ taken: 3, capacity: 6 });
    expect(at('泳道1', 38)).toMatchObject({ taken: 6, capacity: 6 });
  });

  it('keeps every rule it seeds: capacity, opening hours, amounts, payments and refunds', async () => {
    // Capacity belongs to the place, and each group has a single place, so MAX only satisfies the
    // grouping and does not choose between values.
    expect(
      (await all(`SELECT s.place_id, s.reserve_date, s.slot FROM stadium_reservation_slots s JOIN places p ON p.id = s.place_id
            WHERE s.active = 1 GROUP BY 1, 2, 3 HAVING COUNT(*) > MAX(p.capacity)`)),
    ).toEqual([]);
    // For coaches the limit sits on the day offer instead, reached through the reservation. MAX
    // takes the largest limit among the offers in a group.
    expect(
      (await all(`SELECT s.coach_id, s.reserve_date, s.slot FROM coach_reservation_slots s JOIN coach_reservations r ON r.id = s.reservation_id
             JOIN coach_set_times t ON t.id = r.set_time_id WHERE s.active = 1 GROUP BY 1, 2, 3 HAVING COUNT(*) > MAX(t.max_person)`)),
    ).toEqual([]);
    // Every reserved slot, cancelled ones included, must be among the slots opened by the offer
    // its reservation points to.
    expect(
      (await all(`SELECT r.id FROM coach_reservation_slots s JOIN coach_reservations r ON r.id = s.reservation_id
            WHERE NOT EXISTS (SELECT 1 FROM coach_set_time_slots o WHERE o.set_time_id = r.set_time_id AND o.slot = s.slot)`)),
    ).toEqual([]);
    const hours = await all<{ reservation_id: number; slot: number; open_time: string; close_time: string }>(
      `SELECT s.reservation_id, s.slot, st.open_time, st.close_time FROM stadium_reservation_slots s
         JOIN places p ON p.id = s.place_id JOIN stadiums st ON st.id = p.stadium_id`,
    );
    // Turns '08:30' into 510. For a stadium open from 08:00 to 22:00, slot 16 starts at 480 and is
    // the first allowed; slot 43 starts at 1290 and is the last, while 44 starts at 1320, the
    // closing time, and would be reported.
    const minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
    // a slot starts within the opening hours, the last one half an hour before closing
    expect(hours.filter((h) => h.slot * 30 < minutes(h.open_time) || h.slot * 30 > minutes(h.close_time) - 30)).toEqual([]);
    for (const table of ['stadium_reservations', 'coach_reservations']) {
      const slots = table === 'stadium_reservations' ? 'stadium_reservation_slots' : 'coach_reservation_slots';
      // The amount must equal the price times the number of slots, for example 3000 x 4 = 12000.
      // Cancelled reservations are included, so their slot rows must be kept and only made
      // inactive.
      expect((await all(`SELECT id FROM ${table} r WHERE amount_cents <> half_hour_price_cents * (SELECT COUNT(*) FROM ${slots} s WHERE s.reservation_id = r.id)`))).toEqual([]);
      const fk = table === 'stadium_reservations' ? 'stadium_reservation_id' : 'coach_reservation_id';
      // The settled condition stands in the join and not in the WHERE, so a reservation with only
      // a pending payment still appears, with no payment attached. The CASE yields NULL for an
      // unlisted pay state or a missing payment or refund; COALESCE turns that into false, so NOT
      // reports the row instead of dropping it.
      expect(
        (await all(`SELECT r.id, r.pay_state, p.state AS paid, f.state AS refund FROM ${table} r
               LEFT JOIN payments p ON p.${fk} = r.id AND p.state = 'settled' LEFT JOIN refunds f ON f.payment_id = p.id
              WHERE NOT COALESCE(CASE r.pay_state
                WHEN 'ip1' THEN p.id IS NULL
                WHEN 'ip2' THEN p.amount_cents = r.amount_cents AND f.id IS NULL
                WHEN 'ip4' THEN f.state = 'asked'
                WHEN 'ip6' THEN f.state = 'refused'
                WHEN 'ip7' THEN f.state = 'granted' END, 1 = 0)`)),
      ).toEqual([]);
    }
    // A review may exist only for a reservation in state rs004.
    expect((await all("SELECT id FROM stadium_appraisals a WHERE (SELECT state FROM stadium_reservations r WHERE r.id = a.reservation_id) <> 'rs004'"))).toEqual([]);
  });

  it('starts owner01 with no unseen reservation, so a new one lights the badge', async () => {
    // The version of the nt009 notice is compared with created_at, so it acts as the moment up to
    // which the owner has seen reservations.
    const version = (await count("SELECT version FROM notice_versions v JOIN accounts a ON a.id = v.account_id WHERE a.account = 'owner01' AND v.type = 'nt009'"));
    expect((await count('SELECT COUNT(*) FROM stadium_reservations WHERE stadium_id = 1 AND created_at > ?', version))).toBe(0);
    // Without this, the zero above would also hold for a stadium that has no reservations at all.
    expect((await count('SELECT COUNT(*) FROM stadium_reservations WHERE stadium_id = 1'))).toBeGreaterThan(10);
  });
});

/** A migrated, unseeded database with one member, a stadium with a place, a coach with a day offer. */
async function fixture() {
  // Each call creates a separate database, so failed inserts and changed states never reach
  // another test. The stadium, place, coach, course and offer all get id 1, which the helpers
  // below write into their SQL.
  const d = await freshDatabase();
  const member = async (name: string) =>
    Number((await q.insertId(d, "INSERT INTO accounts (account, password_hash, kind) VALUES (?, 'x', 0)", name)));
  const m1 = (await member('m1'));
  const owner = Number((await q.insertId(d, "INSERT INTO accounts (account, password_hash, kind, state) VALUES ('o', 'x', 2, 'st002')")));
  await q.run(d, "INSERT INTO sport_items VALUES ('se001', '羽毛球', 'sports/se001.png', 1)");
  (await q.run(d, `INSERT INTO stadiums (id, owner_id, name, address, district_code, open_time, close_time, state, applied_at, created_at)
     VALUES (1, ?, 'S', 'A', '310100_310104', '08:00', '22:00', 'st002', 0, 0)`, owner));
  // Capacity 2 lets a second member share a slot, so a refusal for the same member cannot be
  // mistaken for a full place.
  await q.run(d, "INSERT INTO places (id, stadium_id, item_cd, name, half_hour_price_cents, capacity, ismore, sort_order, created_at) VALUES (1, 1, 'se001', 'P', 3000, 2, 1, 1, 0)");
  const coachAccount = (await member('c'));
  (await q.run(d, "INSERT INTO coaches (id, account_id, name, sex, age, height_cm, weight_kg, state, applied_at, created_at) VALUES (1, ?, 'C', '男', 30, 180, 70, 'cs002', 0, 0)", coachAccount));
  await q.run(d, "INSERT INTO coach_courses (id, coach_id, item_cd, name, half_hour_price_cents, approval_status, applied_at) VALUES (1, 1, 'se001', 'K', 5000, 'kc002', 0)");
  await q.run(d, "INSERT INTO coach_set_times (id, coach_id, course_id, set_date, max_person, half_hour_price_cents, created_at) VALUES (1, 1, 1, '2026-03-01', 2, 5000, 0)");
  // Only slots 19 to 21, that is 09:30 to 11:00, are opened; tests use 22 as a slot the coach does
  // not offer.
  await q.run(d, "INSERT INTO coach_set_time_slots (set_time_id, coach_id, set_date, slot) VALUES (1, 1, '2026-03-01', 19), (1, 1, '2026-03-01', 20), (1, 1, '2026-03-01', 21)");
  // Both branches have the same shape, so one test body can run against either table without
  // knowing its name or state codes.
  const kinds = {
    stadium: {
      // Writes the reservation row alone; its slots are added separately, so a test can make that
      // second step fail. The null ticket lets one member hold several reservations without a
      // clash on the ticket id.
      reserve: async (memberId: number, state = 'rs002', ticket: string | null = null) =>
        Number(
          (await q.insertId(d, `INSERT INTO stadium_reservations (ticket_id, member_id, stadium_id, place_id, item_cd, reserve_date, half_hour_price_cents, amount_cents, state, created_at)
             VALUES (?, ?, 1, 1, 'se001', '2026-03-01', 3000, 3000, ?, 0)`, ticket, memberId, state)),
        ),
      // There is no column list, so the values depend on the table's column order: reservation,
      // member, place, date, slot, active. The flag must agree with the reservation's state, or
      // the insert is refused.
      slot: async (reservation: number, memberId: number, slot: number, active = 1) =>
        (await q.run(d, 'INSERT INTO stadium_reservation_slots VALUES (?, ?, 1, ?, ?, ?)', reservation, memberId, '2026-03-01', slot, active)),
      table: 'stadium_reservations',
      slots: 'stadium_reservation_slots',
      cancelled: 'rs005',
      reserved: 'rs002',
    },
    coach: {
      reserve: async (memberId: number, state = 'crs002', ticket: string | null = null) =>
        Number(
          (await q.insertId(d, `INSERT INTO coach_reservations (ticket_id, member_id, coach_id, course_id, set_time_id, reserve_date, half_hour_price_cents, amount_cents, state, created_at)
             VALUES (?, ?, 1, 1, 1, '2026-03-01', 5000, 5000, ?, 0)`, ticket, memberId, state)),
        ),
      // Same order as for stadiums, except that the literal 1 is the coach and not a place.
      slot: async (reservation: number, memberId: number, slot: number, active = 1) =>
        (await q.run(d, 'INSERT INTO coach_reservation_slots VALUES (?, ?, 1, ?, ?, ?)', reservation, memberId, '2026-03-01', slot, active)),
      table: 'coach_reservations',
      slots: 'coach_reservation_slots',
      cancelled: 'crs005',
      reserved: 'crs002',
    },
  };
  return { d, m1, member, kinds };
}

describe.each(['stadium', 'coach'] as const)('%s reservation constraints', (kind) => {
  it('lets a member hold a slot once while active, again after cancelling, and never reactivate into a clash', async () => {
    const { d, m1, member, kinds } = await fixture();
    const k = kinds[kind];
    const first = (await k.reserve(m1));
    (await k.slot(first, m1, 20));
    const second = (await k.reserve(m1));
    // Two wordings are accepted because engines differ: SQLite reports a UNIQUE constraint and
    // PostgreSQL a duplicate key.
    await expect((async () => (await k.slot(second, m1, 20)))()).rejects.toThrow(/UNIQUE|duplicate key/);
    const m2 = (await member('m2'));
    (await k.slot((await k.reserve(m2)), m2, 20)); // another member may share the slot
    (await q.run(d, `UPDATE ${k.table} SET state = ? WHERE id = ?`, k.cancelled, first));
    // Only the reservation was updated, so the database itself must have switched off its slot
    // rows.
    expect((await q.value(d, `SELECT active FROM ${k.slots} WHERE reservation_id = ?`, first))).toBe(0);
    // The insert refused above now succeeds, because an inactive row no longer counts for
    // uniqueness.
    (await k.slot(second, m1, 20));
    // Restoring the first reservation would switch its slot on again, and m1 would then hold slot
    // 20 twice. The whole update has to fail.
    await expect((async () => q.run(d, `UPDATE ${k.table} SET state = ? WHERE id = ?`, k.reserved, first))()).rejects.toThrow(/UNIQUE|duplicate key/);
  });

  it('refuses slot rows whose active flag or member disagree with their reservation', async () => {
    const { m1, member, kinds } = await fixture();
    const k = kinds[kind];
    const cancelled = (await k.reserve(m1, k.cancelled));
    // The default state would accept this row; it is refused because the reservation is already
    // cancelled while the flag says active.
    await expect((async () => (await k.slot(cancelled, m1, 20, 1)))()).rejects.toThrow(/active flag/);
    const other = (await member('m2'));
    // The reservation belongs to m1 but the slot row names m2. The foreign key covers the member
    // too, so a slot cannot be booked under another person's name.
    await expect((async () => (await k.slot((await k.reserve(m1)), other, 21)))()).rejects.toThrow(/FOREIGN KEY|foreign key/);
  });

  it('uses a pre-issued reservation id once', async () => {
    const { d, m1, kinds } = await fixture();
    (await q.run(d, "INSERT INTO reserve_tickets (id, account_id, kind, issued_at) VALUES ('T1', ?, 'stadiums', 0)", m1));
    // Passing undefined keeps each kind's default state while still reaching the third parameter.
    (await kinds[kind].reserve(m1, undefined, 'T1'));
    await expect((async () => (await kinds[kind].reserve(m1, undefined, 'T1')))()).rejects.toThrow(/UNIQUE|duplicate key/);
  });
});

describe('coach slot rules', () => {
  it('takes a slot only from its own day offer, only when opened, and at most max_person times', async () => {
    const { d, m1, member, kinds } = await fixture();
    const k = kinds.coach;
    // The reservation itself is accepted; the refusal comes when its slot is added.
    await expect((async () => (await k.slot((await k.reserve(m1)), m1, 22)))()).rejects.toThrow(/not opened/);
    (await k.slot((await k.reserve(m1)), m1, 21));
    const m2 = (await member('m2'));
    (await k.slot((await k.reserve(m2)), m2, 21));
    const m3 = (await member('m3'));
    const third = (await k.reserve(m3));
    // m1 and m2 have used up max_person 2. As m3 holds nothing yet, only the limit can be the
    // cause.
    await expect((async () => (await k.slot(third, m3, 21)))()).rejects.toThrow(/full/);
    // The same reservation may still take slot 20, so the limit counts per slot and not per offer.
    (await k.slot(third, m3, 20));
    // Offer 1 is for 1 March, so a reservation dated 2 March is refused before any slot is
    // involved.
    await expect((async () => (await q.run(d, `INSERT INTO coach_reservations (member_id, coach_id, course_id, set_time_id, reserve_date, half_hour_price_cents, amount_cents, created_at)
         VALUES (?, 1, 1, 1, '2026-03-02', 5000, 5000, 0)`, m1)))()).rejects.toThrow(/own day offer/);
  });

  it('never reactivates a cancelled reservation into a full slot', async () => {
    const { d, member, kinds } = await fixture();
    const k = kinds.coach;
    // Three different members are used so that the rule of one active slot per member cannot cause
    // the refusal.
    const [a, b, c] = [await member('x'), await member('y'), await member('z')];
    const first = (await k.reserve(a));
    (await k.slot(first, a, 19));
    // Cancelling frees the seat, which b and c then fill up to the limit of 2; bringing the first
    // one back would make three.
    (await q.run(d, "UPDATE coach_reservations SET state = 'crs005' WHERE id = ?", first));
    (await k.slot((await k.reserve(b)), b, 19));
    (await k.slot((await k.reserve(c)), c, 19));
    await expect((async () => q.run(d, "UPDATE coach_reservations SET state = 'crs002' WHERE id = ?", first))()).rejects.toThrow(/full/);
  });
});

it('settles a reservation at most once and refunds a payment at most once', async () => {
  const { d, m1, kinds } = await fixture();
  const reservation = (await kinds.stadium.reserve(m1));
  // settled_at is filled only for a settled payment, so the row agrees with its state.
  const pay = async (order: string, state: string) =>
    Number(
      (await q.insertId(d, "INSERT INTO payments (order_id, kind, stadium_reservation_id, member_id, amount_cents, state, created_at, settled_at) VALUES (?, 'stadiums', ?, ?, 3000, ?, 0, ?)", order, reservation, m1, state, state === 'settled' ? 1 : null)),
    );
  const settled = (await pay('A', 'settled'));
  // A pending payment may stand beside the settled one; only a second settled payment is refused.
  (await pay('B', 'pending'));
  // Order id A is reused with state pending, so the refusal must come from the order id. The next
  // line does the reverse, with a new order id and a second settlement.
  await expect((async () => (await pay('A', 'pending')))()).rejects.toThrow(/UNIQUE|duplicate key/);
  await expect((async () => (await pay('C', 'settled')))()).rejects.toThrow(/UNIQUE|duplicate key/);
  (await q.run(d, "INSERT INTO refunds (payment_id, amount_cents, asked_at) VALUES (?, 3000, 0)", settled));
  await expect((async () => q.run(d, "INSERT INTO refunds (payment_id, amount_cents, asked_at) VALUES (?, 3000, 0)", settled))()).rejects.toThrow(/UNIQUE|duplicate key/);
});

describe('pictures and news', () => {
  // Reads just enough of the PNG format to show that a picture can be decoded, and returns its
  // size. It walks the chunks, collects the pixel data, inflates it and compares its length with
  // the header. Chunk checksums are not verified.
  function decodePng(bytes: Buffer): { width: number; height: number } {
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    let offset = 8;
    let width = 0;
    let height = 0;
    let channels = 0;
    const idat: Buffer[] = [];
    let ended = false;
    while (offset < bytes.length) {
      // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step
      // of 12 + length below. The header chunk at offset 8 has a 13-byte body, so the next chunk
      // starts at 33.
      const length = bytes.readUInt32BE(offset);
      const type = bytes.toString('latin1', offset + 4, offset + 8);
      const body = bytes.subarray(offset + 8, offset + 8 + length);
      if (type === 'IHDR') {
        width = body.readUInt32BE(0);
        height = body.readUInt32BE(4);
        // 8 bits per sample, RGB or RGBA
        expect(body[8]).toBe(8);
        expect([2, 6]).toContain(body[9]);
        channels = body[9] === 6 ? 4 : 3;
      } else if (type === 'IDAT') idat.push(body);
      else if (type === 'IEND') ended = true;
      offset += 12 + length;
    }
    expect(ended).toBe(true);
    // The IDAT chunks are pieces of one zlib stream, so they must be joined in order before
    // inflating.
    const raw = inflateSync(Buffer.concat(idat));
    // Every row starts with one filter byte. A 640 x 360 RGB picture therefore needs (640 x 3 + 1)
    // x 360 = 691560 bytes.
    expect(raw.length).toBe((width * channels + 1) * height);
    return { width, height };
  }

  it('stores every picture as a decodable PNG under a safe folder and file name', async () => {
    const rows = (await all<{ folder: string; file_name: string; mime: string; bytes: Buffer }>("SELECT folder, file_name, mime, bytes FROM uploads WHERE folder <> 'audio/'"));
    expect(rows.length).toBeGreaterThan(100);
    const sizes = new Map<string, { width: number; height: number }>();
    for (const r of rows) {
      expect(r.mime).toBe('image/png');
      // The pattern allows only letters and slashes and demands a final slash, so folder and file
      // name can be joined directly and no '..' can occur.
      expect(r.folder).toMatch(/^[a-z][A-Za-z/]*\/$/);
      expect(r.file_name).toMatch(/^[A-Za-z0-9._-]+\.png$/);
      // Identical bytes are decoded only once, with their base64 text as the key, because several
      // uploads may share one image.
      if (!sizes.has(r.bytes.toString('base64'))) sizes.set(r.bytes.toString('base64'), decodePng(r.bytes));
    }
    const stadium = (await one<{ bytes: Buffer }>("SELECT bytes FROM uploads WHERE folder = 'stadiums/view/' AND file_name = '1head-img1.png'"));
    expect(decodePng(stadium.bytes)).toEqual({ width: 640, height: 360 });
    const portrait = (await one<{ bytes: Buffer }>("SELECT u.bytes FROM uploads u JOIN accounts a ON a.portrait = u.folder || u.file_name WHERE a.account = 'coach01'"));
    expect(decodePng(portrait.bytes)).toEqual({ width: 240, height: 240 });
  });

  it('names only pictures that are stored, coach pictures by 25-character file names', async () => {
    const stored = new Set((await all<{ n: string }>('SELECT folder || file_name AS n FROM uploads')).map((r) => r.n));
    // Nulls are filtered out only for portraits. In any other column a null would count as a name
    // that is not stored and fail the test.
    const named = (await all<{ p: string }>(
      `SELECT picture AS p FROM stadium_pictures UNION ALL SELECT picture FROM stadium_credentials UNION ALL SELECT picture FROM coach_photos
       UNION ALL SELECT qualification FROM coach_courses UNION ALL SELECT id_card_picture FROM coaches UNION ALL SELECT icon FROM sport_items
       UNION ALL SELECT picture FROM news_articles UNION ALL SELECT portrait FROM accounts WHERE portrait IS NOT NULL`,
    )).map((r) => r.p);
    const missing = named.filter((p) => !stored.has(p));
    expect(missing).toEqual([]);
    const coachFiles = (await all<{ f: string }>("SELECT file_name AS f FROM uploads WHERE folder LIKE 'coach/%'")).map((r) => r.f);
    // 13 digits, 8 letters or digits and '.png' add up to the 25 characters.
    expect(coachFiles.every((f) => /^\d{13}[A-Za-z0-9]{8}\.png$/.test(f))).toBe(true);
  });

  it('has 25 or more articles whose bodies show stored pictures by the download path and link outside', async () => {
    const stored = new Set((await all<{ n: string }>('SELECT folder || file_name AS n FROM uploads')).map((r) => r.n));
    const bodies = (await all<{ title: string; body_html: string }>('SELECT title, body_html FROM news_articles'));
    expect(bodies.length).toBeGreaterThanOrEqual(25);
    for (const { body_html } of bodies) {
      const pictures = [...body_html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!);
      expect(pictures.length).toBeGreaterThan(0);
      for (const src of pictures) {
        // With an empty name the function yields the bare prefix. Cutting that off leaves folder
        // and file name, the form in which the stored set holds them.
        expect(src.startsWith(downloadAddress(''))).toBe(true);
        expect(stored.has(src.slice(downloadAddress('').length))).toBe(true);
      }
      expect(body_html).toMatch(/<a href="https:\/\/[^"]+" title="[^"]+">/);
      // The search covers the whole body and not just tags, so a link containing text such as
      // 'onset=1' would fail too.
      expect(body_html).not.toMatch(/<script|on\w+=|javascript:/i);
    }
  });

  it('gives every stadium, article and portrait pictures of its own', async () => {
    // Counts the images that more than one record uses. Grouping by bytes and not by name also
    // catches the same picture stored under two names. Names without an upload drop out of the
    // join; the test on stored names covers those.
    const shared = async (sql: string) => (await count(`SELECT COUNT(*) FROM (SELECT u.bytes FROM (${sql}) n JOIN uploads u ON u.folder || u.file_name = n.p GROUP BY u.bytes HAVING COUNT(*) > 1) t`));
    expect(await shared('SELECT picture AS p FROM stadium_pictures')).toBe(0);
    expect(await shared('SELECT picture AS p FROM news_articles')).toBe(0);
    expect(await shared('SELECT portrait AS p FROM accounts WHERE portrait IS NOT NULL')).toBe(0);
    expect((await count('SELECT COUNT(DISTINCT picture) FROM news_articles'))).toBe((await count('SELECT COUNT(*) FROM news_articles')));
  });

  it('draws the same pictures on every run: portraits by account id, scenes by variant', () => {
    // Two separate calls must give identical bytes, so neither drawing nor encoding may involve
    // chance or the clock.
    expect(renderPng(portrait(7, '女'))).toEqual(renderPng(portrait(7, '女')));
    expect(portrait(7, '女')).not.toBe(portrait(8, '女'));
    expect(venueScene('swimming', 12)).toBe(venueScene('swimming', 12));
    expect(venueScene('swimming', 12)).not.toBe(venueScene('swimming', 13));
  });
});

describe('the conversation of member01 and coach01', () => {
  it('holds text, a stored photo and a playable voice note, three of them unread by the coach', async () => {
    // Descending order puts member01 before coach01, which the destructuring on the next line
    // depends on.
    const ids = (await all<{ id: number }>("SELECT id FROM accounts WHERE account IN ('member01', 'coach01') ORDER BY account DESC"));
    const [member, coach] = ids.map((r) => r.id);
    // Joining on the content drops the text messages, as their content names no upload. Ordering
    // by id then gives the photo before the voice note.
    const media = (await all<{ type: string; content: string; mime: string; bytes: Buffer }>(
      `SELECT m.type, m.content, u.mime, u.bytes FROM chat_messages m JOIN uploads u ON u.folder || u.file_name = m.content
        WHERE m.from_account_id = ? AND m.to_account_id = ? ORDER BY m.id`,
      member,
      coach,
    ));
    expect(media.map((m) => [m.type, m.mime])).toEqual([
      ['image', 'image/png'],
      ['sound', 'audio/wav'],
    ]);
    // The type is worked out from the bytes themselves, so a wrong recorded mime type cannot hide
    // a broken recording.
    expect(sniffRecording(media[1].bytes)).toBe('audio/wav');
    for (const m of media) expect(m.content).toMatch(new RegExp(`^(messages|audio)/${member}_${coach}_\\d{13}\\.(png|wav)$`));
    // A message is unread when it is newer than the version in the coach's nt003 row for this
    // member. Without such a row the comparison is NULL, the count is 0 and the test fails. The
    // parameters run sender, receiver, then reader and subject, so the ids appear in swapped
    // order.
    const unread = (await one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM chat_messages m WHERE m.from_account_id = ? AND m.to_account_id = ?
          AND m.created_at > (SELECT version FROM notice_versions WHERE account_id = ? AND type = 'nt003' AND subject_id = ?)`,
      member,
      coach,
      coach,
      member,
    ));
    expect(unread.n).toBe(3);
  });
});

describe('notices and picture owners', () => {
  it('gives each demo account notices read and unread, with an approval result of each kind', async () => {
    const rows = await all<{ account: string; type: string; unread: number; view_extras: string }>(
      `SELECT a.account, n.type, CASE WHEN n.read_at IS NULL THEN 1 ELSE 0 END AS unread, n.view_extras
         FROM system_notices n JOIN accounts a ON a.id = n.account_id
        WHERE a.account IN ('member01', 'coach01', 'coach02', 'owner01', 'owner02')`,
    );
    for (const account of ['member01', 'coach01', 'coach02', 'owner01', 'owner02']) {
      expect(rows.filter((r) => r.account === account && Number(r.unread) === 1).length, account).toBeGreaterThan(0);
    }
    // coach02 and owner02 are left out here: they need an unread notice but not a read one.
    for (const account of ['member01', 'coach01', 'owner01']) {
      expect(rows.filter((r) => r.account === account && Number(r.unread) === 0).length, account).toBeGreaterThan(0);
    }
    // The status is stored inside the JSON text of view_extras. Comparing sets ignores repeats but
    // still fails on a missing status or an unexpected fifth one.
    const statuses = rows.filter((r) => r.type === 'nt002').map((r) => (JSON.parse(r.view_extras) as { data: { status: string } }).data.status);
    expect(new Set(statuses)).toEqual(new Set(['cs002', 'cs003', 'st002', 'st003']));
  });

  it("stores every picture a record names as its account's own", async () => {
    // Only pictures of sport items and news may lack an account; an upload in any other folder
    // must name one.
    const ownerless = await all<{ name: string }>(
      `SELECT u.folder || u.file_name AS name FROM uploads u
        WHERE u.account_id IS NULL AND u.folder NOT IN ('sports/', 'news/')`,
    );
    expect(ownerless).toEqual([]);
    // The inequality skips uploads without an account, which the query above has already ruled out
    // for other folders. What remains are portraits stored under somebody else's account.
    const portraits = await count(`SELECT COUNT(*) FROM accounts a JOIN uploads u ON u.folder || u.file_name = a.portrait WHERE u.account_id <> a.id`);
    expect(Number(portraits)).toBe(0);
  });
});
