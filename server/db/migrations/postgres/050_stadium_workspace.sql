-- A closed place takes no new reservation: a slot row of a closed place is refused, so a reservation
-- racing the close of its place either commits first (and the close sees it) or fails here. The place
-- row is locked as the capacity trigger locks it, so a close that is under way finishes first.
CREATE FUNCTION stadium_slots_of_open_place() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (SELECT is_open FROM places WHERE id = NEW.place_id FOR UPDATE) = 0 THEN
    RAISE EXCEPTION 'stadium place is closed' USING ERRCODE = 'check_violation';
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER stadium_slots_of_open_place BEFORE INSERT ON stadium_reservation_slots
FOR EACH ROW EXECUTE FUNCTION stadium_slots_of_open_place();
