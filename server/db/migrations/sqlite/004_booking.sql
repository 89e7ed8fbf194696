-- Booking and payment rules that the schema keeps on its own, beside the checks of the operations.

-- A slot of a place takes at most its capacity of holding reservations; a place that is not shared
-- (ismore 0) takes one. Checked when a slot row starts holding, by insert or by reactivation. A member
-- who already holds the slot is left to the UNIQUE index, which names that clash.
CREATE TRIGGER stadium_slots_within_capacity
BEFORE INSERT ON stadium_reservation_slots
WHEN NEW.active = 1
 AND (SELECT COUNT(*) FROM stadium_reservation_slots s
       WHERE s.place_id = NEW.place_id AND s.reserve_date = NEW.reserve_date AND s.slot = NEW.slot AND s.active = 1)
     >= (SELECT CASE WHEN p.ismore = 1 THEN p.capacity ELSE 1 END FROM places p WHERE p.id = NEW.place_id)
 AND NOT EXISTS (SELECT 1 FROM stadium_reservation_slots s
       WHERE s.member_id = NEW.member_id AND s.place_id = NEW.place_id AND s.reserve_date = NEW.reserve_date
         AND s.slot = NEW.slot AND s.active = 1)
BEGIN
  SELECT RAISE(ABORT, 'stadium slot is full');
END;

CREATE TRIGGER stadium_slots_reactivate_within_capacity
BEFORE UPDATE OF active ON stadium_reservation_slots
WHEN NEW.active = 1 AND OLD.active = 0
 AND (SELECT COUNT(*) FROM stadium_reservation_slots s
       WHERE s.place_id = NEW.place_id AND s.reserve_date = NEW.reserve_date AND s.slot = NEW.slot AND s.active = 1)
     >= (SELECT CASE WHEN p.ismore = 1 THEN p.capacity ELSE 1 END FROM places p WHERE p.id = NEW.place_id)
 AND NOT EXISTS (SELECT 1 FROM stadium_reservation_slots s
       WHERE s.member_id = NEW.member_id AND s.place_id = NEW.place_id AND s.reserve_date = NEW.reserve_date
         AND s.slot = NEW.slot AND s.active = 1)
BEGIN
  SELECT RAISE(ABORT, 'stadium slot is full');
END;

-- Secrets the service makes for itself on first use (the payment sandbox's order signing key).
CREATE TABLE service_secrets (
  name       TEXT PRIMARY KEY,
  value      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
