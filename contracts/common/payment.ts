import { defineContract, id, oneOf, text } from '../contract';
import { TEXT_LIMITS } from '../limits';

export const CHANNEL_MESSAGE = '暂不支持该支付方式';
export const SUBJECT_MESSAGE = '无法识别支付项目';
export const BODY_TOO_LONG_MESSAGE = '支付说明过长';
export const NO_RESERVATION_MESSAGE = '该预约不存在';

/** The order subject names the kind of reservation. */
export const PAY_SUBJECTS = { stadiums: '场馆预约', coach: '教练预约' } as const;

/** `order`: the order text for the payment channel; refusals: code 1 amount, 2 paid, 3 lapsed. */
export type PaymentReply = { order: string } | { error: true; code: 1 | 2 | 3; message: string };

export default defineContract<PaymentReply>()('common/payment', {
  payid: oneOf(['alipay']).withMessage(CHANNEL_MESSAGE),
  reserveId: id().withMessage(NO_RESERVATION_MESSAGE),
  /** the amount the member was shown, yuan */
  total: text({ max: 40 }),
  subject: oneOf([PAY_SUBJECTS.stadiums, PAY_SUBJECTS.coach]).withMessage(SUBJECT_MESSAGE),
  body: text({ max: TEXT_LIMITS.paymentBody }).withMessage(BODY_TOO_LONG_MESSAGE),
});

/** The refusals the payment screen reads by code. */
export const PAY_REFUSALS = {
  amount: { error: true, code: 1, message: '支付金额有误，不能支付！' },
  paid: { error: true, code: 2, message: '不可重复支付！' },
  lapsed: { error: true, code: 3, message: '该预约已失效，不能支付。' },
} as const;
