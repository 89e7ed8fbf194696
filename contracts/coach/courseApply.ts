import { defineContract, json } from '../contract';
import { courseSubmissionShape, type Result } from './application';

/** New and refused courses of a coach, each with its certificate, sent for review. */
export default defineContract<Result>()('coach/courseApply', {
  courseInfo: json(courseSubmissionShape).withMessage('课程数据格式错误'),
});
