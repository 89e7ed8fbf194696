// Paying a row of the member's list: the payment screen opens with the row's values; once it reports the
// payment through, the pay state is told to the service and the row reads "支付中". Only the row of the
// last "去支付" is reported.
import type { App } from '../core/app';
import type { ReserveKind } from '../core/codes';
import type { PaymentExtras } from '../core/screens/screenMap';
import updatePayState from '../../contracts/user/reserveList/updatePayState';
import { paymentExtras, rowKind, text, type ReservationRecord } from './order_personal_list';

export interface ReservationPaymentDeps {
  app: Pick<App, 'call'>;
  openPayment(extras: PaymentExtras): void;
  /** the service took the pay state of this row */
  reported(reserveId: unknown, kind: ReserveKind): void;
}

export function useReservationPayment({ app, openPayment, reported }: ReservationPaymentDeps) {
  let paying: { reserveId: unknown; kind: ReserveKind } | null = null;

  function pay(record: ReservationRecord) {
    paying = { reserveId: record.reserve_id, kind: rowKind(record) };
    openPayment(paymentExtras(record));
  }

  /** the payment screen's callback; a failed report changes nothing */
  async function payCallback() {
    if (!paying) return;
    const { reserveId, kind } = paying;
    const reply = await app.call(updatePayState, { reserveId: text(reserveId), kind });
    if (reply.ok) reported(reserveId, kind);
  }

  return { pay, payCallback };
}
