// A new place under an item of the owner's stadium, also under an item the stadium did not have yet;
// it can be booked at once.
import contract from '../../../contracts/stadiums/addPlace';
import { isPrice, priceCents } from '../../../contracts/stadiums/fields';
import { addPlace } from '../../domain/stadiumWorkspace';
import { defineOperation } from '../types';
import { PLACE_REFUSALS } from './places';

export const BAD_PRICE = '场地价格必须是金额，最多两位小数';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { stadiumsId, eventId, price, maxNum }) {
    if (!isPrice(price)) return ctx.ok({ error: true, message: BAD_PRICE });
    const place = { itemCd: eventId, halfHourCents: priceCents(price) / 2, maxNum };
    const outcome = await addPlace(ctx.db, ctx.account.id, stadiumsId, place, ctx.now());
    return ctx.ok(outcome.ok ? { error: false, placeId: outcome.placeId } : { error: true, message: PLACE_REFUSALS[outcome.reason] });
  },
});
