// The statements of a place's slot grid, a reservation id and a reservation, as SQL written once:
// these run on every booking, so they are compiled once instead of built per request, and on
// PostgreSQL the reads a step needs travel together.
import { Statement } from '../db/statements';

const PLACE_COLUMNS = `p.id, p.stadium_id, p.item_cd, p.half_hour_price_cents, p.capacity, p.ismore, p.is_open,
  s.open_time, s.close_time, s.state AS stadium_state`;

export interface PlaceRow {
  id: number;
  stadium_id: number;
  item_cd: string;
  half_hour_price_cents: number;
  capacity: number;
  ismore: 0 | 1;
  is_open: 0 | 1;
  open_time: string;
  close_time: string;
  stadium_state: string;
  /** 1 when the place is open, its stadium approved, and it is the one the request names by stadium and item */
  bookable: 0 | 1;
}

/** The `bookable` column, the request naming the stadium and item by the values given. */
const bookable = (stadium: string, item: string) =>
  `CASE WHEN p.is_open = 1 AND s.state = 'st002' AND p.stadium_id = ${stadium} AND p.item_cd = ${item} THEN 1 ELSE 0 END AS bookable`;

/** The same text with its values numbered `by` higher, to follow another statement's values. */
const shifted = (text: string, by: number) => text.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + by}`);

export type GridRow = PlaceRow & { slot: number | null; mark: 0 | 1 | 2 | null };

// Grid values: $1 place, $2 day, $3 member, $4 now, $5 the stadium named, $6 the item named.
const GRID = `SELECT ${PLACE_COLUMNS}, ${bookable('$5', '$6')}, m.slot, m.mark, m.ord
     FROM places p JOIN stadiums s ON s.id = p.stadium_id
     LEFT JOIN (
       SELECT x.slot, CASE WHEN x.member_id <> $3 THEN 0 WHEN r.pay_state = 'ip1' THEN 1 ELSE 2 END AS mark, x.reservation_id AS ord
         FROM stadium_reservation_slots x JOIN stadium_reservations r ON r.id = x.reservation_id
        WHERE x.place_id = $1 AND x.reserve_date = $2 AND x.active = 1
       UNION ALL
       SELECT e.slot, 0 AS mark, 0 AS ord
         FROM waitlist_entries e
        WHERE e.kind = 'stadiums' AND e.target_id = $1 AND e.slot_date = $2 AND e.state = 'offered' AND e.hold_until > $4 AND e.member_id <> $3
     ) m ON 1 = 1
    WHERE p.id = $1`;

/**
 * The place with one row per mark of its day: 0 another member's, 1 the member's unpaid, 2 the
 * member's paid (offers held for others count as others'); a place without marks has one row, no
 * slot; a missing place none.
 */
export const SLOT_GRID = new Statement<GridRow>(`${GRID} ORDER BY m.slot, m.ord`);

/** The member's unused ids of a kind older than a day or beyond the newest `$4`, none that a reservation names. */
const trimTickets = (reservations: 'stadium_reservations' | 'coach_reservations') =>
  `DELETE FROM reserve_tickets
    WHERE account_id = $1 AND kind = $2 AND used_at IS NULL
      AND (issued_at < $3 OR id NOT IN (
        SELECT newest.id FROM reserve_tickets newest
         WHERE newest.account_id = $1 AND newest.kind = $2 AND newest.used_at IS NULL
         ORDER BY newest.issued_at DESC, newest.id DESC LIMIT $4))
      AND NOT EXISTS (SELECT 1 FROM ${reservations} r WHERE r.ticket_id = reserve_tickets.id)`;

const ADD_TICKET = 'INSERT INTO reserve_tickets (id, account_id, kind, issued_at) VALUES ($5, $1, $2, $6)';

/**
 * Ticket values: $1 account, $2 kind, $3 issued before this is old, $4 unused ones kept besides
 * the new one, $5 its id, $6 now. Trims the member's unused ids and adds the new one: one statement
 * on PostgreSQL, two on SQLite.
 */
export const ISSUE_TICKET = {
  stadiums: { postgres: new Statement(`WITH trimmed AS (${trimTickets('stadium_reservations')}) ${ADD_TICKET}`), trim: new Statement(trimTickets('stadium_reservations')) },
  coach: { postgres: new Statement(`WITH trimmed AS (${trimTickets('coach_reservations')}) ${ADD_TICKET}`), trim: new Statement(trimTickets('coach_reservations')) },
  add: new Statement(ADD_TICKET),
};

/**
 * On PostgreSQL the grid and, only when the place is bookable, a new stadium reservation id, in
 * one statement: the grid's values, then the ticket's.
 */
export const SLOT_GRID_AND_TICKET = new Statement<GridRow>(
  `WITH grid AS (${GRID}),
   bookable_place AS (SELECT 1 FROM grid WHERE bookable = 1 LIMIT 1),
   trimmed AS (${shifted(trimTickets('stadium_reservations'), 6)} AND EXISTS (SELECT 1 FROM bookable_place)),
   added AS (INSERT INTO reserve_tickets (id, account_id, kind, issued_at)
             SELECT CAST($11 AS TEXT), CAST($7 AS BIGINT), CAST($8 AS TEXT), CAST($12 AS BIGINT) FROM bookable_place)
   SELECT * FROM grid ORDER BY slot, ord`,
);

export interface TicketRow {
  account_id: number;
  kind: string;
  used_at: number | null;
  /** the reservation made under it, if any */
  made_id: number | null;
  made_place_id: number | null;
  made_day: string | null;
}

const TICKET_COLUMNS = 't.account_id, t.kind, t.used_at, r.id AS made_id, r.place_id AS made_place_id, r.reserve_date AS made_day';

/**
 * The ticket ($1) and the place ($2), both locked (ticket first), with the reservation made under
 * the ticket; the request names the stadium $3 and the item $4.
 */
const TICKET_AND_PLACE = `SELECT ${TICKET_COLUMNS}, ${PLACE_COLUMNS}, ${bookable('$3', '$4')}
  FROM reserve_tickets t LEFT JOIN stadium_reservations r ON r.ticket_id = t.id
  JOIN places p ON p.id = $2 JOIN stadiums s ON s.id = p.stadium_id
  WHERE t.id = $1`;

export const LOCK_TICKET_AND_PLACE = new Statement<TicketRow & PlaceRow>(`${TICKET_AND_PLACE} FOR UPDATE OF t, p`, TICKET_AND_PLACE);

/** The ticket alone, locked, when the place is not there. */
export const LOCK_TICKET = new Statement<TicketRow>(
  `SELECT ${TICKET_COLUMNS} FROM reserve_tickets t LEFT JOIN stadium_reservations r ON r.ticket_id = t.id WHERE t.id = $1 FOR UPDATE OF t`,
  `SELECT ${TICKET_COLUMNS} FROM reserve_tickets t LEFT JOIN stadium_reservations r ON r.ticket_id = t.id WHERE t.id = $1`,
);

/** The reservation made under a ticket: read again after waiting for the ticket's lock. */
export const MADE_UNDER = new Statement<{ id: number; place_id: number; reserve_date: string }>(
  'SELECT id, place_id, reserve_date FROM stadium_reservations WHERE ticket_id = $1',
);

export const SLOTS_OF = new Statement<{ slot: number }>('SELECT slot FROM stadium_reservation_slots WHERE reservation_id = $1 ORDER BY slot');

// Reservation parameters: $1 ticket, $2 place, $3 slots, $4 day, $5 member, $6 now, $7 the slot's
// capacity, $8 stadium, $9 item, $10 half-hour price, $11 amount, $12 remark.
const WANTED_POSTGRES = 'wanted AS (SELECT unnest($3::int[]) AS slot)';
const WANTED_SQLITE = 'wanted AS (SELECT value AS slot FROM json_each($3))';

/** Whether the member holds a chosen slot already, and the most a chosen slot holds (offers held for others included). */
const VERDICT = `verdict AS (
  SELECT EXISTS (SELECT 1 FROM stadium_reservation_slots x
                  WHERE x.member_id = $5 AND x.place_id = $2 AND x.reserve_date = $4 AND x.active = 1
                    AND x.slot IN (SELECT slot FROM wanted)) AS repeated,
         COALESCE((SELECT MAX(
           (SELECT COUNT(*) FROM stadium_reservation_slots x
             WHERE x.place_id = $2 AND x.reserve_date = $4 AND x.slot = w.slot AND x.active = 1)
           + (SELECT COUNT(*) FROM waitlist_entries e
               WHERE e.kind = 'stadiums' AND e.target_id = $2 AND e.slot_date = $4 AND e.slot = w.slot
                 AND e.state = 'offered' AND e.hold_until > $6 AND e.member_id <> $5))
           FROM wanted w), 0) AS most)`;

export const RESERVATION_VERDICT = new Statement<Verdict>(
  `WITH ${WANTED_POSTGRES}, ${VERDICT} SELECT NULL AS id, repeated, most FROM verdict`,
  `WITH ${WANTED_SQLITE}, ${VERDICT} SELECT NULL AS id, repeated, most FROM verdict`,
);

const INSERT_RESERVATION = `INSERT INTO stadium_reservations
    (ticket_id, member_id, stadium_id, place_id, item_cd, reserve_date, half_hour_price_cents, amount_cents, remark, state, pay_state, created_at)
  SELECT $1, $5, CAST($8 AS BIGINT), $2, $9, $4, CAST($10 AS INTEGER), CAST($11 AS INTEGER), $12, 'rs002', 'ip1', $6 FROM verdict WHERE NOT repeated AND most < $7
  RETURNING id`;

/** The booked slots leave the member's waiting lines of them. */
const LEAVE_LINES = `UPDATE waitlist_entries SET state = 'booked', ended_at = $6
  WHERE member_id = $5 AND kind = 'stadiums' AND target_id = $2 AND slot_date = $4
    AND slot IN (SELECT slot FROM wanted) AND state IN ('waiting', 'offered')`;

export interface Verdict {
  /** the reservation written, null when refused */
  id: number | null;
  repeated: boolean | 0 | 1;
  most: number;
}

/**
 * The reservation, when no chosen slot is the member's already nor full: on PostgreSQL with its
 * slots, the ticket used and the waiting lines left in the same statement, which ends the
 * transaction and answers with the verdict it was written under.
 */
export const RESERVE_POSTGRES = new Statement<Verdict>(
  `WITH ${WANTED_POSTGRES}, ${VERDICT},
   made AS (${INSERT_RESERVATION}),
   slots AS (INSERT INTO stadium_reservation_slots (reservation_id, member_id, place_id, reserve_date, slot, active)
             SELECT made.id, $5, $2, $4, w.slot, 1 FROM made, wanted w),
   used AS (UPDATE reserve_tickets SET used_at = $6 WHERE id = $1 AND EXISTS (SELECT 1 FROM made)),
   lines AS (${LEAVE_LINES} AND EXISTS (SELECT 1 FROM made))
   SELECT made.id, verdict.repeated, verdict.most FROM verdict LEFT JOIN made ON TRUE`,
  undefined,
  { endsTransaction: true },
);

/** The same on SQLite, one write a statement (the parameters are the reservation's, in the same places). */
export const RESERVE_SQLITE = {
  reservation: new Statement<{ id: number }>(`WITH ${WANTED_SQLITE}, ${VERDICT} ${INSERT_RESERVATION}`),
  slots: new Statement(
    `INSERT INTO stadium_reservation_slots (reservation_id, member_id, place_id, reserve_date, slot, active)
     SELECT $13, $5, $2, $4, value, 1 FROM json_each($3)`,
  ),
  used: new Statement('UPDATE reserve_tickets SET used_at = $6 WHERE id = $1'),
  lines: new Statement(`WITH ${WANTED_SQLITE} ${LEAVE_LINES}`),
};
