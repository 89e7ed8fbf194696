// The payment channel's sandbox on the service side: the app's sandbox channel posts the order text
// it was handed once the member confirmed, and the order is settled. Not an operation: the channel
// speaks JSON and carries no session; the order's signature says the service issued it.
import type { FastifyInstance } from 'fastify';
import { JSON_BODY_LIMIT } from './bodyLimits';
import type { Db } from './db/index';
import { settleOrder, type SettleRefusal } from './domain/payments';
import { ServiceError } from './operations/types';

export const SETTLE_PATH = 'payment/sandbox/settle';

export const SETTLE_REFUSALS: Record<SettleRefusal, string> = {
  badOrder: '订单无效，无法付款。',
  closed: '订单已关闭，本次未扣款。',
  paid: '该预约已支付，本次未扣款。',
  lapsed: '该预约已失效，本次未扣款。',
};
export const BAD_ORDER_MESSAGE = SETTLE_REFUSALS.badOrder;

export interface SandboxOptions {
  db: Db;
  now: () => number;
}

/** Registered under the operations' prefix: POST <prefix>/payment/sandbox/settle, body {"order": "..."}. */
export async function paymentSandbox(scope: FastifyInstance, options: SandboxOptions): Promise<void> {
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  scope.post(`/${SETTLE_PATH}`, { bodyLimit: JSON_BODY_LIMIT }, async (req) => {
    let order: unknown;
    try {
      order = typeof req.body === 'string' ? (JSON.parse(req.body) as { order?: unknown })?.order : undefined;
    } catch {
      order = undefined;
    }
    if (typeof order !== 'string') throw new ServiceError(BAD_ORDER_MESSAGE);
    const settled = await settleOrder(options.db, order, options.now());
    if (!settled.ok) throw new ServiceError(SETTLE_REFUSALS[settled.reason]);
    return { data: { orderId: settled.orderId, state: settled.state } };
  });
}
