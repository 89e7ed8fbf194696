// Members' reservations at the owner's stadium, five a page, by the frame's tab condition.
import { defineContract, json, whole } from '../../contract';

export interface OwnerReservationRecord {
  reserve_id: number;
  portrait: string;
  user_name: string;
  phone: string;
  reserve_date: string;
  /** "14:00-15:00" */
  reserve_time: string;
  /** item and place, "羽毛球 1号场" */
  sports_event_id: string;
  reserve_money: string;
  reserve_mark: string;
  is_pay_id: string;
  reserve_state_id: string;
}

export interface TabCondition {
  sqz?: boolean;
  yqr?: boolean;
  yysb?: boolean;
}

const FLAGS = ['sqz', 'yqr', 'yysb'] as const;

/** The tab condition; "{}" (before any tab is tapped) and unknown members are refused only by type. */
export function readCondition(value: unknown): TabCondition | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const cond: TabCondition = {};
  for (const [name, flag] of Object.entries(value)) {
    if (!(FLAGS as readonly string[]).includes(name) || typeof flag !== 'boolean') return undefined;
    cond[name as (typeof FLAGS)[number]] = flag;
  }
  return cond;
}

export default defineContract<OwnerReservationRecord[]>()('user/reserveList/stadiumsReserveInfo', {
  cond: json(readCondition, 200),
  startRow: whole({ min: 1, max: 1_000_000 }),
});
