-- Booking and payment rules that the schema keeps on its own, beside the checks of the operations.

-- A slot of a place takes at most its capacity of holding reservations; a place that is not shared
-- (ismore 0) takes one. Checked when a slot row starts holding, by insert or by reactivation. The
-- place row is locked first, so concurrent writers of the same place are counted one after the other
-- (READ COMMITTED would otherwise let two of them count the same rows). A member who already holds the
-- slot is left to the UNIQUE index, which names that clash.
CREATE FUNCTION stadium_slots_within_capacity() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  most  INTEGER;
  taken INTEGER;
BEGIN
  IF NEW.active <> 1 OR (TG_OP = 'UPDATE' AND OLD.active = 1) THEN
    RETURN NEW;
  END IF;
  SELECT CASE WHEN p.ismore = 1 THEN p.capacity ELSE 1 END INTO most FROM places p WHERE p.id = NEW.place_id FOR UPDATE;
  IF EXISTS (SELECT 1 FROM stadium_reservation_slots s
              WHERE s.member_id = NEW.member_id AND s.place_id = NEW.place_id AND s.reserve_date = NEW.reserve_date
                AND s.slot = NEW.slot AND s.active = 1) THEN
    RETURN NEW;
  END IF;
  SELECT COUNT(*) INTO taken FROM stadium_reservation_slots s
   WHERE s.place_id = NEW.place_id AND s.reserve_date = NEW.reserve_date AND s.slot = NEW.slot AND s.active = 1;
  IF taken >= most THEN
    RAISE EXCEPTION 'stadium slot is full' USING ERRCODE = 'check_violation';
  END IF;
  RETURN NEW;
END $$;

CREATE TRIGGER stadium_slots_within_capacity
BEFORE INSERT OR UPDATE OF active ON stadium_reservation_slots
FOR EACH ROW EXECUTE FUNCTION stadium_slots_within_capacity();

-- Secrets the service makes for itself on first use (the payment sandbox's order signing key).
CREATE TABLE service_secrets (
  name       TEXT PRIMARY KEY,
  value      TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
