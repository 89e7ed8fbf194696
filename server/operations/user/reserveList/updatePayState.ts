// What the app reports after its payment channel said yes: the reservation becomes paid only when
// the channel really settled one of its orders.
import { idOf } from '../../../domain/booking';
import { confirmPayState, isPayKind, NO_RESERVATION_MESSAGE } from '../../../domain/payments';
import { ServiceError, type Operation } from '../../types';

export default {
  auth: 'session',
  handle(ctx) {
    const reservationId = idOf(ctx.param('reserveId'));
    const kind = ctx.param('kind');
    if (!isPayKind(kind) || reservationId === null) throw new ServiceError(NO_RESERVATION_MESSAGE);
    return ctx.ok(confirmPayState(ctx.db, ctx.account!.id, kind, reservationId));
  },
} satisfies Operation;
