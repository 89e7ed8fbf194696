// Reserves the chosen slots of a place under the pre-issued reservation id. Refusals the screen
// reads come back inside the data with their errorCode.
import { idOf, parsePiece, PLACE_GONE_MESSAGE, reserveStadium } from '../../domain/booking';
import { isDay } from '../../domain/days';
import { centsOf } from '../../domain/money';
import { ServiceError, type Operation } from '../types';
import { BAD_DATE_MESSAGE } from './getPiece';

export const BAD_PIECE_MESSAGE = '请选择正确的预约时间';
export const MARK_TOO_LONG_MESSAGE = '预约备注不能超过100个字';
export const MAX_MARK = 100;

export default {
  auth: 'session',
  handle(ctx) {
    const stadiumId = idOf(ctx.param('stadiumsId'));
    const placeId = idOf(ctx.param('placeId'));
    const ticket = ctx.param('reserveId');
    const itemCd = ctx.param('itemCd');
    const day = ctx.param('reserveDate');
    const totalPrice = ctx.param('totalPrice');
    const mark = ctx.optional('mark') ?? '';
    const slots = parsePiece(ctx.param('piece'));
    if (stadiumId === null || placeId === null) throw new ServiceError(PLACE_GONE_MESSAGE);
    if (!isDay(day)) throw new ServiceError(BAD_DATE_MESSAGE);
    if (!slots) throw new ServiceError(BAD_PIECE_MESSAGE);
    if ([...mark].length > MAX_MARK) throw new ServiceError(MARK_TOO_LONG_MESSAGE);

    const outcome = reserveStadium(ctx.db, {
      memberId: ctx.account!.id,
      ticket,
      placeId,
      stadiumId,
      itemCd,
      day,
      slots,
      totalCents: centsOf(totalPrice),
      remark: mark,
      now: ctx.now(),
    });
    if ('errorCode' in outcome) return ctx.ok({ error: true, ...outcome });
    return ctx.ok({ reserveId: outcome.reservationId });
  },
} satisfies Operation;
