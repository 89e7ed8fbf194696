-- The sports domain: code lists, stadiums and places, coaches and their offers, reservations,
-- payments, refunds, ratings, notices, news and chat.
--
-- Units and forms, the same in every table:
--   *_cents               money, integer cents of CNY. Prices are per half-hour slot
--                         (half_hour_price_cents); a price per hour is twice that, and the amount of
--                         a reservation is its slot count times the half-hour price, always whole cents.
--   *_at                  an instant, integer milliseconds since the Unix epoch (UTC).
--   *_date                a calendar day 'YYYY-MM-DD' in Asia/Shanghai (the platform's only time zone).
--   open_time/close_time  a time of day 'HH:mm' in Asia/Shanghai.
--   picture columns       a stored name: uploads.folder || uploads.file_name, e.g.
--                         'stadiums/view/1head-img1.png'. The service turns it into a download address.
--   status codes          the platform's own texts (st002, rs004, ip2 ...), compared as whole texts.
-- Stadium slots are 0..47 by start time; coach slots are 1..48 by end time.

-- Profile fields the member edits in the settings screen.
ALTER TABLE accounts ADD COLUMN portrait TEXT;
ALTER TABLE accounts ADD COLUMN sex TEXT CHECK (sex IN ('男', '女'));

-- Display names of every status and notice code, for the *_state / statusName reply fields.
CREATE TABLE code_names (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

-- Choice lists (displayName + itemCd). Sport items double as the coach's course kinds.
CREATE TABLE sport_items (
  item_cd      TEXT PRIMARY KEY,
  display_name TEXT NOT NULL UNIQUE,
  icon         TEXT NOT NULL,             -- stored picture name
  sort_order   INTEGER NOT NULL
);

CREATE TABLE service_items (
  item_cd      TEXT PRIMARY KEY,
  display_name TEXT NOT NULL UNIQUE,
  sort_order   INTEGER NOT NULL
);

-- Price ranges of the stadium search form; bounds compare with a stadium's lowest place price.
CREATE TABLE price_ranges (
  item_cd           TEXT PRIMARY KEY,
  display_name      TEXT NOT NULL UNIQUE,
  min_half_hour_cents INTEGER NOT NULL DEFAULT 0,   -- inclusive
  max_half_hour_cents INTEGER,                      -- exclusive; NULL = no upper bound
  sort_order        INTEGER NOT NULL
);

-- Impression tags a member can give a coach.
CREATE TABLE impressions (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- One stadium per owner account (kind 2); its state mirrors the owner's account state.
CREATE TABLE stadiums (
  id               INTEGER PRIMARY KEY,
  owner_id         INTEGER NOT NULL UNIQUE REFERENCES accounts(id),
  name             TEXT NOT NULL,
  description      TEXT NOT NULL DEFAULT '',
  address          TEXT NOT NULL,
  district_code    TEXT NOT NULL CHECK (district_code GLOB '[0-9][0-9][0-9][0-9][0-9][0-9]_[0-9][0-9][0-9][0-9][0-9][0-9]'),
  lng              REAL CHECK (lng BETWEEN -180 AND 180),
  lat              REAL CHECK (lat BETWEEN -90 AND 90),
  phone            TEXT NOT NULL DEFAULT '',
  email            TEXT NOT NULL DEFAULT '',
  open_time        TEXT NOT NULL CHECK (open_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  close_time       TEXT NOT NULL CHECK (close_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  state            TEXT NOT NULL CHECK (state IN ('st001', 'st002', 'st003', 'st004', 'st005')),
  business_license TEXT NOT NULL DEFAULT '',
  legal_name       TEXT NOT NULL DEFAULT '',
  legal_id_number  TEXT NOT NULL DEFAULT '',
  approval_opinion TEXT NOT NULL DEFAULT '',
  recommend_rank   INTEGER,                  -- "推荐场馆": lower first; NULL = not recommended
  is_hot           INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),  -- listed as "热门场馆" on home
  applied_at       INTEGER NOT NULL,
  approved_at      INTEGER,
  created_at       INTEGER NOT NULL,
  CHECK (open_time < close_time)
);
CREATE INDEX stadiums_state ON stadiums(state);
CREATE INDEX stadiums_district ON stadiums(district_code);

-- The four preview pictures (slot ids head-img1..head-img4).
CREATE TABLE stadium_pictures (
  stadium_id INTEGER NOT NULL REFERENCES stadiums(id) ON DELETE CASCADE,
  slot       INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 4),
  picture    TEXT NOT NULL,
  PRIMARY KEY (stadium_id, slot)
);

-- Certificate pictures (slot ids stadiumsCredentialsImg1..9).
CREATE TABLE stadium_credentials (
  stadium_id INTEGER NOT NULL REFERENCES stadiums(id) ON DELETE CASCADE,
  slot       INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 9),
  picture    TEXT NOT NULL,
  PRIMARY KEY (stadium_id, slot)
);

CREATE TABLE stadium_sport_items (
  stadium_id INTEGER NOT NULL REFERENCES stadiums(id) ON DELETE CASCADE,
  item_cd    TEXT NOT NULL REFERENCES sport_items(item_cd),
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (stadium_id, item_cd)
);

CREATE TABLE stadium_services (
  stadium_id INTEGER NOT NULL REFERENCES stadiums(id) ON DELETE CASCADE,
  item_cd    TEXT NOT NULL REFERENCES service_items(item_cd),
  sort_order INTEGER NOT NULL,
  PRIMARY KEY (stadium_id, item_cd)
);

-- A court, pitch, table or lane. capacity = maxNum: reservations one slot can take.
-- ismore 1: several members may share a slot. Closed places are kept for their reservations.
CREATE TABLE places (
  id                    INTEGER PRIMARY KEY,
  stadium_id            INTEGER NOT NULL REFERENCES stadiums(id),
  item_cd               TEXT NOT NULL REFERENCES sport_items(item_cd),
  name                  TEXT NOT NULL,
  half_hour_price_cents INTEGER NOT NULL CHECK (half_hour_price_cents > 0),
  capacity              INTEGER NOT NULL CHECK (capacity >= 1),
  ismore                INTEGER NOT NULL DEFAULT 0 CHECK (ismore IN (0, 1)),
  is_open               INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1)),
  sort_order            INTEGER NOT NULL,
  created_at            INTEGER NOT NULL
);
CREATE INDEX places_stadium_item ON places(stadium_id, item_cd, sort_order);

-- Pre-issued reservation id (the reserveId of stadiums/getPiece and coach/getReserveInfo).
-- A reservation names the ticket it was made under; the UNIQUE ticket_id there makes it single-use.
CREATE TABLE reserve_tickets (
  id         TEXT PRIMARY KEY,             -- random, unguessable
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('stadiums', 'coach')),
  issued_at  INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX reserve_tickets_account ON reserve_tickets(account_id, issued_at);

-- A stadium reservation (the reserve_id of the lists): one member, one place, one day, >= 1 slots.
-- It holds its slots while reserved (rs002) or completed (rs004); failed (rs003) and cancelled
-- (rs005) reservations release them. Pay states: ip1 unpaid, ip2 paid, ip4 refund asked and waiting
-- for the owner, ip6 refund refused or failed, ip7 refund granted (the reservation is then rs005).
CREATE TABLE stadium_reservations (
  id                    INTEGER PRIMARY KEY,
  ticket_id             TEXT UNIQUE REFERENCES reserve_tickets(id),
  member_id             INTEGER NOT NULL REFERENCES accounts(id),
  stadium_id            INTEGER NOT NULL REFERENCES stadiums(id),
  place_id              INTEGER NOT NULL REFERENCES places(id),
  item_cd               TEXT NOT NULL REFERENCES sport_items(item_cd),
  reserve_date          TEXT NOT NULL CHECK (reserve_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  half_hour_price_cents INTEGER NOT NULL CHECK (half_hour_price_cents > 0),
  amount_cents          INTEGER NOT NULL CHECK (amount_cents >= 0),
  remark                TEXT NOT NULL DEFAULT '',
  state                 TEXT NOT NULL DEFAULT 'rs002' CHECK (state IN ('rs002', 'rs003', 'rs004', 'rs005')),
  pay_state             TEXT NOT NULL DEFAULT 'ip1' CHECK (pay_state IN ('ip1', 'ip2', 'ip4', 'ip6', 'ip7')),
  created_at            INTEGER NOT NULL,
  completed_at          INTEGER,
  UNIQUE (id, member_id, place_id, reserve_date)
);
CREATE INDEX stadium_reservations_member ON stadium_reservations(member_id, created_at DESC);
CREATE INDEX stadium_reservations_stadium ON stadium_reservations(stadium_id, created_at DESC);
CREATE INDEX stadium_reservations_place_day ON stadium_reservations(place_id, reserve_date);

-- One row per member + place + date + slot of a reservation. active mirrors whether the
-- reservation holds its slots (kept by the triggers below); the partial UNIQUE index is the rule
-- "a member reserves a slot of a place once", and the capacity check counts active rows of
-- (place, date, slot) inside the same immediate transaction as the insert.
CREATE TABLE stadium_reservation_slots (
  reservation_id INTEGER NOT NULL,
  member_id      INTEGER NOT NULL,
  place_id       INTEGER NOT NULL,
  reserve_date   TEXT NOT NULL,
  slot           INTEGER NOT NULL CHECK (slot BETWEEN 0 AND 47),
  active         INTEGER NOT NULL CHECK (active IN (0, 1)),
  PRIMARY KEY (reservation_id, slot),
  FOREIGN KEY (reservation_id, member_id, place_id, reserve_date)
    REFERENCES stadium_reservations(id, member_id, place_id, reserve_date) ON DELETE CASCADE
);
CREATE UNIQUE INDEX stadium_slots_member_once
  ON stadium_reservation_slots(member_id, place_id, reserve_date, slot) WHERE active = 1;
CREATE INDEX stadium_slots_taken
  ON stadium_reservation_slots(place_id, reserve_date, slot) WHERE active = 1;

CREATE TRIGGER stadium_slots_active_on_insert
BEFORE INSERT ON stadium_reservation_slots
WHEN NEW.active <> (SELECT r.state IN ('rs002', 'rs004') FROM stadium_reservations r WHERE r.id = NEW.reservation_id)
BEGIN
  SELECT RAISE(ABORT, 'slot active flag must follow the reservation state');
END;

CREATE TRIGGER stadium_slots_follow_state
AFTER UPDATE OF state ON stadium_reservations
WHEN (OLD.state IN ('rs002', 'rs004')) <> (NEW.state IN ('rs002', 'rs004'))
BEGIN
  UPDATE stadium_reservation_slots SET active = (NEW.state IN ('rs002', 'rs004'))
   WHERE reservation_id = NEW.id;
END;

CREATE TRIGGER stadium_reservations_fixed
BEFORE UPDATE OF member_id, stadium_id, place_id, reserve_date ON stadium_reservations
BEGIN
  SELECT RAISE(ABORT, 'a reservation keeps its member, place and date');
END;

-- Members' appraisals of a stadium, one per completed reservation.
CREATE TABLE stadium_appraisals (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES accounts(id),
  stadium_id     INTEGER NOT NULL REFERENCES stadiums(id),
  reservation_id INTEGER NOT NULL UNIQUE REFERENCES stadium_reservations(id),
  item_cd        TEXT NOT NULL REFERENCES sport_items(item_cd),
  score          INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content        TEXT NOT NULL DEFAULT '' CHECK (length(content) <= 200),
  created_at     INTEGER NOT NULL
);
CREATE INDEX stadium_appraisals_stadium ON stadium_appraisals(stadium_id, created_at DESC);

CREATE TABLE collections (
  member_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  stadium_id INTEGER NOT NULL REFERENCES stadiums(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, stadium_id)
);
CREATE INDEX collections_stadium ON collections(stadium_id);

-- The coach record of an account (kind 1); its state mirrors the account state.
-- The coach's portrait is the account's portrait.
CREATE TABLE coaches (
  id                 INTEGER PRIMARY KEY,
  account_id         INTEGER NOT NULL UNIQUE REFERENCES accounts(id),
  name               TEXT NOT NULL,
  sex                TEXT NOT NULL CHECK (sex IN ('男', '女')),
  age                INTEGER NOT NULL CHECK (age BETWEEN 1 AND 999),
  height_cm          INTEGER NOT NULL CHECK (height_cm BETWEEN 1 AND 999),
  weight_kg          INTEGER NOT NULL CHECK (weight_kg BETWEEN 1 AND 999),
  id_card            TEXT NOT NULL DEFAULT '',
  id_card_picture    TEXT,
  phone              TEXT NOT NULL DEFAULT '',
  service_range      TEXT NOT NULL DEFAULT '',   -- district code, city code "_" district code
  service_range_text TEXT NOT NULL DEFAULT '',   -- city name "," district name
  resume             TEXT NOT NULL DEFAULT '',
  state              TEXT NOT NULL CHECK (state IN ('cs001', 'cs002', 'cs003')),
  approval_opinion   TEXT NOT NULL DEFAULT '',
  recommend_rank     INTEGER,                    -- "人气教练" carousel order; NULL = by popularity
  applied_at         INTEGER NOT NULL,
  approved_at        INTEGER,
  created_at         INTEGER NOT NULL
);
CREATE INDEX coaches_state ON coaches(state);
CREATE INDEX coaches_service_range ON coaches(service_range);

-- Life pictures (ids life-img1, life-img2 ...), shown as the coach's photo carousel.
CREATE TABLE coach_photos (
  coach_id INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  slot     INTEGER NOT NULL CHECK (slot >= 1),
  picture  TEXT NOT NULL,
  PRIMARY KEY (coach_id, slot)
);

-- A course is one sport item taught by a coach, with its qualification and approval.
CREATE TABLE coach_courses (
  id                    INTEGER PRIMARY KEY,
  coach_id              INTEGER NOT NULL REFERENCES coaches(id),
  item_cd               TEXT NOT NULL REFERENCES sport_items(item_cd),
  name                  TEXT NOT NULL,
  half_hour_price_cents INTEGER NOT NULL CHECK (half_hour_price_cents > 0),  -- standard price
  qualification         TEXT,                     -- stored picture name
  approval_status       TEXT NOT NULL CHECK (approval_status IN ('kc001', 'kc002', 'kc003')),
  approval_opinion      TEXT NOT NULL DEFAULT '',
  applied_at            INTEGER NOT NULL,
  UNIQUE (coach_id, item_cd)
);

-- A course's offer on one day (the subId of the course time setting): price, max members, remark.
CREATE TABLE coach_set_times (
  id                    INTEGER PRIMARY KEY,
  coach_id              INTEGER NOT NULL REFERENCES coaches(id),
  course_id             INTEGER NOT NULL REFERENCES coach_courses(id),
  set_date              TEXT NOT NULL CHECK (set_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  max_person            INTEGER NOT NULL CHECK (max_person >= 1),
  half_hour_price_cents INTEGER NOT NULL CHECK (half_hour_price_cents > 0),
  mark                  TEXT NOT NULL DEFAULT '',
  created_at            INTEGER NOT NULL,
  UNIQUE (course_id, set_date),
  UNIQUE (id, coach_id, set_date)
);
CREATE INDEX coach_set_times_coach_day ON coach_set_times(coach_id, set_date);

-- The slots (1..48) opened by a day offer; a coach opens a slot of a day for one course only.
CREATE TABLE coach_set_time_slots (
  set_time_id INTEGER NOT NULL,
  coach_id    INTEGER NOT NULL,
  set_date    TEXT NOT NULL,
  slot        INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 48),
  PRIMARY KEY (set_time_id, slot),
  UNIQUE (coach_id, set_date, slot),
  FOREIGN KEY (set_time_id, coach_id, set_date)
    REFERENCES coach_set_times(id, coach_id, set_date) ON DELETE CASCADE
);

-- A coach reservation: same shape and rules as a stadium reservation, with crs codes.
CREATE TABLE coach_reservations (
  id                    INTEGER PRIMARY KEY,
  ticket_id             TEXT UNIQUE REFERENCES reserve_tickets(id),
  member_id             INTEGER NOT NULL REFERENCES accounts(id),
  coach_id              INTEGER NOT NULL REFERENCES coaches(id),
  course_id             INTEGER NOT NULL REFERENCES coach_courses(id),
  set_time_id           INTEGER NOT NULL REFERENCES coach_set_times(id),
  reserve_date          TEXT NOT NULL CHECK (reserve_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  half_hour_price_cents INTEGER NOT NULL CHECK (half_hour_price_cents > 0),
  amount_cents          INTEGER NOT NULL CHECK (amount_cents >= 0),
  remark                TEXT NOT NULL DEFAULT '',
  state                 TEXT NOT NULL DEFAULT 'crs002' CHECK (state IN ('crs002', 'crs003', 'crs004', 'crs005')),
  pay_state             TEXT NOT NULL DEFAULT 'ip1' CHECK (pay_state IN ('ip1', 'ip2', 'ip4', 'ip6', 'ip7')),
  created_at            INTEGER NOT NULL,
  completed_at          INTEGER,
  UNIQUE (id, member_id, coach_id, reserve_date)
);
CREATE INDEX coach_reservations_member ON coach_reservations(member_id, created_at DESC);
CREATE INDEX coach_reservations_coach ON coach_reservations(coach_id, created_at DESC);
CREATE INDEX coach_reservations_coach_day ON coach_reservations(coach_id, reserve_date);

CREATE TABLE coach_reservation_slots (
  reservation_id INTEGER NOT NULL,
  member_id      INTEGER NOT NULL,
  coach_id       INTEGER NOT NULL,
  reserve_date   TEXT NOT NULL,
  slot           INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 48),
  active         INTEGER NOT NULL CHECK (active IN (0, 1)),
  PRIMARY KEY (reservation_id, slot),
  FOREIGN KEY (reservation_id, member_id, coach_id, reserve_date)
    REFERENCES coach_reservations(id, member_id, coach_id, reserve_date) ON DELETE CASCADE
);
CREATE UNIQUE INDEX coach_slots_member_once
  ON coach_reservation_slots(member_id, coach_id, reserve_date, slot) WHERE active = 1;
CREATE INDEX coach_slots_taken
  ON coach_reservation_slots(coach_id, reserve_date, slot) WHERE active = 1;

CREATE TRIGGER coach_slots_active_on_insert
BEFORE INSERT ON coach_reservation_slots
WHEN NEW.active <> (SELECT r.state IN ('crs002', 'crs004') FROM coach_reservations r WHERE r.id = NEW.reservation_id)
BEGIN
  SELECT RAISE(ABORT, 'slot active flag must follow the reservation state');
END;

CREATE TRIGGER coach_slots_follow_state
AFTER UPDATE OF state ON coach_reservations
WHEN (OLD.state IN ('crs002', 'crs004')) <> (NEW.state IN ('crs002', 'crs004'))
BEGIN
  UPDATE coach_reservation_slots SET active = (NEW.state IN ('crs002', 'crs004'))
   WHERE reservation_id = NEW.id;
END;

CREATE TRIGGER coach_reservations_fixed
BEFORE UPDATE OF member_id, coach_id, reserve_date ON coach_reservations
BEGIN
  SELECT RAISE(ABORT, 'a reservation keeps its member, coach and date');
END;

-- Payment orders handed to the payment channel. A reservation is settled at most once.
CREATE TABLE payments (
  id                     INTEGER PRIMARY KEY,
  order_id               TEXT NOT NULL UNIQUE,
  kind                   TEXT NOT NULL CHECK (kind IN ('stadiums', 'coach')),
  stadium_reservation_id INTEGER REFERENCES stadium_reservations(id),
  coach_reservation_id   INTEGER REFERENCES coach_reservations(id),
  member_id              INTEGER NOT NULL REFERENCES accounts(id),
  channel                TEXT NOT NULL DEFAULT 'alipay',
  amount_cents           INTEGER NOT NULL CHECK (amount_cents > 0),
  subject                TEXT NOT NULL DEFAULT '',
  body                   TEXT NOT NULL DEFAULT '',
  state                  TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'settled', 'closed')),
  created_at             INTEGER NOT NULL,
  settled_at             INTEGER,
  CHECK ((kind = 'stadiums') = (stadium_reservation_id IS NOT NULL)),
  CHECK ((kind = 'coach') = (coach_reservation_id IS NOT NULL)),
  CHECK ((state = 'settled') = (settled_at IS NOT NULL))
);
CREATE UNIQUE INDEX payments_stadium_settled_once
  ON payments(stadium_reservation_id) WHERE state = 'settled' AND stadium_reservation_id IS NOT NULL;
CREATE UNIQUE INDEX payments_coach_settled_once
  ON payments(coach_reservation_id) WHERE state = 'settled' AND coach_reservation_id IS NOT NULL;
CREATE INDEX payments_stadium ON payments(stadium_reservation_id);
CREATE INDEX payments_coach ON payments(coach_reservation_id);

-- A refund request of a settled payment; at most one per payment.
CREATE TABLE refunds (
  id            INTEGER PRIMARY KEY,
  payment_id    INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  state         TEXT NOT NULL DEFAULT 'asked' CHECK (state IN ('asked', 'granted', 'refused')),
  refuse_reason TEXT NOT NULL DEFAULT '',
  asked_at      INTEGER NOT NULL,
  decided_at    INTEGER,
  CHECK ((state = 'asked') = (decided_at IS NULL))
);

-- Members' evaluations of a coach, one per completed coach reservation.
CREATE TABLE coach_evaluations (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES accounts(id),
  coach_id       INTEGER NOT NULL REFERENCES coaches(id),
  reservation_id INTEGER NOT NULL UNIQUE REFERENCES coach_reservations(id),
  course_id      INTEGER NOT NULL REFERENCES coach_courses(id),
  point          INTEGER NOT NULL CHECK (point BETWEEN 1 AND 5),
  content        TEXT NOT NULL DEFAULT '' CHECK (length(content) <= 200),
  impression     TEXT NOT NULL DEFAULT '' CHECK (length(impression) <= 6),  -- typed by the member
  created_at     INTEGER NOT NULL
);
CREATE INDEX coach_evaluations_coach_time ON coach_evaluations(coach_id, created_at DESC);
CREATE INDEX coach_evaluations_coach_point ON coach_evaluations(coach_id, point DESC);

-- Impression tags chosen in an evaluation.
CREATE TABLE coach_evaluation_impressions (
  evaluation_id INTEGER NOT NULL REFERENCES coach_evaluations(id) ON DELETE CASCADE,
  impression_id INTEGER NOT NULL REFERENCES impressions(id),
  PRIMARY KEY (evaluation_id, impression_id)
);

CREATE TABLE follows (
  member_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  coach_id   INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, coach_id)
);
CREATE INDEX follows_coach ON follows(coach_id);

-- Notices from the platform to one account. type nt001 is an ordinary message, nt002 an
-- approval result; view_url, view_id and view_extras (JSON text) name the page the detail shows.
CREATE TABLE system_notices (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  type        TEXT NOT NULL CHECK (type IN ('nt001', 'nt002')),
  title       TEXT NOT NULL,
  content     TEXT NOT NULL DEFAULT '',
  view_url    TEXT NOT NULL DEFAULT '',
  view_id     TEXT NOT NULL DEFAULT '',
  view_extras TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(view_extras)),
  read_at     INTEGER,                    -- NULL while unread
  created_at  INTEGER NOT NULL
);
CREATE INDEX system_notices_account ON system_notices(account_id, created_at DESC);

-- What an account last saw, per notice type and, where the type is per partner, per subject
-- (nt003: the partner's account id, nt006: coach id, nt007: stadium id; 0 for the whole type).
-- Counts are the rows of the type created after version (ms).
CREATE TABLE notice_versions (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  type       TEXT NOT NULL CHECK (type IN ('nt003', 'nt004', 'nt005', 'nt006', 'nt007', 'nt008', 'nt009')),
  subject_id INTEGER NOT NULL DEFAULT 0,
  version    INTEGER NOT NULL,
  PRIMARY KEY (account_id, type, subject_id)
);

-- The platform's news articles; body_html is rich text, sanitized by the app before display.
CREATE TABLE news_articles (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  issue_date TEXT NOT NULL CHECK (issue_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  picture    TEXT NOT NULL,
  summary    TEXT NOT NULL DEFAULT '',
  body_html  TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX news_articles_order ON news_articles(issue_date DESC, id DESC);

-- Short messages published by a coach or a stadium (the sub_id of their news lists).
CREATE TABLE news_items (
  id         INTEGER PRIMARY KEY,
  coach_id   INTEGER REFERENCES coaches(id) ON DELETE CASCADE,
  stadium_id INTEGER REFERENCES stadiums(id) ON DELETE CASCADE,
  message    TEXT NOT NULL CHECK (length(message) > 0),
  created_at INTEGER NOT NULL,
  CHECK ((coach_id IS NULL) <> (stadium_id IS NULL))
);
CREATE INDEX news_items_coach ON news_items(coach_id, created_at DESC) WHERE coach_id IS NOT NULL;
CREATE INDEX news_items_stadium ON news_items(stadium_id, created_at DESC) WHERE stadium_id IS NOT NULL;

-- Conversation messages between two accounts. content: the text (line breaks as "<br/>") or the
-- stored name of the picture ('messages/...') or recording ('audio/...').
CREATE TABLE chat_messages (
  id              INTEGER PRIMARY KEY,
  from_account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  to_account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  type            TEXT NOT NULL CHECK (type IN ('text', 'image', 'sound')),
  content         TEXT NOT NULL,
  created_at      INTEGER NOT NULL,
  read_at         INTEGER,
  CHECK (from_account_id <> to_account_id)
);
CREATE INDEX chat_messages_pair ON chat_messages(from_account_id, to_account_id, created_at);
CREATE INDEX chat_messages_inbox ON chat_messages(to_account_id, created_at DESC);

-- Figures the lists sort and show by. Views, so they never drift from the rows they count.
CREATE VIEW stadium_stats AS
SELECT s.id AS stadium_id,
       (SELECT MIN(p.half_hour_price_cents) FROM places p WHERE p.stadium_id = s.id AND p.is_open = 1) AS min_half_hour_price_cents,
       (SELECT COUNT(*) FROM places p WHERE p.stadium_id = s.id AND p.is_open = 1) AS place_count,
       (SELECT COUNT(*) FROM stadium_appraisals a WHERE a.stadium_id = s.id) AS appraisal_count,
       (SELECT AVG(a.score) FROM stadium_appraisals a WHERE a.stadium_id = s.id) AS avg_score,
       (SELECT COUNT(*) FROM stadium_reservations r WHERE r.stadium_id = s.id AND r.state IN ('rs002', 'rs004')) AS reservation_count,
       (SELECT COUNT(*) FROM collections c WHERE c.stadium_id = s.id) AS collect_count
  FROM stadiums s;

CREATE VIEW coach_stats AS
SELECT c.id AS coach_id,
       (SELECT MIN(k.half_hour_price_cents) FROM coach_courses k WHERE k.coach_id = c.id AND k.approval_status = 'kc002') AS min_half_hour_price_cents,
       (SELECT COUNT(*) FROM coach_evaluations e WHERE e.coach_id = c.id) AS evaluation_count,
       (SELECT AVG(e.point) FROM coach_evaluations e WHERE e.coach_id = c.id) AS avg_point,
       (SELECT COUNT(*) FROM follows f WHERE f.coach_id = c.id) AS follower_count,
       (SELECT COUNT(*) FROM coach_reservations r WHERE r.coach_id = c.id AND r.state IN ('crs002', 'crs004')) AS reservation_count
  FROM coaches c;
