// A stadium owner's own stadium: the application and its review, the owner's view of the stadium, the
// changes the owner makes, and the places. Every function checks the caller's own stadium and its
// state itself; refusals are typed reasons the operations word.
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Settings } from '../../config/settings';
import type { Application } from '../../contracts/stadiums/application';
import type { ChangeEntry } from '../../contracts/stadiums/editStadiums';
import {
  CREDENTIAL_SLOTS,
  EXTENSION,
  LIMITS,
  PREVIEW_SLOTS,
  VIEW_FOLDER,
  hasForbiddenCharacter,
  isEmail,
  isHalfHour,
  isMobile,
} from '../../contracts/stadiums/fields';
import type { MineStadium, MineSportItem } from '../../contracts/stadiums/getMineStadiums';
import { lengthOf, withoutBidiControls } from '../../contracts/contract';
import { lockRow, writeTransaction, type Db, type Tx } from '../db/index';
import { districtAt, CITY_CODE } from '../map';
import { shanghaiDay } from './days';
import { holdsStadiumId, storedByOther } from './nameClaims';
import { ownPictureAddress } from './ownPictures';
import { pictureAddress } from './pictures';

/** The database or a transaction on it. */
type Sql = Db | Tx;

export interface OwnStadium {
  id: number;
  state: string;
}

export const NOT_AN_OWNER = '您还没有场馆';

/** The stadium of the account, in whatever state, or undefined. */
export async function stadiumOfOwner(db: Db, accountId: number): Promise<OwnStadium | undefined> {
  return db.selectFrom('stadiums').select(['id', 'state']).where('owner_id', '=', accountId).executeTakeFirst();
}

async function ownStadium(q: Sql, accountId: number): Promise<(OwnStadium & { name: string }) | undefined> {
  const { rows } = await sql<OwnStadium & { name: string }>`SELECT id, state, name FROM stadiums WHERE owner_id = ${accountId}`.execute(q);
  return rows[0];
}

/** A fresh id for a new application; it becomes the stadium's id when the application arrives. */
export const newApplyId = () => String(randomInt(100_000_000, 1_000_000_000));

// ---------------------------------------------------------------- the owner's view

const yuan = (halfHourCents: number) => (halfHourCents * 2) / 100;

async function choiceLists(q: Sql) {
  const items = await sql<{ displayName: string; itemCd: string }>`
    SELECT display_name AS "displayName", item_cd AS "itemCd" FROM sport_items ORDER BY sort_order`.execute(q);
  const services = await sql<{ displayName: string; itemCd: string }>`
    SELECT display_name AS "displayName", item_cd AS "itemCd" FROM service_items ORDER BY sort_order`.execute(q);
  return { sportEvent: items.rows, stadiumsServices: services.rows };
}

interface StadiumRow {
  id: number;
  name: string;
  description: string;
  address: string;
  lng: number | null;
  lat: number | null;
  phone: string;
  email: string;
  open_time: string;
  close_time: string;
  state: string;
  state_name: string | null;
  business_license: string;
  legal_name: string;
  legal_id_number: string;
  approval_opinion: string;
  applied_at: number;
}

/**
 * Everything the owner may see of their stadium, the licence and ID numbers among it; null without one.
 * The certificates are private: their addresses are the owner's own short-lived grants.
 */
export async function mineStadium(q: Db, settings: Pick<Settings, 'appService'>, accountId: number, now: number): Promise<MineStadium | null> {
  const { rows } = await sql<StadiumRow>`
    SELECT s.id, s.name, s.description, s.address, s.lng, s.lat, s.phone, s.email, s.open_time, s.close_time, s.state,
           c.name AS state_name, s.business_license, s.legal_name, s.legal_id_number, s.approval_opinion, s.applied_at
      FROM stadiums s LEFT JOIN code_names c ON c.code = s.state
     WHERE s.owner_id = ${accountId}`.execute(q);
  const s = rows[0];
  if (!s) return null;
  const pictures = await sql<{ slot: number; picture: string }>`
    SELECT slot, picture FROM stadium_pictures WHERE stadium_id = ${s.id} ORDER BY slot`.execute(q);
  const credentials = await sql<{ slot: number; picture: string }>`
    SELECT slot, picture FROM stadium_credentials WHERE stadium_id = ${s.id} ORDER BY slot`.execute(q);
  const items = await sql<{ item_cd: string; name: string }>`
    SELECT si.item_cd, i.display_name AS name FROM stadium_sport_items si JOIN sport_items i ON i.item_cd = si.item_cd
     WHERE si.stadium_id = ${s.id} ORDER BY si.sort_order`.execute(q);
  const places = await sql<{ id: number; item_cd: string; half_hour_price_cents: number; capacity: number }>`
    SELECT id, item_cd, half_hour_price_cents, capacity FROM places
     WHERE stadium_id = ${s.id} AND is_open = 1 ORDER BY sort_order, id`.execute(q);
  const services = await sql<{ item_cd: string }>`
    SELECT item_cd FROM stadium_services WHERE stadium_id = ${s.id} ORDER BY sort_order`.execute(q);
  const sportEvent: MineSportItem[] = items.rows.map((item) => ({
    itemCd: item.item_cd,
    itemName: item.name,
    data: places.rows
      .filter((p) => p.item_cd === item.item_cd)
      .map((p) => ({ placeId: Number(p.id), placePrice: yuan(Number(p.half_hour_price_cents)), maxNum: Number(p.capacity) })),
  }));
  return {
    stadiumsId: Number(s.id),
    stadiumsImages: pictures.rows.map((p) => pictureAddress(settings, p.picture)),
    stadiumsName: s.name,
    stadiumsDesc: s.description,
    stadiumsAddress: s.address,
    stadiumsCoordinate: s.lng === null || s.lat === null ? '' : JSON.stringify({ lng: Number(s.lng), lat: Number(s.lat) }),
    stadiumsEventStr: items.rows.map((i) => i.name).join('、'),
    stadiumsTime: `${s.open_time}~${s.close_time}`,
    openTime: s.open_time,
    closeTime: s.close_time,
    stadiumsPhone: s.phone,
    stadiumsEmail: s.email,
    stadiumsLicense: s.business_license,
    legalName: s.legal_name,
    legalNumber: s.legal_id_number,
    applyDate: shanghaiDay(Number(s.applied_at)),
    approvalContent: s.approval_opinion,
    stadiumsState: s.state_name ?? s.state,
    stadiumsStateCode: s.state,
    eventAndService: { data: await choiceLists(q) },
    sportEvent,
    serviceArr: services.rows.map((r) => r.item_cd),
    stadiumsCredentials: Object.fromEntries(
      await Promise.all(
        credentials.rows.map(async (c) => [CREDENTIAL_SLOTS[Number(c.slot) - 1]!, await ownPictureAddress(q, settings, accountId, c.picture, now)]),
      ),
    ),
  };
}

// ---------------------------------------------------------------- applying

export type ApplyRefusal = 'not-allowed' | 'id-taken' | 'picture-taken' | 'unknown-item' | 'unknown-service' | 'outside-city';

export interface Applicant {
  id: number;
  kind: number;
  state: string | null;
}

async function knownCodes(q: Sql, table: 'sport_items' | 'service_items', codes: readonly string[]): Promise<boolean> {
  const { rows } = await sql<{ item_cd: string }>`SELECT item_cd FROM ${sql.table(table)}`.execute(q);
  const known = new Set(rows.map((r) => r.item_cd));
  return codes.every((c) => known.has(c));
}

/** Who may send which: a member without a stadium applies, the owner of a refused application applies again. */
export function mayApply(applicant: Applicant, stadium: OwnStadium | undefined, again: boolean, stadiumsId: string): boolean {
  if (!again) return applicant.kind === 0 && !stadium;
  return applicant.kind === 2 && stadium?.state === 'st003' && String(stadium.id) === stadiumsId;
}

/** Whether any of these stored names holds another account's upload (one taken before names were the owner's). */
async function anyStoredByOther(q: Sql, accountId: number, names: readonly string[]): Promise<boolean> {
  for (const name of names) if (await storedByOther(q, accountId, name)) return true;
  return false;
}

async function writeParts(q: Sql, stadiumId: number, app: Application, now: number) {
  await sql`DELETE FROM stadium_pictures WHERE stadium_id = ${stadiumId}`.execute(q);
  for (const [i, picture] of app.pictures.entries()) {
    await sql`INSERT INTO stadium_pictures (stadium_id, slot, picture) VALUES (${stadiumId}, ${i + 1}, ${picture})`.execute(q);
  }
  // certificates not picked again keep what the stadium has
  for (const { slot, picture } of app.credentials) {
    await sql`DELETE FROM stadium_credentials WHERE stadium_id = ${stadiumId} AND slot = ${slot}`.execute(q);
    await sql`INSERT INTO stadium_credentials (stadium_id, slot, picture) VALUES (${stadiumId}, ${slot}, ${picture})`.execute(q);
  }
  await sql`DELETE FROM stadium_sport_items WHERE stadium_id = ${stadiumId}`.execute(q);
  for (const [i, itemCd] of app.sportItems.entries()) {
    await sql`INSERT INTO stadium_sport_items (stadium_id, item_cd, sort_order) VALUES (${stadiumId}, ${itemCd}, ${i + 1})`.execute(q);
  }
  await sql`DELETE FROM stadium_services WHERE stadium_id = ${stadiumId}`.execute(q);
  for (const [i, itemCd] of app.services.entries()) {
    await sql`INSERT INTO stadium_services (stadium_id, item_cd, sort_order) VALUES (${stadiumId}, ${itemCd}, ${i + 1})`.execute(q);
  }
  // a stadium never approved has no reservations: its places are replaced as a whole
  await sql`DELETE FROM places WHERE stadium_id = ${stadiumId}`.execute(q);
  let order = 0;
  for (const item of app.places) {
    for (const [i, place] of item.places.entries()) {
      order += 1;
      await sql`INSERT INTO places (stadium_id, item_cd, name, half_hour_price_cents, capacity, ismore, is_open, sort_order, created_at)
        VALUES (${stadiumId}, ${item.itemCd}, ${`${i + 1}号场地`}, ${place.halfHourCents}, ${place.maxNum}, ${place.maxNum > 1 ? 1 : 0}, 1, ${order}, ${now})`.execute(q);
    }
  }
}

/**
 * A new application (`again` false) creates the stadium under the id of the application and makes the
 * member a stadium owner under review; applying again replaces the refused application's data and puts
 * it under review again (st005). One transaction: a second application of the same member finds the first.
 */
export async function submitApplication(
  db: Db,
  applicant: Applicant,
  app: Application,
  again: boolean,
  now: number,
): Promise<{ ok: true; stadiumId: number } | { ok: false; reason: ApplyRefusal }> {
  const district = districtAt({ lng: app.lng, lat: app.lat });
  if (!district) return { ok: false, reason: 'outside-city' };
  return writeTransaction(db, async (q) => {
    // the same application sent twice at once: the second waits here and then finds the first
    await lockRow(q, 'accounts', applicant.id);
    const account = (await sql<Applicant>`SELECT id, kind, state FROM accounts WHERE id = ${applicant.id}`.execute(q)).rows[0];
    const stadium = await ownStadium(q, applicant.id);
    if (!account || !mayApply(account, stadium, again, app.stadiumsId)) return { ok: false as const, reason: 'not-allowed' as const };
    if (!(await knownCodes(q, 'sport_items', app.sportItems))) return { ok: false as const, reason: 'unknown-item' as const };
    if (!(await knownCodes(q, 'service_items', app.services))) return { ok: false as const, reason: 'unknown-service' as const };
    const stadiumId = Number(app.stadiumsId);
    // the id's pictures were uploaded first: whoever stored them holds the id
    if (!(await holdsStadiumId(q, applicant.id, stadiumId, now))) return { ok: false as const, reason: 'id-taken' as const };
    if (await anyStoredByOther(q, applicant.id, [...app.pictures, ...app.credentials.map((c) => c.picture)])) {
      return { ok: false as const, reason: 'picture-taken' as const };
    }
    const state = again ? 'st005' : 'st001';
    const fields = {
      name: withoutBidiControls(app.name),
      description: withoutBidiControls(app.desc),
      address: app.address,
      district_code: `${CITY_CODE}_${district.code}`,
      lng: app.lng,
      lat: app.lat,
      phone: app.phone,
      email: app.email,
      open_time: app.openTime,
      close_time: app.closeTime,
      business_license: app.license,
      legal_name: app.legalName,
      legal_id_number: app.legalIdNumber,
    };
    if (again) {
      await sql`UPDATE stadiums SET name = ${fields.name}, description = ${fields.description}, address = ${fields.address},
          district_code = ${fields.district_code}, lng = ${fields.lng}, lat = ${fields.lat}, phone = ${fields.phone},
          email = ${fields.email}, open_time = ${fields.open_time}, close_time = ${fields.close_time},
          business_license = ${fields.business_license}, legal_name = ${fields.legal_name},
          legal_id_number = ${fields.legal_id_number}, state = ${state}, applied_at = ${now}
        WHERE id = ${stadiumId}`.execute(q);
    } else {
      const taken = (await sql<{ id: number }>`SELECT id FROM stadiums WHERE id = ${stadiumId}`.execute(q)).rows.length > 0;
      if (taken) return { ok: false as const, reason: 'id-taken' as const };
      await sql`INSERT INTO stadiums (id, owner_id, name, description, address, district_code, lng, lat, phone, email, open_time,
          close_time, state, business_license, legal_name, legal_id_number, approval_opinion, is_hot, applied_at, created_at)
        VALUES (${stadiumId}, ${applicant.id}, ${fields.name}, ${fields.description}, ${fields.address}, ${fields.district_code},
          ${fields.lng}, ${fields.lat}, ${fields.phone}, ${fields.email}, ${fields.open_time}, ${fields.close_time}, ${state},
          ${fields.business_license}, ${fields.legal_name}, ${fields.legal_id_number}, '', 0, ${now}, ${now})`.execute(q);
    }
    await writeParts(q, stadiumId, app, now);
    await sql`UPDATE accounts SET kind = 2, state = ${state} WHERE id = ${applicant.id}`.execute(q);
    return { ok: true as const, stadiumId };
  });
}

// ---------------------------------------------------------------- changes

export type ChangeRefusal = 'not-own' | 'not-in-use' | 'bad-value' | 'picture-taken' | 'unknown-service';

const PREVIEW_NAME = (stadiumId: number, i: number) => `${VIEW_FOLDER}${stadiumId}${PREVIEW_SLOTS[i]}`;

function readPreviewNames(stadiumId: number, text: string): string[] | null {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length !== PREVIEW_SLOTS.length) return null;
  const names = list.map((name, i) =>
    typeof name === 'string' && name.startsWith(PREVIEW_NAME(stadiumId, i)) && EXTENSION.test(name.slice(PREVIEW_NAME(stadiumId, i).length))
      ? name
      : null,
  );
  return names.every((n): n is string => n !== null) ? names : null;
}

function readCodes(text: string): string[] | null {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length > 50 || !list.every((c) => typeof c === 'string' && /^[A-Za-z0-9_]{1,10}$/.test(c))) return null;
  return new Set(list).size === list.length ? (list as string[]) : null;
}

const within = (text: string, max: number) => text.trim() !== '' && lengthOf(text) <= max;

/** Each change's value by the rule of its key; the stadium's columns it writes. */
type Column = 'name' | 'description' | 'address' | 'phone' | 'email' | 'open_time' | 'close_time';
const TEXT_RULES: Partial<Record<ChangeEntry['key'], { column: Column; valid: (v: string) => boolean }>> = {
  stadiums_name: { column: 'name', valid: (v) => within(v, LIMITS.name) && !hasForbiddenCharacter(v) },
  stadiums_desc: { column: 'description', valid: (v) => within(v, LIMITS.desc) },
  stadiums_address: { column: 'address', valid: (v) => within(v, LIMITS.address) },
  stadiums_phone: { column: 'phone', valid: isMobile },
  stadiums_email: { column: 'email', valid: isEmail },
  open_time: { column: 'open_time', valid: isHalfHour },
  close_time: { column: 'close_time', valid: isHalfHour },
};

/**
 * One change list of the owner's stadium in normal use, all or nothing. An address comes with its
 * coordinate, which must lie in the city; opening hours keep their start before their end.
 */
export async function applyChanges(
  db: Db,
  accountId: number,
  stadiumsId: number,
  changes: readonly ChangeEntry[],
): Promise<{ ok: true } | { ok: false; reason: ChangeRefusal }> {
  return writeTransaction(db, async (q) => {
    const stadium = await ownStadium(q, accountId);
    if (!stadium || Number(stadium.id) !== stadiumsId) return { ok: false as const, reason: 'not-own' as const };
    if (stadium.state !== 'st002') return { ok: false as const, reason: 'not-in-use' as const };
    const value = (key: ChangeEntry['key']) => changes.find((c) => c.key === key)?.value;
    const address = value('stadiums_address');
    const coordinate = value('stadiums_coordinate');
    if ((address === undefined) !== (coordinate === undefined)) return { ok: false as const, reason: 'bad-value' as const };
    for (const change of changes) {
      const rule = TEXT_RULES[change.key];
      if (rule && !rule.valid(change.value)) return { ok: false as const, reason: 'bad-value' as const };
    }
    const hours = (await sql<{ open_time: string; close_time: string }>`SELECT open_time, close_time FROM stadiums WHERE id = ${stadiumsId}`.execute(q)).rows[0]!;
    if ((value('open_time') ?? hours.open_time) >= (value('close_time') ?? hours.close_time)) {
      return { ok: false as const, reason: 'bad-value' as const };
    }
    if (coordinate !== undefined) {
      let point: unknown;
      try {
        point = JSON.parse(coordinate);
      } catch {
        return { ok: false as const, reason: 'bad-value' as const };
      }
      const { lng, lat } = (point ?? {}) as { lng?: unknown; lat?: unknown };
      const district = typeof lng === 'number' && typeof lat === 'number' ? districtAt({ lng, lat }) : null;
      if (!district) return { ok: false as const, reason: 'bad-value' as const };
      await sql`UPDATE stadiums SET lng = ${lng}, lat = ${lat}, district_code = ${`${CITY_CODE}_${district.code}`} WHERE id = ${stadiumsId}`.execute(q);
    }
    for (const change of changes) {
      const rule = TEXT_RULES[change.key];
      if (rule) await sql`UPDATE stadiums SET ${sql.ref(rule.column)} = ${withoutBidiControls(change.value).trim()} WHERE id = ${stadiumsId}`.execute(q);
    }
    const images = value('stadiums_images');
    if (images !== undefined) {
      const names = readPreviewNames(stadiumsId, images);
      if (!names) throw new Refused('bad-value');
      if (await anyStoredByOther(q, accountId, names)) throw new Refused('picture-taken');
      for (const [i, name] of names.entries()) {
        await sql`UPDATE stadium_pictures SET picture = ${name} WHERE stadium_id = ${stadiumsId} AND slot = ${i + 1}`.execute(q);
      }
    }
    const services = value('other_services');
    if (services !== undefined) {
      const codes = readCodes(services);
      if (!codes) throw new Refused('bad-value');
      if (!(await knownCodes(q, 'service_items', codes))) throw new Refused('unknown-service');
      await sql`DELETE FROM stadium_services WHERE stadium_id = ${stadiumsId}`.execute(q);
      for (const [i, code] of codes.entries()) {
        await sql`INSERT INTO stadium_services (stadium_id, item_cd, sort_order) VALUES (${stadiumsId}, ${code}, ${i + 1})`.execute(q);
      }
    }
    return { ok: true as const };
  }).catch((err: unknown) => {
    if (err instanceof Refused) return { ok: false as const, reason: err.reason as ChangeRefusal };
    throw err;
  });
}

/** Ends a transaction early, rolling back what it wrote. */
class Refused extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

// ---------------------------------------------------------------- places

export type PlaceRefusal = 'not-own' | 'not-in-use' | 'unknown-item' | 'no-place';

/** A new place under an item of the owner's stadium in use; a new item joins the stadium's items. */
export async function addPlace(
  db: Db,
  accountId: number,
  stadiumsId: number,
  place: { itemCd: string; halfHourCents: number; maxNum: number },
  now: number,
): Promise<{ ok: true; placeId: number } | { ok: false; reason: PlaceRefusal }> {
  return writeTransaction(db, async (q) => {
    const stadium = await ownStadium(q, accountId);
    if (!stadium || Number(stadium.id) !== stadiumsId) return { ok: false as const, reason: 'not-own' as const };
    if (stadium.state !== 'st002') return { ok: false as const, reason: 'not-in-use' as const };
    if (!(await knownCodes(q, 'sport_items', [place.itemCd]))) return { ok: false as const, reason: 'unknown-item' as const };
    const has = (await sql`SELECT 1 FROM stadium_sport_items WHERE stadium_id = ${stadiumsId} AND item_cd = ${place.itemCd}`.execute(q)).rows.length > 0;
    if (!has) {
      await sql`INSERT INTO stadium_sport_items (stadium_id, item_cd, sort_order)
        SELECT ${stadiumsId}, ${place.itemCd}, COALESCE(MAX(sort_order), 0) + 1 FROM stadium_sport_items WHERE stadium_id = ${stadiumsId}`.execute(q);
    }
    const counts = (
      await sql<{ of_item: number; last_order: number }>`
        SELECT (SELECT COUNT(*) FROM places WHERE stadium_id = ${stadiumsId} AND item_cd = ${place.itemCd}) AS of_item,
               (SELECT COALESCE(MAX(sort_order), 0) FROM places WHERE stadium_id = ${stadiumsId}) AS last_order`.execute(q)
    ).rows[0]!;
    const { rows } = await sql<{ id: number }>`
      INSERT INTO places (stadium_id, item_cd, name, half_hour_price_cents, capacity, ismore, is_open, sort_order, created_at)
      VALUES (${stadiumsId}, ${place.itemCd}, ${`${Number(counts.of_item) + 1}号场地`}, ${place.halfHourCents}, ${place.maxNum},
        ${place.maxNum > 1 ? 1 : 0}, 1, ${Number(counts.last_order) + 1}, ${now})
      RETURNING id`.execute(q);
    return { ok: true as const, placeId: Number(rows[0]!.id) };
  });
}

/** 0 closed; 1 reservations still to come; 2 closed, and its item had no other place; 3 the stadium's last place. */
export type CloseCode = 0 | 1 | 2 | 3;

/**
 * Closes a place of the owner's stadium in use. The place row is written first, so a reservation
 * that committed before is seen by the check below, and a reservation after it finds the place
 * closed (the schema refuses slots of a closed place).
 */
export async function closePlace(
  db: Db,
  accountId: number,
  stadiumsId: number,
  placeId: number,
  now: number,
): Promise<{ ok: true; code: CloseCode } | { ok: false; reason: PlaceRefusal }> {
  return writeTransaction(db, async (q) => {
    const stadium = await ownStadium(q, accountId);
    if (!stadium || Number(stadium.id) !== stadiumsId) return { ok: false as const, reason: 'not-own' as const };
    if (stadium.state !== 'st002') return { ok: false as const, reason: 'not-in-use' as const };
    // every place of the stadium, in id order: two closes of its last places go one after the other,
    // and a booking of this place (which locks it too) either came first or waits and finds it closed
    const ids = await sql<{ id: number }>`SELECT id FROM places WHERE stadium_id = ${stadiumsId} ORDER BY id`.execute(q);
    for (const { id } of ids.rows) await lockRow(q, 'places', Number(id));
    const closed = await sql<{ item_cd: string }>`
      UPDATE places SET is_open = 0 WHERE id = ${placeId} AND stadium_id = ${stadiumsId} AND is_open = 1 RETURNING item_cd`.execute(q);
    const itemCd = closed.rows[0]?.item_cd;
    if (itemCd === undefined) return { ok: false as const, reason: 'no-place' as const };
    const left = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM places WHERE stadium_id = ${stadiumsId} AND is_open = 1`.execute(q)).rows[0]!;
    if (Number(left.n) === 0) throw new Refused('3');
    const today = shanghaiDay(now);
    const coming = await sql`
      SELECT 1 FROM stadium_reservations WHERE place_id = ${placeId} AND state = 'rs002' AND reserve_date >= ${today} LIMIT 1`.execute(q);
    if (coming.rows.length > 0) throw new Refused('1');
    const ofItem = (
      await sql<{ n: number }>`SELECT COUNT(*) AS n FROM places WHERE stadium_id = ${stadiumsId} AND item_cd = ${itemCd} AND is_open = 1`.execute(q)
    ).rows[0]!;
    if (Number(ofItem.n) > 0) return { ok: true as const, code: 0 as CloseCode };
    await sql`DELETE FROM stadium_sport_items WHERE stadium_id = ${stadiumsId} AND item_cd = ${itemCd}`.execute(q);
    return { ok: true as const, code: 2 as CloseCode };
  }).catch((err: unknown) => {
    if (err instanceof Refused) return { ok: true as const, code: Number(err.reason) as CloseCode };
    throw err;
  });
}
