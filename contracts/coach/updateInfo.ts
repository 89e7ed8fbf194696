import { defineContract, json } from '../contract';
import { personalShape, type Result } from './application';

/** An approved or refused coach updates the personal data (not the courses nor the pictures). */
export default defineContract<Result>()('coach/updateInfo', {
  updateInfo: json(personalShape).withMessage('更新数据格式错误'),
});
