// The values every opener hands to the payment screen, and the texts the screen derives from them.
import { shortestDecimal } from '../core/slots';
import type { PaymentExtras } from '../core/screens/screenMap';
import { PAY_SUBJECTS } from '../../contracts/common/payment';

const shown = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'number' ? shortestDecimal(v) : String(v));

export function kindWord(kind: unknown): string {
  return kind === 'coach' ? '教练' : '场馆';
}

export function orderSubject(kind: unknown) {
  return kind === 'coach' ? PAY_SUBJECTS.coach : PAY_SUBJECTS.stadiums;
}

/** "本次预约" + name + kind word + time + "小时，共计" + total + "元。" */
export function orderBody(values: Partial<PaymentExtras>): string {
  return `本次预约${shown(values.name)}${kindWord(values.kind)}${shown(values.time)}小时，共计${shown(values.total)}元。`;
}

export { shown as paymentText };
