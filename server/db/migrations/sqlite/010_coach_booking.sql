-- Coach booking rules that the schema keeps on its own, beside the checks of coach/reserve.

-- A reservation is made on the day offer of its own coach, course and date.
CREATE TRIGGER coach_reservations_on_own_offer
BEFORE INSERT ON coach_reservations
WHEN NOT EXISTS (SELECT 1 FROM coach_set_times t
                  WHERE t.id = NEW.set_time_id AND t.coach_id = NEW.coach_id AND t.course_id = NEW.course_id AND t.set_date = NEW.reserve_date)
BEGIN
  SELECT RAISE(ABORT, 'coach reservation must be on its own day offer');
END;

-- A reserved slot is one the day offer opened.
CREATE TRIGGER coach_slots_opened
BEFORE INSERT ON coach_reservation_slots
WHEN NOT EXISTS (SELECT 1 FROM coach_reservations r JOIN coach_set_time_slots s ON s.set_time_id = r.set_time_id
                  WHERE r.id = NEW.reservation_id AND s.slot = NEW.slot)
BEGIN
  SELECT RAISE(ABORT, 'coach slot is not opened');
END;

-- A slot takes at most the day offer's max_person holding reservations, by insert or by reactivation.
-- A member who already holds the slot is left to the UNIQUE index, which names that clash.
CREATE TRIGGER coach_slots_within_capacity
BEFORE INSERT ON coach_reservation_slots
WHEN NEW.active = 1
 AND (SELECT COUNT(*) FROM coach_reservation_slots s
       WHERE s.coach_id = NEW.coach_id AND s.reserve_date = NEW.reserve_date AND s.slot = NEW.slot AND s.active = 1)
     >= (SELECT t.max_person FROM coach_reservations r JOIN coach_set_times t ON t.id = r.set_time_id WHERE r.id = NEW.reservation_id)
 AND NOT EXISTS (SELECT 1 FROM coach_reservation_slots s
       WHERE s.member_id = NEW.member_id AND s.coach_id = NEW.coach_id AND s.reserve_date = NEW.reserve_date
         AND s.slot = NEW.slot AND s.active = 1)
BEGIN
  SELECT RAISE(ABORT, 'coach slot is full');
END;

CREATE TRIGGER coach_slots_reactivate_within_capacity
BEFORE UPDATE OF active ON coach_reservation_slots
WHEN NEW.active = 1 AND OLD.active = 0
 AND (SELECT COUNT(*) FROM coach_reservation_slots s
       WHERE s.coach_id = NEW.coach_id AND s.reserve_date = NEW.reserve_date AND s.slot = NEW.slot AND s.active = 1)
     >= (SELECT t.max_person FROM coach_reservations r JOIN coach_set_times t ON t.id = r.set_time_id WHERE r.id = NEW.reservation_id)
 AND NOT EXISTS (SELECT 1 FROM coach_reservation_slots s
       WHERE s.member_id = NEW.member_id AND s.coach_id = NEW.coach_id AND s.reserve_date = NEW.reserve_date
         AND s.slot = NEW.slot AND s.active = 1)
BEGIN
  SELECT RAISE(ABORT, 'coach slot is full');
END;
