import { defineContract, oneOf, whole } from '../contract';

export const NO_STADIUM_MESSAGE = '该场馆不存在或已关闭';

/** mode 1 collects, mode 2 cancels; both are idempotent. */
export default defineContract<{ isCollect: 'true' | 'false' }>()('stadiums/focus', {
  stadiumsId: whole({ max: 2 ** 31 }),
  mode: oneOf(['1', '2']),
});
