// Payment channels on the service side. The app hands the channel the order text that common/payment
// issued (signed by the service, see domain/payments.ts); the channel's provider then tells the service
// that the member paid by posting a notification to the channel's address. What a channel must do:
//
// - verify the notification: a real provider signs it (RSA or Ed25519 with the provider's public key,
//   or a shared secret); anything that does not verify settles nothing;
// - hand the order text it carries to `settleOrder`, which checks the service's own signature and the
//   amount, and settles each order once: a repeated or concurrent notification changes nothing;
// - answer the provider in the form it expects, so it stops sending.
//
// `sandbox` verifies nothing (the app's sandbox sheet posts the order itself) and exists for
// development only; `signed` is the stand-in of a real provider: it accepts only notifications signed
// with the shared secret ZELVIK_PAYMENT_SECRET (HMAC-SHA256), which tests sign as the provider would.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../config/settings';
import { JSON_BODY_LIMIT } from './bodyLimits';
import type { Db } from './db/index';
import { settleOrder, type SettleRefusal } from './domain/payments';
import { ServiceError } from './operations/types';

export const SETTLE_PATH = 'payment/sandbox/settle';
export const SIGNED_NOTIFY_PATH = 'payment/signed/notify';

export const SETTLE_REFUSALS: Record<SettleRefusal, string> = {
  badOrder: '订单无效，无法付款。',
  closed: '订单已关闭，本次未扣款。',
  paid: '该预约已支付，本次未扣款。',
  lapsed: '该预约已失效，本次未扣款。',
};
export const BAD_ORDER_MESSAGE = SETTLE_REFUSALS.badOrder;
export const BAD_SIGNATURE_MESSAGE = '支付通知签名无效';

export interface ChannelOptions {
  db: Db;
  now: () => number;
  settings: ServerSettings;
}

export interface PaymentChannel {
  /** the value of ZELVIK_PAYMENT that selects it */
  readonly id: string;
  /** why the service cannot start with this channel, or null */
  misconfigured(settings: ServerSettings): string | null;
  /** registers the provider's notification address under the operations' prefix */
  register(scope: FastifyInstance, options: ChannelOptions): Promise<void>;
}

function jsonBody(body: unknown): Record<string, unknown> | null {
  try {
    const value: unknown = typeof body === 'string' ? JSON.parse(body) : undefined;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

async function settleNotified(options: ChannelOptions, order: string) {
  const settled = await settleOrder(options.db, order, options.now());
  if (!settled.ok) throw new ServiceError(SETTLE_REFUSALS[settled.reason]);
  return { data: { orderId: settled.orderId, state: settled.state } };
}

/** The sandbox: POST <prefix>/payment/sandbox/settle, body {"order": "..."}, settled unverified. */
const sandbox: PaymentChannel = {
  id: 'sandbox',
  misconfigured: () => null,
  async register(scope, options) {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    scope.post(`/${SETTLE_PATH}`, { bodyLimit: JSON_BODY_LIMIT }, async (req) => {
      const order = jsonBody(req.body)?.order;
      if (typeof order !== 'string') throw new ServiceError(BAD_ORDER_MESSAGE);
      return settleNotified(options, order);
    });
  },
};

/** The provider's signature of a notification: HMAC-SHA256 over the order text, base64url. */
export function signNotification(secret: string, order: string): string {
  return createHmac('sha256', secret).update(order, 'utf8').digest('base64url');
}

/** A signed provider: POST <prefix>/payment/signed/notify, body {"order": "...", "sign": "..."}. */
const signed: PaymentChannel = {
  id: 'signed',
  misconfigured: (settings) => (settings.paymentSecret.length >= 16 ? null : 'ZELVIK_PAYMENT_SECRET 须为至少16个字符的密钥'),
  async register(scope, options) {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    scope.post(`/${SIGNED_NOTIFY_PATH}`, { bodyLimit: JSON_BODY_LIMIT }, async (req) => {
      const body = jsonBody(req.body);
      const order = body?.order;
      const sign = body?.sign;
      if (typeof order !== 'string' || typeof sign !== 'string') throw new ServiceError(BAD_ORDER_MESSAGE);
      const expected = Buffer.from(signNotification(options.settings.paymentSecret, order));
      const given = Buffer.from(sign);
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new ServiceError(BAD_SIGNATURE_MESSAGE);
      return settleNotified(options, order);
    });
  },
};

export const paymentChannels: Readonly<Record<string, PaymentChannel>> = { sandbox, signed };

/** The channel the settings name; a start-up error when there is none or it lacks its settings. */
export function paymentChannelOf(settings: ServerSettings): PaymentChannel {
  const channel = Object.hasOwn(paymentChannels, settings.payment) ? paymentChannels[settings.payment] : undefined;
  if (!channel) throw new Error(`ZELVIK_PAYMENT 须为 ${Object.keys(paymentChannels).join('、')} 之一`);
  const problem = channel.misconfigured(settings);
  if (problem) throw new Error(problem);
  return channel;
}
