/*
 * Names the notice types that are counted and derives the reply's keys from that list.
 */
import { defineContract } from '../contract';

export const COUNTED_TYPES = ['nt001', 'nt003', 'nt004', 'nt005', 'nt006', 'nt007', 'nt008', 'nt009'] as const;
export type CountedType = (typeof COUNTED_TYPES)[number];

export default defineContract<Record<CountedType, { count: number }>>()('user/getMineNoticeCount', {});
