-- A closed place takes no new reservation: a slot row of a closed place is refused, so a reservation
-- racing the close of its place either commits first (and the close sees it) or fails here.
CREATE TRIGGER stadium_slots_of_open_place
BEFORE INSERT ON stadium_reservation_slots
WHEN (SELECT is_open FROM places WHERE id = NEW.place_id) = 0
BEGIN
  SELECT RAISE(ABORT, 'stadium place is closed');
END;
