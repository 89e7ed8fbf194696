// Closes a place of the owner's stadium. code 1: reservations still to come; 2: the item lost its last
// place and was removed; 3: the stadium's last place; 0: closed.
import { defineContract, id } from '../contract';

export interface ClosePlaceReply {
  error: boolean;
  code?: 0 | 1 | 2 | 3;
  message?: string;
}

export default defineContract<ClosePlaceReply>()('stadiums/closePlace', {
  stadiumsId: id(),
  placeId: id(),
});
