-- Waiting lists of full slots: a member waits for one slot of a place (stadiums) or of a coach
-- (coach, whose slot belongs to one course a day). First come, first offered: a freed place is offered
-- to the first in line and held for them until hold_until; nobody else can take it meanwhile.
CREATE TABLE waitlist_entries (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER NOT NULL REFERENCES accounts(id),
  kind        TEXT NOT NULL CHECK (kind IN ('stadiums', 'coach')),
  target_id   INTEGER NOT NULL,               -- places.id or coaches.id
  slot_date   TEXT NOT NULL,
  slot        INTEGER NOT NULL,            -- the slot's number as its grid has it (stadiums 0..47, coach 1..48)
  state       TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'offered', 'left', 'booked', 'lapsed', 'ended')),
  created_at  INTEGER NOT NULL,
  offered_at  INTEGER,
  hold_until  INTEGER,
  ended_at    INTEGER
);
-- a member is in a slot's line once at a time
CREATE UNIQUE INDEX waitlist_member_once ON waitlist_entries(member_id, kind, target_id, slot_date, slot) WHERE state IN ('waiting', 'offered');
CREATE INDEX waitlist_line ON waitlist_entries(kind, target_id, slot_date, slot, id) WHERE state IN ('waiting', 'offered');
CREATE INDEX waitlist_of_member ON waitlist_entries(member_id) WHERE state IN ('waiting', 'offered');
