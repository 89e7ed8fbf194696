import { defineContract, json } from '../contract';
import { applicationShape, type Result } from './application';

/** A first application, or a new one after a refusal; the pictures are uploaded once it is accepted. */
export default defineContract<Result>()('coach/apply', {
  coachInfo: json(applicationShape).withMessage('申请数据格式错误'),
});
