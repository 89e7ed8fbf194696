// Asking for a refund of a row: "确认退款？" first, then user/cancleReserve under the waiting indicator with
// the tab's condition; the reply's alert, and on the row "已退款" when the refund went through at once or
// "退款中" while it waits for the stadium or coach. A failed request shows nothing.
import type { App } from '../core/app';
import type { Dialogs } from '../core/platform';
import { createInFlight } from '../core/screens/useInFlight';
import cancleReserve from '../../contracts/user/cancleReserve';
import { CONFIRM_BUTTONS, REFUND_CONFIRM, refundOutcome, text, type ReservationRecord } from './order_personal_list';

export interface RefundDeps {
  app: Pick<App, 'call'>;
  dialogs: Dialogs;
  /** the tab condition current when the refund is asked for */
  condition(): string;
  refunded(record: ReservationRecord, label: '已退款' | '退款中'): void;
}

export function useRefund({ app, dialogs, condition, refunded }: RefundDeps) {
  const guard = createInFlight(dialogs);

  function refund(record: ReservationRecord) {
    return guard.run(async (waiting) => {
      if ((await dialogs.confirm(REFUND_CONFIRM, '', CONFIRM_BUTTONS)) !== 0) return;
      const reply = await waiting.during(
        '正在提交...',
        app.call(cancleReserve, { id: text(record.reserve_id), cond: condition() }, { retry: 3 }),
      );
      const outcome = reply.ok ? refundOutcome(reply.data) : null;
      if (!outcome) return;
      if (outcome.label) refunded(record, outcome.label);
      void dialogs.alert(outcome.alert);
    });
  }

  return { refund };
}
