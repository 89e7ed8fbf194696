// What the reservation lists and actions share: the tab condition naming the kind of reservation.
import { json } from './contract';

export type ReserveKind = 'stadiums' | 'coach';

export const CONDITION_MESSAGE = '查询条件格式错误';

/** `{yycg, yyjl}`: coach lessons when only yyjl is on, stadium places otherwise. */
export function kindOfCondition(value: unknown): ReserveKind | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { yycg, yyjl } = value as { yycg?: unknown; yyjl?: unknown };
  const on = (v: unknown) => v === true || v === 'true';
  return on(yyjl) && !on(yycg) ? 'coach' : 'stadiums';
}

export const reservationKind = () => json(kindOfCondition, 200).withMessage(CONDITION_MESSAGE);

export type { ReservationRecord } from './user/reserveList/records';
