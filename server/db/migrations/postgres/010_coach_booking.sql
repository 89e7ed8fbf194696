-- Coach booking rules that the schema keeps on its own, beside the checks of coach/reserve.

-- A reservation is made on the day offer of its own coach, course and date.
CREATE FUNCTION coach_reservations_on_own_offer() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM coach_set_times t
                  WHERE t.id = NEW.set_time_id AND t.coach_id = NEW.coach_id AND t.course_id = NEW.course_id AND t.set_date = NEW.reserve_date) THEN
    RAISE EXCEPTION 'coach reservation must be on its own day offer' USING ERRCODE = 'check_violation';
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER coach_reservations_on_own_offer BEFORE INSERT ON coach_reservations
FOR EACH ROW EXECUTE FUNCTION coach_reservations_on_own_offer();

-- A reserved slot is one the day offer opened.
CREATE FUNCTION coach_slots_opened() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM coach_reservations r JOIN coach_set_time_slots s ON s.set_time_id = r.set_time_id
                  WHERE r.id = NEW.reservation_id AND s.slot = NEW.slot) THEN
    RAISE EXCEPTION 'coach slot is not opened' USING ERRCODE = 'check_violation';
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER coach_slots_opened BEFORE INSERT ON coach_reservation_slots
FOR EACH ROW EXECUTE FUNCTION coach_slots_opened();

-- A slot takes at most the day offer's max_person holding reservations, by insert or by reactivation.
-- The day offer's row is locked first, so concurrent writers of the same offer count one after the
-- other. A member who already holds the slot is left to the UNIQUE index, which names that clash.
CREATE FUNCTION coach_slots_within_capacity() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  most  INTEGER;
  taken INTEGER;
BEGIN
  IF NEW.active <> 1 OR (TG_OP = 'UPDATE' AND OLD.active = 1) THEN
    RETURN NEW;
  END IF;
  SELECT t.max_person INTO most FROM coach_reservations r JOIN coach_set_times t ON t.id = r.set_time_id
   WHERE r.id = NEW.reservation_id FOR UPDATE OF t;
  IF EXISTS (SELECT 1 FROM coach_reservation_slots s
              WHERE s.member_id = NEW.member_id AND s.coach_id = NEW.coach_id AND s.reserve_date = NEW.reserve_date
                AND s.slot = NEW.slot AND s.active = 1) THEN
    RETURN NEW;
  END IF;
  SELECT COUNT(*) INTO taken FROM coach_reservation_slots s
   WHERE s.coach_id = NEW.coach_id AND s.reserve_date = NEW.reserve_date AND s.slot = NEW.slot AND s.active = 1;
  IF taken >= most THEN
    RAISE EXCEPTION 'coach slot is full' USING ERRCODE = 'check_violation';
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER coach_slots_within_capacity BEFORE INSERT OR UPDATE OF active ON coach_reservation_slots
FOR EACH ROW EXECUTE FUNCTION coach_slots_within_capacity();
