// The values every opener hands to the payment screen, and the texts the screen derives from them.
import { shortestDecimal } from '../core/slots';

export interface PaymentValues {
  /** amount in yuan */
  total: number | string;
  kind: 'stadiums' | 'coach' | string;
  reserveId: string | number;
  /** the stadium's name, or the name the coach screens pass */
  name: unknown;
  /** price per hour */
  price: unknown;
  /** hours, may be a half */
  time: number | string;
  /** the event fired at the opener once the payment went through */
  callback: string;
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'number' ? shortestDecimal(v) : String(v));

export function kindWord(kind: unknown): string {
  return kind === 'coach' ? '教练' : '场馆';
}

export function orderSubject(kind: unknown): string {
  return kind === 'coach' ? '教练预约' : '场馆预约';
}

/** "本次预约" + name + kind word + time + "小时，共计" + total + "元。" */
export function orderBody(values: Partial<PaymentValues>): string {
  return `本次预约${shown(values.name)}${kindWord(values.kind)}${shown(values.time)}小时，共计${shown(values.total)}元。`;
}

export { shown as paymentText };
