import { defineContract } from '../contract';

export interface UserTypeInfo {
  /** account kind 0 member, 1 coach, 2 stadium owner */
  kind: number;
  state: string;
  /** the caller's own coach id; empty for an account without a coach record */
  coachId: number | '';
}

export default defineContract<UserTypeInfo>()('common/getUserTypeInfo', {});
