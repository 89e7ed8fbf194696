import { defineContract, id, oneOf } from '../contract';

/** Types marked as seen, with the parameter naming their subject (partner, coach or stadium). */
export const VERSIONED_TYPES = {
  nt003: 'userId',
  nt004: null,
  nt005: null,
  nt006: 'coachId',
  nt007: 'stadiumsId',
  nt008: null,
  nt009: null,
} as const;

const types = Object.keys(VERSIONED_TYPES) as Array<keyof typeof VERSIONED_TYPES>;
const subject = (name: string) => id().orAbsent().withMessage(`参数格式错误：${name}`);

export default defineContract<undefined>()('user/updateNoticeVersion', {
  type: oneOf(types).withMessage('不支持的消息类型'),
  userId: subject('userId'),
  coachId: subject('coachId'),
  stadiumsId: subject('stadiumsId'),
});
