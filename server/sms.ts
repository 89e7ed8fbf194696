// Text messages leave the service through one interface, so a real provider replaces the stand-in by a
// setting and one adapter. The stand-in keeps each message in the database's outbox, where
// `npm run operator -- sms [mobile]` reads it; the log only ever names the masked number.
import type { Db } from './db/index';

export interface SmsGateway {
  send(db: Db, mobile: string, text: string, now: number): Promise<void>;
  /** a message the service's limits kept back (`limit` names the limit), for the record */
  refused(db: Db, mobile: string, limit: string, now: number): Promise<void>;
}

/** 13812345678 → 138****5678; anything else is masked whole. */
export function maskMobile(mobile: string): string {
  return /^[0-9]{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '*'.repeat(Math.min(mobile.length, 11));
}

export const verifyCodeText = (code: string) => `【Zelvik运动】您的验证码是${code}，5分钟内有效。请勿将验证码告诉他人。`;

/** The stand-in: the message goes to the outbox table; `log` hears of it by masked number only. */
export function outboxSms(log: (line: string) => void = () => {}): SmsGateway {
  return {
    async send(db, mobile, text, now) {
      await db.insertInto('sms_outbox').values({ mobile, text, created_at: now, refused: null }).execute();
      log(`短信已发送至 ${maskMobile(mobile)}`);
    },
    async refused(db, mobile, limit, now) {
      await db.insertInto('sms_outbox').values({ mobile, text: '', created_at: now, refused: limit }).execute();
      log(`短信未发送至 ${maskMobile(mobile)}（${limit}）`);
    },
  };
}

export interface OutboxMessage {
  mobile: string;
  text: string;
  created_at: number;
  refused: string | null;
}

/** The latest messages of the outbox (those refused among them), newest first, for one number or for all. */
export async function latestMessages(db: Db, mobile: string | undefined, limit = 10): Promise<OutboxMessage[]> {
  let query = db.selectFrom('sms_outbox').select(['mobile', 'text', 'created_at', 'refused']).orderBy('id', 'desc').limit(limit);
  if (mobile) query = query.where('mobile', '=', mobile);
  return query.execute();
}
