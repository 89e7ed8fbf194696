// A new place under an item of the owner's stadium (a new item too).
import { defineContract, id, text, whole } from '../contract';
import { LIMITS } from './fields';

export interface AddPlaceReply {
  error: boolean;
  placeId?: number;
  message?: string;
}

export default defineContract<AddPlaceReply>()('stadiums/addPlace', {
  stadiumsId: id(),
  eventId: text({ max: 10, min: 1 }),
  /** yuan per hour as typed; read by isPrice on the service */
  price: text({ max: 12, min: 1 }),
  maxNum: whole({ min: 1, max: LIMITS.maxNum }).withMessage(`最大人数必须是1到${LIMITS.maxNum}的整数`),
});
